import type { BuyerFields } from '@kelvo/contract';
import type { DialogHandle } from '../shell/appState';
import type { Dialogs } from '../shell/context';
import { validarCPF } from './validarCPF';
import { validateEmail } from './validateEmail';

/** A refusal over the form, which stays open under it. */
function refuse(dialogs: Dialogs, title: string, text: string): false {
  dialogs.popup({ title, text, buttons: [{ text: 'Ok' }] });
  return false;
}

/** Asks for the address that receives the tickets, twice; no cancel button (the back button closes it). */
export function askBuyerEmail(dialogs: Dialogs, confirmed: (address: string) => void): DialogHandle {
  return dialogs.popup({
    title: 'E-mail do cliente',
    subTitle: 'Insira o e-mail que irá receber os ingressos',
    inputs: [
      { name: 'email', placeholder: 'E-mail do cliente', type: 'email' },
      { name: 'confirmEmail', placeholder: 'Confirmar e-mail', type: 'email' },
    ],
    buttons: [{
      text: 'Ok',
      bold: true,
      onTap: ({ email = '', confirmEmail = '' }) => {
        if (email !== confirmEmail) return refuse(dialogs, 'E-mails distintos', 'Os e-mails inseridos não são iguais.');
        if (!validateEmail(email)) return refuse(dialogs, 'E-mail inválido', 'Confira o e-mail inserido e tente novamente.');
        confirmed(email);
      },
    }],
  });
}

/**
 * Asks for the buyer's data, starting from `fields`; every "Ok" hands back what was typed, so that it
 * is there again when the dialog reopens. Phone and e-mail are not checked.
 */
export function askBuyerData(
  dialogs: Dialogs,
  fields: BuyerFields,
  on: { typed(fields: BuyerFields): void; confirmed(): void },
): DialogHandle {
  return dialogs.popup({
    title: 'Dados do cliente',
    subTitle: 'Insira os dados do cliente que irá receber os ingressos',
    inputs: [
      { name: 'name', placeholder: 'Nome', type: 'text', value: fields.name },
      { name: 'cpf', placeholder: 'CPF', type: 'tel', mask: '999.999.999-99', value: fields.cpf },
      { name: 'phone', placeholder: 'Whats/Telefone', type: 'tel', mask: '(99) 9?9999-9999', value: fields.phone },
      { name: 'email', placeholder: 'E-mail', type: 'email', value: fields.email },
    ],
    buttons: [{
      text: 'Ok',
      bold: true,
      onTap: ({ name = '', cpf = '', phone = '', email = '' }) => {
        on.typed({ name, cpf, phone, email });
        if (name.length < 3) return refuse(dialogs, 'Nome inválido', 'Digite seu nome completo para continuar.');
        if (!validarCPF(cpf)) return refuse(dialogs, 'CPF inválido', 'Confira o CPF inserido e tente novamente.');
        on.confirmed();
      },
    }],
  });
}
