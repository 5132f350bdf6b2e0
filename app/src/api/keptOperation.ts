import type { WriteOutcome } from '../devices/ports';
import type { AppState } from '../shell/appState';
import type { AppContext } from '../shell/context';
import { pendingOperation, type PendingOperation } from './pendingOperation';

const KEEP_LIMIT_MS = 2000;

/** Whose token a write goes with: the server keeps its keys per account. */
export const accountOf = (state: AppState): string => `${state.userLoged ?? ''}:${state.userData?._id ?? ''}`;

/**
 * An operation whose unanswered writes are kept on the device, so that after a restart the app can
 * send them again with their keys and tell the operator what became of them. `outcome` words each
 * write's result as its flow would, from what the screen holds when it is sent.
 */
export function keptOperation(
  ctx: Pick<AppContext, 'state' | 'devices' | 'log'>, flow: string, outcome: (path: string) => WriteOutcome,
): PendingOperation {
  const { devices: { pendingWrites }, log } = ctx;
  return pendingOperation({
    keep: (write) => Promise.race([
      pendingWrites.put({ ...write, account: accountOf(ctx.state), flow, sentAt: Date.now(), outcome: outcome(write.path) }),
      // a store that never answers must not hold the sale back: it goes unkept
      new Promise<never>((_, late) => setTimeout(() => late(new Error('no answer from the store')), KEEP_LIMIT_MS)),
    ]).catch((error: unknown) => log.log(`the ${flow} write could not be kept`, error)),
    drop: (key) => void pendingWrites.delete(key).catch((error: unknown) => log.log(`the ${flow} write could not be dropped`, error)),
  });
}
