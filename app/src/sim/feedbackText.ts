/*
 * Turns a feedback message into one line for the event log and a tone for its colour, using a
 * table of known verdicts.
 */
import type { SimMessageOf } from '../devices/sim/simBus';
import type { LogTone } from './eventLog';

const VERDICTS: Record<string, { label: string; sound: string; tone: LogTone }> = {
  valid: { label: 'Ingresso válido', sound: 'bipe', tone: 'good' },
  invalid: { label: 'Ingresso inválido', sound: 'zumbido', tone: 'bad' },
  wrongGate: { label: 'Portaria errada', sound: 'zumbido duplo', tone: 'bad' },
};

/** How the simulator tells a verdict the phone signalled: what it sounded and how it vibrated. */
export function feedbackText(message: SimMessageOf<'feedback'>): { text: string; tone: LogTone } {
  // A kind outside the table still gets a line, with its own name as the label and a neutral tone.
  const verdict = VERDICTS[message.kind] ?? { label: String(message.kind), sound: 'som', tone: 'info' as const };
  const sound = message.sound === false ? 'som desligado' : verdict.sound;
  // A pattern of [100, 50, 100] reads "vibração 100/50/100 ms"; a missing or empty one counts as
  // no vibration.
  const vibrate = Array.isArray(message.vibrate) && message.vibrate.length > 0 ? `vibração ${message.vibrate.join('/')} ms` : 'sem vibração';
  return { text: `${verdict.label}: ${sound}, ${vibrate}`, tone: verdict.tone };
}
