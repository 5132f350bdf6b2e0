import type { StaffPermissions } from '@kelvo/contract';
import type { EventRecord, PermissionLabel } from '../shell/appState';
import type { AppContext } from './context';

const LABELS: [keyof StaffPermissions, PermissionLabel][] = [
  ['barQR', 'Bar'],
  ['ticketSeller', 'Venda de Tickets'],
  ['entryQR', 'Leitura de Ingressos'],
];

/** The labels of what the staff member may do at this event, from the first staff entry that names them. */
export function vuvavPermissions(event: EventRecord, staffId: unknown): PermissionLabel[] {
  const staffs = Array.isArray(event.staffs) ? event.staffs : [];
  const entry = staffs.find((s) => s != null && staffId != null && String(s.vuvav) === String(staffId));
  const flags = entry?.permissions ?? {};
  return LABELS.filter(([flag]) => Boolean(flags[flag])).map(([, label]) => label);
}

/** Works the labels out again on every event of the list; the records themselves gain `vuvavPermission`. */
export function applyVuvavPermissions(events: EventRecord[], staffId: unknown): void {
  for (const event of events) event.vuvavPermission = vuvavPermissions(event, staffId);
}

export function hasPermission(event: EventRecord | undefined, label: PermissionLabel): boolean {
  return Array.isArray(event?.vuvavPermission) && event.vuvavPermission.includes(label);
}

/** Checks a permission of the selected event and tells the user when it is missing. */
export function requirePermission(ctx: Pick<AppContext, 'state' | 'dialogs'>, label: PermissionLabel): boolean {
  if (hasPermission(ctx.state.selectedEvent, label)) return true;
  ctx.dialogs.showAlert('Acesso negado', 'Você não tem permissão para acessar esta funcionalidade.', 'Ok');
  return false;
}
