import { badgePrinted } from '@kelvo/contract';
import { pendingOperation } from '../../api/pendingOperation';
import type { AppContext } from '../../shell/context';

/** Pauses before each new try of a record that got no answer; then it is given up. */
export const RECORD_RETRY_PAUSES_MS = [5_000, 30_000, 120_000, 600_000];

/**
 * Tells the server that the desk printed a badge for the entrance, in the background: the desk never
 * waits for it. A lost answer is sent again with the print's key, so the print counts once; a refusal
 * is only logged.
 */
export function recordBadgePrint(ctx: Pick<AppContext, 'api' | 'log'>, entrance: string, event: string): void {
  // one operation per print: a second print of the same badge is a print of its own
  const operation = pendingOperation();
  const attempt = async (tries: number) => {
    const result = await ctx.api.call(badgePrinted, { entrance, event }, operation);
    if (result.ok) return;
    if (!result.noAnswer) return ctx.log.log('Badge print not recorded', result.code);
    const pause = RECORD_RETRY_PAUSES_MS[tries];
    if (pause === undefined) return ctx.log.log('Badge print not recorded: no answer');
    setTimeout(() => void attempt(tries + 1), pause);
  };
  void attempt(0);
}
