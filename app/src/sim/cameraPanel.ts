/*
 * Plays the camera of the simulated phone over the message bus. The open flag decides everything:
 * a camera.open message sets it and enables the controls, and the first answer clears it again.
 * Picked codes, typed text and decoded pictures go through read, which ends in answer like the
 * cancel and failure buttons do. Answers arriving over the bus from elsewhere close the panel
 * without posting anything more.
 */
import { readQrCode } from '../devices/camera/zxingQr';
import type { SimBus } from '../devices/sim/simBus';
import type { SimMessage } from '../devices/sim/protocol';
import { demoCodeList } from './demoList';
import { h, panel } from './dom';
import type { EventLog } from './eventLog';

/**
 * The phone's camera: the app opens it, and the panel answers once with a code (picked, typed, or
 * decoded from a picture), a cancel, or a failure.
 */
export function cameraPanel(bus: SimBus, log: EventLog): HTMLElement {
  let open = false;
  const status = h('span', { class: 'status' });
  const controls = h('fieldset', { class: 'plain' });
  const imageResult = h('p', { class: 'hint', 'aria-live': 'polite' });

  const setOpen = (value: boolean) => {
    open = value;
    status.textContent = open ? 'câmera aberta' : 'câmera fechada';
    status.classList.toggle('on', open);
    // Disabling the fieldset disables the buttons and inputs inside it in one go. It does not stop
    // a file being dropped on the label, so decode checks the flag for itself.
    controls.disabled = !open;
  };

  const answer = (message: SimMessage, text: string) => {
    // This check keeps it to one answer per opening: a picture that finishes decoding after the
    // camera was closed posts nothing and logs nothing.
    if (!open) return;
    bus.post(message);
    setOpen(false);
    log.add(text);
  };
  const read = (code: string) => answer({ type: 'camera.read', text: code }, `Câmera leu: ${code}`);

  bus.on('camera.open', () => {
    setOpen(true);
    log.add('O app abriu a câmera');
  });
  // Answers from elsewhere (the phone's own close button or back button, the end-to-end tests).
  const closedElsewhere = (text: string) => {
    // Logged only while open, so an answer that comes after the camera has closed adds no second
    // line.
    if (open) log.add(text);
    setOpen(false);
  };
  bus.on('camera.read', ({ text }) => closedElsewhere(`Câmera leu: ${text}`));
  bus.on('camera.cancel', () => closedElsewhere('Leitura cancelada no aparelho'));
  bus.on('camera.fail', ({ blocked }) => closedElsewhere(blocked ? 'Permissão da câmera negada' : 'Falha da câmera'));

  const typed = h('input', { type: 'text', placeholder: 'Texto do QR code', 'aria-label': 'Texto do QR code' });
  const typedForm = h(
    'form',
    { class: 'row', onsubmit: (e: Event) => { e.preventDefault(); if (typed.value !== '') read(typed.value); } },
    typed,
    h('button', { type: 'submit' }, 'Ler'),
  );

  const decode = async (file: File | undefined) => {
    if (!file) return;
    if (!open) {
      imageResult.textContent = 'Abra a câmera no app primeiro.';
      return;
    }
    imageResult.textContent = 'Lendo a imagem…';
    try {
      const text = await readQrCode(file);
      // A null result means the picture was readable but held no code; the camera stays open for
      // another try, as it does when decoding throws.
      if (text === null) {
        imageResult.textContent = 'Nenhum QR code encontrado na imagem.';
        return;
      }
      imageResult.textContent = `QR code da imagem: ${text}`;
      read(text);
    } catch {
      imageResult.textContent = 'Não foi possível ler esta imagem.';
    }
  };
  const fileInput = h('input', { type: 'file', accept: 'image/*', class: 'visually-hidden', 'aria-label': 'Escolher imagem' });
  fileInput.addEventListener('change', () => {
    void decode(fileInput.files?.[0]);
    // Browsers fire change only when the selection differs, so the value is cleared to let the
    // same picture be chosen twice in a row. The file has already been taken from the list by
    // then.
    fileInput.value = '';
  });
  const drop = h(
    'label',
    { class: 'drop' },
    fileInput,
    h('strong', {}, 'Solte aqui uma imagem de QR code'),
    h('span', {}, 'ou clique para escolher um arquivo'),
  );
  drop.addEventListener('dragover', (e) => {
    // Without this the browser refuses the label as a drop target and the drop event does not
    // come.
    e.preventDefault();
    drop.classList.add('over');
  });
  drop.addEventListener('dragleave', () => drop.classList.remove('over'));
  drop.addEventListener('drop', (e) => {
    // Keeps the browser from opening the dropped picture in place of the simulator.
    e.preventDefault();
    drop.classList.remove('over');
    void decode(e.dataTransfer?.files[0]);
  });

  controls.append(
    h('h3', {}, 'Códigos de demonstração'),
    demoCodeList((t) => read(t.code), 'Ler'),
    h('h3', {}, 'Digitar um código'),
    typedForm,
    h('h3', {}, 'Imagem de QR code'),
    drop,
    imageResult,
    h(
      'div',
      { class: 'row' },
      h('button', { type: 'button', class: 'secondary', onclick: () => answer({ type: 'camera.cancel' }, 'Leitura cancelada') }, 'Cancelar leitura'),
      h('button', { type: 'button', class: 'danger', onclick: () => answer({ type: 'camera.fail', reason: 'Falha simulada da câmera' }, 'Falha da câmera') }, 'Falha da câmera'),
      h('button', { type: 'button', class: 'danger', onclick: () => answer({ type: 'camera.fail', reason: 'Permissão da câmera negada', blocked: true }, 'Permissão da câmera negada') }, 'Negar permissão'),
    ),
  );
  // Sets the status text and disables the controls to match the flag before the first camera.open.
  setOpen(false);
  return panel(
    'Câmera',
    h('p', { class: 'row' }, 'Estado: ', status),
    h('p', { class: 'hint' }, 'Os botões funcionam enquanto o app está com a câmera aberta (por exemplo, após tocar em Leitura de Ingressos).'),
    controls,
  );
}
