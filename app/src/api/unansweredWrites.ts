import type { StoredWrite } from '../devices/ports';
import type { AppContext } from '../shell/context';
import { accountOf, dropWrite } from './keptOperation';
import { withLoading } from './withLoading';

/**
 * The server keeps a key's first answer for at least a day; an older write sent again would be
 * done anew, so it is no longer sent.
 */
export const RESEND_LIMIT_MS = 20 * 60 * 60 * 1000;

type Ctx = Pick<AppContext, 'state' | 'devices' | 'api' | 'dialogs' | 'log'>;

/** Sends the write again with its key until its outcome is known or the operator leaves it for later. */
function settle(ctx: Ctx, write: StoredWrite): Promise<void> {
  const { dialogs } = ctx;
  const { outcome } = write;
  return new Promise((done) => {
    const shown = (title: string, text: string) =>
      dialogs.popup({ title, text, buttons: [{ text: 'Ok', onTap: () => done() }], onDismiss: done });

    const unknown = () => dialogs.popup({
      title: 'Operação pendente',
      text: `Ainda não se sabe se esta operação foi concluída: ${outcome.what}. Verifique a conexão e tente novamente.`,
      stacked: true,
      buttons: [
        { text: 'Tentar novamente', bold: true, onTap: () => void attempt() },
        { text: 'Deixar para depois', onTap: () => done() },
      ],
      onDismiss: done,
    });

    async function attempt() {
      const resent = await withLoading(ctx, 'Verificando operação pendente...', () => ctx.api.resend(write));
      if (resent === 'unknown') return unknown();
      dropWrite(ctx, write.flow, write.key);
      const notice = resent === 'done' ? outcome.done : outcome.refused;
      shown(notice.title, notice.text);
    }

    if (Date.now() - write.sentAt <= RESEND_LIMIT_MS) return void attempt();
    dropWrite(ctx, write.flow, write.key);
    shown('Operação pendente', `Já não é possível saber se esta operação foi concluída: ${outcome.what}. Confira antes de refazê-la.`);
  });
}

/**
 * After a login: the writes this account left unanswered in an earlier run (or earlier in this one),
 * one after the other, each with what became of it.
 */
export async function checkUnansweredWrites(ctx: Ctx): Promise<void> {
  let writes: StoredWrite[];
  try {
    writes = await ctx.devices.pendingWrites.all();
  } catch (error) {
    return ctx.log.log('the unanswered writes could not be read', error);
  }
  const account = accountOf(ctx.state);
  for (const write of writes) if (write.account === account) await settle(ctx, write);
}
