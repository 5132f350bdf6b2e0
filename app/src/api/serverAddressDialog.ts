import type { AppContext } from '../shell/context';
import { builtInServerURL, exampleServerURL } from './serverURL';

/** The hidden dialog of the login screen that points the app at another server until it restarts. */
export function openServerAddressDialog(ctx: AppContext): void {
  const example = exampleServerURL();
  ctx.dialogs.popup({
    title: 'Novo IP',
    subTitle: 'Insira o novo endereço ip que você deseja conectar',
    lines: ['Ip atual: ' + ctx.state.serverURL],
    inputs: [{ name: 'address', placeholder: 'Novo IP', value: example }],
    buttons: [
      { text: 'Cancelar', bold: true },
      {
        text: 'Ok',
        bold: true,
        onTap: ({ address = '' }) => {
          ctx.state.serverURL = address === example ? builtInServerURL() : address;
        },
      },
    ],
  });
}
