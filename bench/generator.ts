// Load generators in processes of their own, so that each server process gets the whole of one core's
// requests and two of them are never held back by one generator's event loop.
import { once } from 'node:events';
import type { LoadFigures, Loads } from './load.ts';
import { forkPinned } from './processes.ts';

export interface Generator {
  run<K extends keyof Loads>(kind: K, ...args: Parameters<Loads[K]>): Promise<LoadFigures>;
  stop(): Promise<void>;
}

type Answer = { id: number; figures: LoadFigures; error?: undefined } | { id: number; error: string };

export async function startGenerator(cores: string): Promise<Generator> {
  const child = forkPinned('./loadChild.ts', { cores });
  await once(child, 'message');
  const waiting = new Map<number, { resolve(f: LoadFigures): void; reject(e: Error): void }>();
  child.on('message', (answer: Answer) => {
    const order = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error !== undefined) order?.reject(new Error(answer.error));
    else order?.resolve(answer.figures);
  });
  let orders = 0;
  return {
    run: (kind, ...args) =>
      new Promise<LoadFigures>((resolve, reject) => {
        const id = orders++;
        waiting.set(id, { resolve, reject });
        child.send({ id, kind, args });
      }),
    stop: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}
