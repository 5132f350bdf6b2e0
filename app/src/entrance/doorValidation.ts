import { entranceEnter, entranceSearch } from '@kelvo/contract';
import { unhandled } from '../api/call';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { withLoading } from '../api/withLoading';
import type { VerdictKind } from '../devices/ports';
import type { AppContext, ModalHandle } from '../shell/context';
import { requirePermission } from '../shell/permissions';
import { ticketLines, type EntranceWindowName } from './ticketLines';

const VERDICT: Record<EntranceWindowName, VerdictKind> = {
  entrancePopover: 'valid',
  invalidEntrancePopover: 'invalid',
  invalidBatchPopover: 'wrongGate',
};

/** What a result window is given: its data lines and the two operations behind its buttons. */
export type EntranceWindowProps = {
  lines: ReturnType<typeof ticketLines>;
  closeValidateEntranceModal: () => void;
  enterEvent: () => void;
};

/** Ticket reading at the door: the home screen's QR tile and scanner lines end here. */
export function doorValidation(ctx: AppContext) {
  const { state, dialogs, api, devices, nav, log } = ctx;
  let resultWindow: ModalHandle | null = null;

  const mayReadTickets = () => requirePermission(ctx, 'Leitura de Ingressos');

  function closeValidateEntranceModal() {
    const open = resultWindow;
    resultWindow = null;
    open?.close();
  }

  function openResultWindow(name: EntranceWindowName) {
    const props: EntranceWindowProps = {
      lines: ticketLines(name, state.entranceResponse),
      closeValidateEntranceModal,
      enterEvent,
    };
    const handle = dialogs.openModal(name, props, () => {
      if (resultWindow === handle) resultWindow = null;
    });
    resultWindow = handle;
    devices.feedback.verdict(VERDICT[name]);
  }

  const eventId = () => state.selectedEvent?._id ?? '';

  async function validateReadEntrance(code: string) {
    if (!mayReadTickets()) return;
    const result = await withLoading(ctx, 'Validando...', () => api.call(entranceSearch, { code, event: eventId() }));
    // A window still open belongs to an earlier read: only the latest ticket may be confirmed.
    closeValidateEntranceModal();
    if (result.ok) {
      state.entranceResponse = result.data;
      openResultWindow('entrancePopover');
      return;
    }
    const [title, text] = CONNECTION_ALERTS.door;
    if (result.noAnswer) return dialogs.showAlert(title, text, 'Ok');
    switch (result.code) {
      case 'ENTRANCE_NOT_FOUND':
        return dialogs.showAlert('Ingresso inválido', 'O ingresso lido não existe ou não pertence a este evento.', 'Ok');
      case 'INVALID_ENTRANCE':
      case 'VUVAV_INVALID_BATCH':
        // the refusal as the server gave it: the ticket and its code
        state.entranceResponse = { ...result.refusal, status: result.code };
        return openResultWindow(result.code === 'INVALID_ENTRANCE' ? 'invalidEntrancePopover' : 'invalidBatchPopover');
      case 'INVALID_TOKEN':
      case 'PERMISSION_DENIED':
      case 'OTHER':
        return dialogs.showAlert(title, text, 'Ok');
      default:
        return unhandled(result.code);
    }
  }

  function readQr() {
    if (!mayReadTickets()) return;
    if (state.selectedEvent?.isSubscription === true) {
      nav.go('findSubscription');
      return;
    }
    devices.camera.scan(validateReadEntrance, (error) => log.log('Falha na leitura do QR code', error));
  }

  function onConfirmRead(position: number) {
    if (position === 1) readQr();
  }

  let entering = false;

  async function enterEvent() {
    // A second tap that beats the overlay must not register the ticket twice.
    if (entering) return;
    entering = true;
    const code = state.entranceResponse?.entrance?.code ?? '';
    const result = await withLoading(ctx, 'Carregando...', () => api.call(entranceEnter, { code, event: eventId() }));
    entering = false;
    if (result.ok) {
      dialogs.showConfirm('Acesso Permitido', 'O cliente tem permissão para entrar.', ['Nova Leitura', 'Ok'], onConfirmRead);
      closeValidateEntranceModal();
      return;
    }
    const [title, text] = CONNECTION_ALERTS.entry;
    dialogs.showAlert(title, text, 'Ok');
  }

  return { readQr, validateReadEntrance, enterEvent, closeValidateEntranceModal, onConfirmRead };
}
