import { buyEntrancesByEmail, registerEntrances } from '@kelvo/contract';
import type { WriteOutcome } from '../devices/ports';

/** What a box-office purchase shows once its answer is known after a restart, in the words of its kind of sale. */
export function purchaseOutcome(path: string, total: string, email: string): WriteOutcome {
  const done = {
    [buyEntrancesByEmail.path]: `A compra de ${total} foi registrada. Os ingressos foram enviados para: ${email}.`,
    [registerEntrances.path]: `Venda de ${total} registrada com sucesso. O cliente tem permissão para entrar.`,
  }[path] ?? `A compra de ${total} foi registrada, mas os ingressos não foram impressos. Ela está no histórico de vendas.`;
  return {
    done: { title: 'Sucesso!', text: done },
    refused: { title: 'Ops...', text: `A compra de ${total} não foi concluída. Faça a venda novamente.` },
    what: `compra de ${total}`,
  };
}
