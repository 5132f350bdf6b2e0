import { unhandled } from '../api/call';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { alertIfCameraBlocked } from '../devices/camera/cameraBlocked';
import type { VerdictKind } from '../devices/ports';
import type { DialogHandle } from '../shell/appState';
import type { AppContext, ModalHandle } from '../shell/context';
import { requirePermission } from '../shell/permissions';
import { isOneScan } from './oneScanSetting';
import { ticketLines, type EntranceWindowName } from './ticketLines';

const VERDICT: Record<EntranceWindowName, VerdictKind> = {
  entrancePopover: 'valid',
  invalidEntrancePopover: 'invalid',
  invalidBatchPopover: 'wrongGate',
};

/** How long one-scan entry shows "Acesso Permitido" before the door is ready for the next ticket. */
export const ONE_SCAN_OUTCOME_MS = 1500;

/**
 * A ticket search answered within this time shows its window without the "Validando..." overlay:
 * a wait that short goes unnoticed, and building the overlay would only hold the window up.
 */
export const SEARCH_OVERLAY_DELAY_MS = 100;

const ALLOWED = ['Acesso Permitido', 'O cliente tem permissão para entrar.'] as const;

/** What a result window is given: its data lines and the two operations behind its buttons. */
export type EntranceWindowProps = {
  lines: ReturnType<typeof ticketLines>;
  closeValidateEntranceModal: () => void;
  enterEvent: () => void;
};

export interface DoorHooks {
  /** Runs after each entrance the server registered. */
  onEntered?: () => void;
}

