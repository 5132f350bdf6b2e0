import type { DoorConflict } from '../api/doorConflict';
import type { AppContext } from '../shell/context';
import { formatDate } from '../shell/dates';
import { html, type Markup } from '../shell/escapeHtml';

/** Why the server refused an entry that no other door made first. */
const REFUSED: Record<DoorConflict['reason'], string> = {
  INVALID_ENTRANCE: 'Já havia entrado por outra portaria',
  ENTRANCE_NOT_FOUND: 'Recusada: o ingresso não existe ou não pertence a este evento',
  VUVAV_INVALID_BATCH: 'Recusada: a entrada deste lote não é nesta portaria',
  PERMISSION_DENIED: 'Recusada: sem permissão de leitura de ingressos neste evento',
};

// seconds: two doors often let the same ticket in within one minute
const clock = (iso: string) => `${formatDate(iso, 'dd/MM/yy - HH:mm:ss')}h`;

function conflictText(conflict: DoorConflict): Markup {
  const ticket = [conflict.title, conflict.seat ? `Assento ${conflict.seat}` : '', conflict.name ?? ''].filter(Boolean).join(' - ');
  const other = conflict.firstEnteredAt ? `Primeira entrada: ${clock(conflict.firstEnteredAt)}` : REFUSED[conflict.reason];
  return html`<p><b>${ticket || 'Ingresso'}</b><br>Entrada aqui: ${clock(conflict.enteredAt)}<br>${other}</p>`;
}

/** The entries this door made without the server that the server did not take, with both times. */
export function showEntryConflicts(ctx: AppContext): void {
  const door = ctx.doorMode;
  if (!door) return;
  const text = door.status.conflicts.reduce((all, conflict) => html`${all}${conflictText(conflict)}`, html``);
  ctx.dialogs.popup({
    title: 'Entradas em conflito',
    text,
    buttons: [{ text: 'Limpar lista', onTap: () => door.clearConflicts() }, { text: 'Ok', bold: true }],
  });
}
