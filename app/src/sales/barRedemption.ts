/*
 * Turns a scanned code or a tag id into the list of products still due on the bar screen.
 * `printBar` checks the permission, then lets the event's `cashlessPayment` choose between a
 * camera scan and a dialog that waits for a tag. The tag arrives through a callback placed in the
 * shared app state while that dialog is open. Both ways end in `showLookup`, which writes lines,
 * total, code and limits to the app state before it navigates, or shows an alert.
 */
import { findTagTicket, findTicket } from '@kelvo/contract';
import { unhandled, type CallResult } from '../api/call';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { withLoading } from '../api/withLoading';
import { alertIfCameraBlocked } from '../devices/camera/cameraBlocked';
import { alertIfNoNfc } from '../devices/nfc/nfcUnavailable';
import type { AppContext, ModalHandle } from '../shell/context';
import { requirePermission } from '../shell/permissions';
import { cartTotal } from './cart';
import { dueProducts } from './barLines';
import './state';

/**
 * The home screen's bar tile: read the ticket (camera, or a tag for cashless events) and show what is due.
 * `opened` runs each time a reading has put a ticket's lines on the bar screen.
 */
export function barRedemption(ctx: AppContext, opened: () => void = () => {}) {
  const { state, dialogs, api, devices, nav } = ctx;
  let tagDialog: ModalHandle | null = null;
  const eventId = () => state.selectedEvent?._id ?? '';

  function showLookup(result: CallResult<typeof findTicket>, code: string) {
    if (result.ok) {
      state.selectedBarProducts = result.data;
      const due = dueProducts(result.data.products);
      state.currentBarProducts = due;
      state.currentBarPrice = cartTotal(due);
      if (due.length === 0) {
        dialogs.showAlert('Ticket vazio', 'Todos os produtos deste ticket já foram utilizados.', 'Ok');
        return;
      }
      state.currentCode = code;
      // A deep copy, because the bar screen changes `qtd` in place on the current lines and reads
      // its limits from this list by position. With shared objects, taking 1 off a line of 3 would
      // lower its limit to 2 as well.
      state.originalBarProducts = structuredClone(due);
      closeReadBarModal();
      opened();
      // from the bar screen itself (the next customer) the lines above are all it takes
      nav.go('listBarProducts');
      return;
    }
    const generic = CONNECTION_ALERTS.bar;
    if (result.noAnswer) return dialogs.showAlert(...generic, 'Ok');
    switch (result.code) {
      case 'TICKET_NOT_FOUND':
        return dialogs.showAlert('Ticket não encontrado', 'Este ticket não é válido ou já foi utilizado.', 'Ok');
      case 'PERMISSION_DENIED':
      case 'INVALID_TOKEN':
      case 'OTHER':
        return dialogs.showAlert(...generic, 'Ok');
      default:
        return unhandled(result.code);
    }
  }

  async function lookUpCode(code: string) {
    const result = await withLoading(ctx, 'Loading...', () => api.call(findTicket, { code, event: eventId() }));
    showLookup(result, code);
  }

  async function receiveBarTagId(tagId: string) {
    const result = await withLoading(ctx, 'Loading...', () => api.call(findTagTicket, { nfcTag: tagId, event: eventId() }));
    // a dialog closed meanwhile no longer waits for this tag
    if (tagDialog?.open) showLookup(result, tagId);
  }

  function closeReadBarModal() {
    const open = tagDialog;
    // Cleared before `close()`, so a lookup still under way finds no open dialog and its answer is
    // dropped.
    tagDialog = null;
    open?.close();
  }

  function printBar() {
    if (!requirePermission(ctx, 'Bar')) return;
    // Only an exact `true` selects the tag; a missing event or field falls to the camera.
    if (state.selectedEvent?.cashlessPayment !== true) {
      devices.camera.scan(
        (text) => void lookUpCode(text),
        (error) => {
          if (!alertIfCameraBlocked(error, dialogs.showAlert)) dialogs.showAlert('Não foi possível fazer a leitura', 'Por favor, tente novamente', 'Ok');
        },
      );
      return;
    }
    if (alertIfNoNfc(devices.nfc, dialogs)) return;
    const handle = dialogs.openModal('readTag', {}, () => {
      // Only the dialog that is still current clears the reference, so a late close of an older
      // one leaves a newer handle in place.
      if (tagDialog === handle) tagDialog = null;
      state.readingBarNFCTag = false;
      state.receiveBarTagId = undefined;
    });
    tagDialog = handle;
    state.receiveBarTagId = (tagId) => void receiveBarTagId(tagId);
    state.readingBarNFCTag = true;
  }

  return { printBar, closeReadBarModal, lookUpCode };
}