const isRecord = (value: unknown): boolean => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Ticket reading at the door: the home screen's QR tile and scanner lines end here. */
export function doorValidation(ctx: AppContext, hooks: DoorHooks = {}) {
  const { state, dialogs, door, devices, nav, log } = ctx;
  let resultWindow: ModalHandle | null = null;
  /** Alerts and confirms of the current read still on screen. */
  const resultAlerts = new Set<DialogHandle>();
  let outcomeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Numbers the reads; an answer for any but the latest is stale. */
  let latestRead = 0;

  const mayReadTickets = () => requirePermission(ctx, 'Leitura de Ingressos');
  const eventId = () => state.selectedEvent?._id ?? '';

  function closeValidateEntranceModal() {
    const open = resultWindow;
    resultWindow = null;
    open?.close();
  }

  /** One read's result at a time: whatever an earlier read left on screen goes. */
  function clearResults() {
    clearTimeout(outcomeTimer);
    closeValidateEntranceModal();
    for (const handle of [...resultAlerts]) handle.close();
    resultAlerts.clear();
  }

  function alert(title: string, text: string, verdict?: VerdictKind) {
    resultAlerts.add(dialogs.showAlert(title, text, 'Ok'));
    if (verdict) devices.feedback.verdict(verdict);
  }

  function openResultWindow(name: EntranceWindowName, signal = true) {
    const props: EntranceWindowProps = {
      lines: ticketLines(name, state.entranceResponse),
      closeValidateEntranceModal,
      enterEvent,
    };
    const handle = dialogs.openModal(name, props, () => {
      if (resultWindow === handle) resultWindow = null;
    });
    resultWindow = handle;
    if (signal) devices.feedback.verdict(VERDICT[name]);
  }

  /**
   * The request of read `read` under the blocking overlay, shown `delay` ms on if no answer has come
   * by then. Once a newer read has begun, that read owns the overlay and the screen: the answer is no
   * longer `current`.
   */
  async function forRead<T>(read: number, text: string, work: () => Promise<T>, delay = 0): Promise<{ result: T; current: boolean }> {
    const show = () => {
      if (read === latestRead) dialogs.showLoading(text);
    };
    let late: ReturnType<typeof setTimeout> | undefined;
    if (delay > 0) late = setTimeout(show, delay);
    else show();
    const result = await work();
    clearTimeout(late);
    const current = read === latestRead;
    if (current) dialogs.hideLoading();
    return { result, current };
  }

  async function searchTicket(code: string, byCamera: boolean) {
    if (!mayReadTickets()) return;
    const read = ++latestRead;
    clearResults();
    const { result, current } = await forRead(read, 'Validando...', () => door.search({ code, event: eventId() }), SEARCH_OVERLAY_DELAY_MS);
    if (!current) return;
    const [title, text] = CONNECTION_ALERTS.door;
    if (result.ok) {
      // A 2xx without a ticket (a captive portal's page, a proxy's empty answer) says nothing about it.
      if (!isRecord(result.data.entrance)) return alert(title, text, 'invalid');
      state.entranceResponse = result.data;
      if (isOneScan(devices.storage)) return enter(read, byCamera);
      return openResultWindow('entrancePopover');
    }
    if (result.noAnswer) return alert(title, text, 'invalid');
    switch (result.code) {
      case 'ENTRANCE_NOT_FOUND':
        return alert('Ingresso inválido', 'O ingresso lido não existe ou não pertence a este evento.', 'invalid');
      case 'INVALID_ENTRANCE':
      case 'VUVAV_INVALID_BATCH':
        // the refusal as the server gave it: the ticket and its code
        state.entranceResponse = { ...result.refusal, status: result.code };
        return openResultWindow(result.code === 'INVALID_ENTRANCE' ? 'invalidEntrancePopover' : 'invalidBatchPopover');
      case 'INVALID_TOKEN':
      case 'PERMISSION_DENIED':
      case 'OTHER':
        return alert(title, text, 'invalid');
      default:
        return unhandled(result.code);
    }
  }

  const validateReadEntrance = (code: string) => searchTicket(code, false);

  function readQr() {
    if (!mayReadTickets()) return;
    if (state.selectedEvent?.isSubscription === true) {
      nav.go('findSubscription');
      return;
    }
    devices.camera.scan(
      (text) => void searchTicket(text, true),
      (error) => {
        log.log('Falha na leitura do QR code', error);
        // other failures stay silent
        alertIfCameraBlocked(error, dialogs.showAlert);
      },
    );
  }

  function onConfirmRead(position: number) {
    if (position === 1) readQr();
  }

  /** One-scan entry: the outcome clears by itself, and a camera read opens the camera for the next ticket. */
  function showPassingOutcome(byCamera: boolean) {
    let expired = false;
    const handle = dialogs.showConfirm(...ALLOWED, ['Ok'], () => {
      resultAlerts.delete(handle);
      clearTimeout(outcomeTimer);
      if (expired && byCamera) readQr();
    });
    resultAlerts.add(handle);
    outcomeTimer = setTimeout(() => {
      expired = true;
      handle.close();
    }, ONE_SCAN_OUTCOME_MS);
  }

  /** The read whose ticket is being entered; 0 when none. */
  let enteringRead = 0;

  async function enter(read: number, byCamera: boolean) {
    // A second tap that beats the overlay must not register the ticket twice.
    if (enteringRead === read) return;
    enteringRead = read;
    const code = state.entranceResponse?.entrance?.code ?? '';
    const { result, current } = await forRead(read, 'Carregando...', () => door.enter({ code, event: eventId() }));
    if (enteringRead === read) enteringRead = 0;
    if (result.ok) hooks.onEntered?.();
    if (!current) return;
    if (result.ok) {
      closeValidateEntranceModal();
      if (isOneScan(devices.storage)) {
        devices.feedback.verdict('valid');
        return showPassingOutcome(byCamera);
      }
      resultAlerts.add(dialogs.showConfirm(...ALLOWED, ['Nova Leitura', 'Ok'], onConfirmRead));
      return;
    }
    // The window stays (or, after a one-scan read, opens) so "Confirmar Entrada" can be tried again.
    if (!resultWindow) openResultWindow('entrancePopover', false);
    const [title, text] = CONNECTION_ALERTS.entry;
    alert(title, text, 'invalid');
  }

  const enterEvent = () => void enter(latestRead, false);

  return { readQr, validateReadEntrance, enterEvent, closeValidateEntranceModal, onConfirmRead };
}
