import type { WriteOutcome } from '../devices/ports';
import type { AppState } from '../shell/appState';
import type { AppContext } from '../shell/context';
import { pendingOperation, type PendingOperation } from './pendingOperation';

const KEEP_LIMIT_MS = 2000;

/** Whose token a write goes with: the server keeps its keys per account. */
export const accountOf = (state: AppState): string => `${state.userLoged ?? ''}:${state.userData?._id ?? ''}`;

type Ctx = Pick<AppContext, 'state' | 'devices' | 'log'>;

/** Forgets a kept write once its outcome is known. */
export function dropWrite(ctx: Ctx, flow: string, key: string): void {
  ctx.devices.pendingWrites.delete(key).catch((error: unknown) => ctx.log.log(`the ${flow} write could not be dropped`, error));
}

/** Settles with `work`, or fails after `ms` when it has not: the timer goes either way. */
function within<T>(work: Promise<T>, ms: number, late: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => { timer = setTimeout(() => fail(new Error(late)), ms); });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * An operation whose unanswered writes are kept on the device, so that after a restart the app can
 * send them again with their keys and tell the operator what became of them. `outcome` words each
 * write's result as its flow would, from what the screen holds when it is sent.
 */
export function keptOperation(
  ctx: Ctx, flow: string, outcome: (path: string) => WriteOutcome,
): PendingOperation {
  const { devices: { pendingWrites }, log } = ctx;
  return pendingOperation({
    // a store that never answers must not hold the sale back: it goes unkept
    keep: (write) => within(
      pendingWrites.put({ ...write, account: accountOf(ctx.state), flow, sentAt: Date.now(), outcome: outcome(write.path) }),
      KEEP_LIMIT_MS,
      'no answer from the store',
    ).catch((error: unknown) => log.log(`the ${flow} write could not be kept`, error)),
    drop: (key) => dropWrite(ctx, flow, key),
  });
}
