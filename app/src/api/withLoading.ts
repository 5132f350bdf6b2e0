import type { Markup } from '../shell/escapeHtml';
import type { Dialogs } from '../shell/context';

/** The blocking overlay around one piece of work, hidden whatever its outcome. */
export async function withLoading<T>(ctx: { dialogs: Dialogs }, message: string | Markup, work: () => Promise<T>): Promise<T> {
  ctx.dialogs.showLoading(message);
  try {
    return await work();
  } finally {
    ctx.dialogs.hideLoading();
  }
}
