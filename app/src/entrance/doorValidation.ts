import type { VerdictKind } from '../devices/ports';
import { errorCode } from '../api/errorCode';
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

  function validateReadEntrance(code: string) {
    if (!mayReadTickets()) return;
    dialogs.showLoading('Validando...');
    api.reqWithToken(
      '/entrance/search',
      { code, event: state.selectedEvent?._id },
      'POST',
      (reply) => {
        dialogs.hideLoading();
        // A window still open belongs to an earlier read: only the latest ticket may be confirmed.
        closeValidateEntranceModal();
        state.entranceResponse = reply;
        openResultWindow('entrancePopover');
      },
      (error) => {
        dialogs.hideLoading();
        closeValidateEntranceModal();
        const status = errorCode(error, 'status');
        if (status === 'ENTRANCE_NOT_FOUND') {
          dialogs.showAlert('Ingresso inválido', 'O ingresso lido não existe ou não pertence a este evento.', 'Ok');
        } else if (status === 'INVALID_ENTRANCE' || status === 'VUVAV_INVALID_BATCH') {
          state.entranceResponse = error as Record<string, unknown>;
          openResultWindow(status === 'INVALID_ENTRANCE' ? 'invalidEntrancePopover' : 'invalidBatchPopover');
        } else {
          dialogs.showAlert('Falha de conexão', 'Verifique sua conexão e tente novamente.', 'Ok');
        }
      },
    );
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

  function enterEvent() {
    // A second tap that beats the overlay must not register the ticket twice.
    if (entering) return;
    entering = true;
    dialogs.showLoading('Carregando...');
    const entrance = state.entranceResponse?.entrance;
    api.reqWithToken(
      '/entrance/enter',
      { code: entrance?.code, event: state.selectedEvent?._id },
      'POST',
      () => {
        entering = false;
        dialogs.showConfirm('Acesso Permitido', 'O cliente tem permissão para entrar.', ['Nova Leitura', 'Ok'], onConfirmRead);
        dialogs.hideLoading();
        closeValidateEntranceModal();
      },
      () => {
        entering = false;
        dialogs.hideLoading();
        dialogs.showAlert('Ocorreu um erro', 'Por favor, verifique sua conexão com a internet e tente novamente', 'Ok');
      },
    );
  }

  return { readQr, validateReadEntrance, enterEvent, closeValidateEntranceModal, onConfirmRead };
}
