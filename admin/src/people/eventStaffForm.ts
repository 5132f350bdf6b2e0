import { EventStaffChange, StaffEmail, type EventStaffMember, type StaffGate, type StaffPermissions, type adminSetEventStaff } from '@kelvo/contract';
import { Value } from '@sinclair/typebox/value';
import type { CallOutcome } from '../api/adminClient';
import type { FormCheck } from '../catalog/productForm';

/** The permissions in the order and with the labels the staff app shows them. */
export const PERMISSIONS: readonly (readonly [keyof StaffPermissions, string])[] = [
  ['barQR', 'Bar'],
  ['ticketSeller', 'Venda de Tickets'],
  ['entryQR', 'Leitura de Ingressos'],
];

export interface GrantFields extends StaffPermissions {
  email: string;
  /** The door at every gate; else only at `gates`. */
  allGates: boolean;
  gates: string[];
}

type GrantField = 'email' | 'gates';

export function emptyGrant(): GrantFields {
  return { email: '', barQR: false, ticketSeller: false, entryQR: false, allGates: true, gates: [] };
}

/** The form filled with what the staff member may do now, to change it. */
export function grantFieldsOf(member: EventStaffMember): GrantFields {
  return { email: member.email, ...member.permissions, allGates: member.entryBatches.length === 0, gates: [...member.entryBatches] };
}

/** The change to send: gates only with the door, and none when it is open at every gate. */
export function checkGrant(event: string, fields: GrantFields): FormCheck<EventStaffChange, GrantField> {
  const email = fields.email.trim();
  if (!Value.Check(StaffEmail, email)) return { ok: false, errors: { email: 'Informe o e-mail de uma conta da equipe.' } };
  const limited = fields.entryQR && !fields.allGates;
  if (limited && fields.gates.length === 0) return { ok: false, errors: { gates: 'Escolha ao menos um portão ou marque "Todos os portões".' } };
  const request = {
    event,
    email,
    permissions: { barQR: fields.barQR, ticketSeller: fields.ticketSeller, entryQR: fields.entryQR },
    entryBatches: limited ? [...new Set(fields.gates)] : [],
  };
  return Value.Check(EventStaffChange, request) ? { ok: true, request } : { ok: false, errors: { gates: 'Confira os portões escolhidos.' } };
}

/** The permission labels, separated by ", ", as the staff app lists them. */
export function permissionText(permissions: StaffPermissions): string {
  const labels = PERMISSIONS.filter(([flag]) => permissions[flag]).map(([, label]) => label);
  return labels.length === 0 ? 'Nenhuma' : labels.join(', ');
}

/** Where the staff member's door is open: by gate title, in the event's order. */
export function gatesText(member: Pick<EventStaffMember, 'permissions' | 'entryBatches'>, gates: readonly StaffGate[]): string {
  if (!member.permissions.entryQR) return '—';
  if (member.entryBatches.length === 0) return 'Todos os portões';
  return gates.filter((g) => member.entryBatches.includes(g._id)).map((g) => g.title).join(', ');
}

/** The sentence for a refused change of this form's own; null for the back office's usual ones. */
export function grantRefusal(outcome: Exclude<CallOutcome<typeof adminSetEventStaff>, { ok: true }>): string | null {
  if (outcome.noAnswer) return null;
  if (outcome.code === 'VUVAV_NOT_FOUND') return 'Nenhuma conta da equipe tem este e-mail. Crie a conta na página Equipe primeiro.';
  if (outcome.code === 'INVALID_REQUEST') return 'O servidor recusou a mudança. Confira as permissões e os portões: eles devem ser lotes deste evento.';
  return null;
}
