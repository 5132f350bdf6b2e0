import type { Component } from 'vue';
import type { ControllerFactory } from './context';
import type { CacheMode } from './history';
import type { ScreenDef } from './navigator';

/** A screen whose controller and view are fetched the first time it is opened. */
export function onDemand<M, V extends { default: Component }>(
  cache: CacheMode, ctrlModule: () => Promise<M>, pick: (m: M) => ControllerFactory, viewModule: () => Promise<V>,
): ScreenDef {
  return {
    cache,
    load: async () => {
      const [m, v] = await Promise.all([ctrlModule(), viewModule()]);
      return { ctrl: pick(m), view: v.default };
    },
  };
}

/** A modal view fetched the first time it opens. */
export const modalView = <V extends { default: Component }>(viewModule: () => Promise<V>) => () => viewModule().then((m) => m.default);
