import { markRaw, shallowReactive, type Component } from 'vue';
import type { StateName } from './appState';
import type { AppContext, ControllerFactory, Log, Nav, ScreenController, ScreenHandle } from './context';
import { createHistory, type CacheMode, type History, type HistoryChange, type HistoryEntry } from './history';

/** How a screen meets the printer and the back button; each feature declares these for its screens. */
export interface ScreenRules {
  /** Where a printer connection made while this screen is shown leads. */
  afterConnect?: StateName;
  /** The screen handles a lost printer itself (its own "Reconectar"): no alert, no return. */
  keepOnLoss?: boolean;
  /** Asked by the back rule before going back; true keeps the user on the screen. */
  onBack?: (ctx: AppContext) => boolean;
}

export interface ScreenDef extends ScreenRules {
  cache: CacheMode;
  /** The controller and the view; beyond the login both are loaded on demand. */
  load: () => Promise<{ ctrl: ControllerFactory; view: Component }>;
}

/** A feature's screens: built ones with their views, and the rules of those still to come. */
export type ScreenTable = Partial<Record<StateName, ScreenDef | ScreenRules>>;

/** The back rule: the shown screen's hook may keep the user there; else the screen is dropped. */
export function goBackBy(screens: ScreenTable, ctx: AppContext, nav: Pick<Nav, 'current' | 'back'>): void {
  if (screens[nav.current()]?.onBack?.(ctx)) return;
  nav.back();
}

const isBuilt = (def: ScreenDef | ScreenRules | undefined): def is ScreenDef => def !== undefined && 'load' in def;

/** One shown life of a screen: its controller and view once they have loaded. */
export interface ScreenInstance {
  readonly id: number;
  readonly name: StateName;
  ctrl: ScreenController | null;
  view: Component | null;
  /** Settles when the screen can be drawn (or failed to load). */
  readonly ready: Promise<void>;
}

export type ScreenEntry = HistoryEntry<StateName, ScreenInstance>;
export type ScreenChange = HistoryChange<StateName, ScreenInstance>;

export interface Navigator extends Nav {
  /** Creates the history with `first` as its one screen; controllers get `ctx`. */
  start(ctx: AppContext, first: StateName): void;
  entries(): readonly ScreenEntry[];
  onChange(listener: (change: ScreenChange) => void): void;
}

export function createNavigator(screens: ScreenTable, log: Log): Navigator {
  let history: History<StateName, ScreenInstance> | null = null;
  let context: AppContext | null = null;
  let nextId = 1;
  const listeners: ((change: ScreenChange) => void)[] = [];

  const started = () => {
    if (!history) throw new Error('the navigator has not started');
    return history;
  };

  const guarded = (what: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      log.log(`${what} failed`, error);
    }
  };

  /** Whether an instance is waiting to be shown, or was thrown away, while its screen loads. */
  const lifecycles = new WeakMap<ScreenInstance, { entering: boolean; discarded: boolean; cleanups: (() => void)[] }>();

  const isOnTop = (instance: ScreenInstance) => {
    const entries = started().entries();
    return entries[entries.length - 1].instance === instance;
  };

  function instanceOf(ctx: AppContext, name: StateName): ScreenInstance {
    const life = { entering: false, discarded: false, cleanups: [] as (() => void)[] };
    const handle: ScreenHandle = {
      isShown: () => !life.discarded && isOnTop(instance),
      onDispose: (cleanup) => void life.cleanups.push(cleanup),
    };
    const def = screens[name] as ScreenDef;
    // a screen that cannot be drawn would be a blank page: stay on the screen the user came from
    const leave = () => {
      if (!life.discarded && isOnTop(instance)) emit(started().back());
    };
    const instance: ScreenInstance = shallowReactive({
      id: nextId++,
      name,
      ctrl: null,
      view: null,
      ready: def.load().then(
        ({ ctrl, view }) => {
          if (life.discarded) return;
          try {
            instance.ctrl = ctrl(ctx, handle);
          } catch (error) {
            log.log(`starting the screen ${name} failed`, error);
            return leave();
          }
          instance.view = markRaw(view);
          if (life.entering) guarded(`showing the screen ${name}`, () => instance.ctrl!.beforeEnter?.());
        },
        (error) => {
          // no network for the screen's code
          log.log(`the screen ${name} could not be loaded`, error);
          leave();
        },
      ),
    });
    lifecycles.set(instance, life);
    return instance;
  }

  const emit = (change: ScreenChange | null) => {
    if (change) for (const listener of listeners) listener(change);
  };

  /** Only the screens of the table can be reached; anything else is refused where it is asked for. */
  const known = (name: StateName) => {
    if (isBuilt(screens[name])) return true;
    log.log(`no screen "${name}" in this version of the app`);
    return false;
  };

  return {
    start(ctx, first) {
      context = ctx;
      history = createHistory<StateName, ScreenInstance>(first, {
        mode: (name) => (screens[name] as ScreenDef).cache,
        create: (name) => instanceOf(ctx, name),
        enter(instance) {
          if (instance.ctrl) guarded(`showing the screen ${instance.name}`, () => instance.ctrl!.beforeEnter?.());
          else lifecycles.get(instance)!.entering = true;
        },
        discard(instance) {
          const life = lifecycles.get(instance)!;
          life.discarded = true;
          for (const cleanup of life.cleanups.splice(0)) guarded(`closing the screen ${instance.name}`, cleanup);
        },
      });
    },
    current: () => started().current(),
    stack: () => started().stack(),
    entries: () => started().entries(),
    go(name) {
      if (known(name)) emit(started().go(name));
    },
    back() {
      emit(started().back());
    },
    goBack() {
      goBackBy(screens, context!, this);
    },
    reset(name) {
      if (known(name)) emit(started().reset(name));
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
