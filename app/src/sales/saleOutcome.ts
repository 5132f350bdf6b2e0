import { newTagTicket } from '@kelvo/contract';
import type { WriteOutcome } from '../devices/ports';
import { brMoney } from '../shell/brMoney';

/** What a staff sale's write shows once its answer is known after a restart: a tag sale, or a ticket's confirmation. */
export function saleOutcome(path: string, total: number): WriteOutcome {
  const amount = brMoney(total);
  if (path === newTagTicket.path) {
    return {
      done: { title: 'Venda registrada', text: `A venda de ${amount} na tag foi registrada.` },
      refused: { title: 'Venda não registrada', text: `A venda de ${amount} na tag não foi registrada. Faça a venda novamente.` },
      what: `venda de ${amount} na tag`,
    };
  }
  return {
    done: { title: 'Venda registrada', text: `O ticket de ${amount} foi confirmado, mas não foi impresso.` },
    refused: { title: 'Ticket não confirmado', text: `O ticket de ${amount} não foi confirmado. Faça a venda novamente.` },
    what: `confirmação do ticket de ${amount}`,
  };
}
