import { formatDate } from '../shell/dates';
import type { DoorStatus } from './doorSession';

/** The door's line under the home header. */
export interface DoorLine {
  /** "Modo offline" is on. */
  allowed: boolean;
  /** The door judges from the list. */
  offline: boolean;
  /** The mode, the last sync and what waits; only what waits while the mode is off. */
  texts: string[];
  /** Entries the server did not take. */
  conflicts: number;
}

export const pendingText = (count: number): string => `${count} ${count === 1 ? 'pendente' : 'pendentes'}`;

export function doorLine(status: Readonly<DoorStatus>): DoorLine {
  const texts = status.allowed
    ? [
        status.mode === 'offline' ? 'Offline' : 'Online',
        status.syncedAt === null ? 'Lista não sincronizada' : `Sincronizado às ${formatDate(status.syncedAt, 'HH:mm:ss')}`,
        pendingText(status.pending),
      ]
    : status.pending > 0 ? [pendingText(status.pending)] : [];
  return { allowed: status.allowed, offline: status.mode === 'offline', texts, conflicts: status.conflicts.length };
}
