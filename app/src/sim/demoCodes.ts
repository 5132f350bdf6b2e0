import type { Fixture } from '@kelvo/contract';
import demo from '../../../server/src/seed/demo.json';

export type DemoKind = 'valid' | 'entered' | 'wrongGate' | 'subscription' | 'barTicket' | 'unknown';

/** A code of the server's demo data, as its QR code carries it (the part after "sha1$"). */
export interface DemoCode {
  label: string;
  code: string;
  kind: DemoKind;
}

export interface DemoCodeGroup {
  title: string;
  codes: DemoCode[];
}

const UNKNOWN: DemoCode = { label: 'Código que não existe', code: 'nao-existe-0000', kind: 'unknown' };

const qrText = (code: string) => code.replace(/^sha1\$/, '');

/** Every entrance and bar ticket of the demo data, grouped by event in the data's order. */
export function demoCodeGroups(data: Fixture): DemoCodeGroup[] {
  const { vuvavs = [], events = [], batches = [], entrances = [], tickets = [] } = data;
  const batchOf = new Map(batches.map((b) => [b._id, b]));
  const emailOf = new Map(vuvavs.map((v) => [v._id, v.email]));
  const groups = new Map(events.map((e) => [e._id, { title: e.name, codes: [] as DemoCode[] }]));

  for (const entrance of entrances) {
    const batch = batchOf.get(entrance.batch);
    const event = events.find((e) => e._id === batch?.event);
    if (!batch || !event) continue;
    // door staff limited to other batches of the event meet this ticket at the wrong gate
    const otherGates = (event.staffs ?? []).filter((s) => s.entryBatches && !s.entryBatches.includes(batch._id)).map((s) => emailOf.get(s.vuvav));
    const [kind, state]: [DemoKind, string] = entrance.validatedAt
      ? ['entered', 'já entrou']
      : event.isSubscription
        ? ['subscription', 'inscrição']
        : otherGates.length
          ? ['wrongGate', `válido; portaria errada para ${otherGates.join(', ')}`]
          : ['valid', 'válido'];
    const seat = entrance.seat ? `, assento ${entrance.seat}` : '';
    groups.get(event._id)!.codes.push({ label: `${batch.title}${seat} (${state})`, code: qrText(entrance.code), kind });
  }
  for (const ticket of tickets) {
    if (!ticket.code) continue;
    const due = ticket.products.reduce((sum, p) => sum + p.qtd - (p.delivered ?? 0), 0);
    const state = ticket.confirmed === false ? 'não pago' : due > 0 ? `${due} a entregar` : 'tudo entregue';
    groups.get(ticket.event)?.codes.push({ label: `Ficha do bar (${state})`, code: qrText(ticket.code), kind: 'barTicket' });
  }
  return [...[...groups.values()].filter((g) => g.codes.length), { title: 'Outros', codes: [UNKNOWN] }];
}

export const DEMO_CODE_GROUPS: readonly DemoCodeGroup[] = demoCodeGroups(demo as Fixture);

/** Tags to hold to the phone, identifier bytes as Android reports them (signed). */
export const DEMO_TAGS: readonly { label: string; bytes: readonly number[] }[] = [
  { label: 'Pulseira 1', bytes: [4, 26, 27, 127] },
  { label: 'Pulseira 2', bytes: [4, 96, 117, 74, -17, 34, -128] },
  { label: 'Cartão', bytes: [-81, 105, -4, 64] },
];
