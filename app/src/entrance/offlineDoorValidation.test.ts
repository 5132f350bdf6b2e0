/*
 * Holds the offline door to the verdicts of the online one, and checks the door count while the
 * door works from its list. doorOf derives both the server's answers and the downloaded list from
 * the same demo data, so a difference in outcome comes from how each door judges. judge then reads
 * the same codes on either door and records the window or alert shown. The offline context has to
 * open the event while the network is up, because that is when the list is fetched; only then is
 * the network taken down.
 */
import type { DoorListBatch, Fixture } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import demo from '../../../server/src/seed/demo.json';
import { doorListReply, offlineDoorContext } from '../api/offlineDoorTesting';
import type { EventRecord } from '../shell/appState';
import { DEMO_CODE_GROUPS } from '../sim/demoCodes';
import { testContext } from '../testing/testContext';
import { doorCount } from './doorCount';
import { doorValidation, type EntranceWindowProps } from './doorValidation';

const data = demo as Fixture;
// the door worker limited to the gate of "Pista" and "Meia-entrada Pista" at the festival
const PORTARIA = '65a1c0de0000000000000002';

type Judged = { window: string; lines: string[] } | { alert: string };

/** The event as the staff event list gives it to the door, and what the server knows of its entrances for this worker. */
function doorOf(eventName: string) {
  // The event must exist in the demo data and have this gate among its staff, or the lookups that
  // follow throw.
  const event = data.events!.find((e) => e.name === eventName)!;
  const staff = event.staffs!.find((s) => s.vuvav === PORTARIA)!;
  const batches = data.batches!.filter((b) => b.event === event._id);
  // A staff entry without entryBatches admits every batch; otherwise only the batches listed there
  // pass.
  const admitted = (batch: string) => !staff.entryBatches || staff.entryBatches.includes(batch);
  const entrances = data.entrances!.filter((e) => batches.some((b) => b._id === e.batch));
  const record = (entrance: (typeof entrances)[number]) => {
    const batch = batches.find((b) => b._id === entrance.batch)!;
    return {
      _id: entrance._id, code: entrance.code, event: event._id, batch: batch._id,
      validated: Boolean(entrance.validatedAt), validatedAt: entrance.validatedAt ?? null,
      batchInformation: {
        eventName: event.name, eventLocal: event.local ?? '', eventDate: event.startDate!, title: batch.title, price: entrance.price ?? batch.price ?? 0,
        ...(entrance.seat ? { seat: entrance.seat } : {}),
      },
    };
  };
  /** The online search's answer: the gate first, then the earlier entry, as the server judges. */
  const answer = (qr: string): [number, unknown] => {
    // Stored codes carry the prefix "sha1$", so a read of 'pista-0002' is looked up as
    // 'sha1$pista-0002'.
    const entrance = entrances.find((e) => e.code === `sha1$${qr}`);
    if (!entrance) return [404, { status: 'ENTRANCE_NOT_FOUND' }];
    // Tested before validatedAt: a ticket of another gate that has already entered answers 403,
    // not 409.
    if (!admitted(entrance.batch)) return [403, { status: 'VUVAV_INVALID_BATCH', entrance: record(entrance) }];
    if (entrance.validatedAt) return [409, { status: 'INVALID_ENTRANCE', entrance: record(entrance) }];
    return [200, { entrance: record(entrance) }];
  };
  // The order matters: each listed entrance refers to its batch by position in this array.
  const listBatches: DoorListBatch[] = batches.map((b) => ({ _id: b._id, title: b.title, price: b.price ?? 0, admitted: admitted(b._id) }));
  // Seats of batches this gate does not admit are sent as null, and entry times become
  // milliseconds.
  const listed = entrances.map((e) => ({
    code: e.code!,
    batch: batches.findIndex((b) => b._id === e.batch),
    seat: admitted(e.batch) ? (e.seat ?? null) : null,
    enteredAt: e.validatedAt ? Date.parse(e.validatedAt) : null,
  }));
  const reply = doorListReply(listBatches, listed, { event: { name: event.name, local: event.local ?? '', date: event.startDate! } }, event._id);
  // A price is listed only where it differs from the batch's and the gate admits the batch. With a
  // batch price of 50, an entrance at 50 gives null and one at 40 gives 40.
  const ownPrice = (e: (typeof entrances)[number]) => {
    const batchPrice = batches.find((b) => b._id === e.batch)!.price;
    return e.price !== undefined && e.price !== batchPrice && admitted(e.batch) ? e.price : null;
  };
  // The price column has one value per entrance, in the same order as listed.
  const list = { ...reply, entrances: { ...reply.entrances, price: entrances.map(ownPrice) } };
  const selected: EventRecord = { _id: event._id, name: event.name, vuvavPermission: ['Leitura de Ingressos'] };
  // Bar tickets are left out since they are not entrance codes, and a code that matches no
  // entrance is added so that the not-found verdict is covered.
  const codes = [...DEMO_CODE_GROUPS.find((g) => g.title === event.name)!.codes.filter((c) => c.kind !== 'barTicket').map((c) => c.code), 'nao-existe-0000'];
  return { selected, answer, list, codes };
}

/** Reads every code on the door and tells what it showed. */
async function judge(t: ReturnType<typeof testContext>, codes: string[]): Promise<Judged[]> {
  const door = doorValidation(t.ctx);
  const seen: Judged[] = [];
  for (const code of codes) {
    // The counts taken before the read are the indexes of whatever this read adds, so earlier
    // windows and alerts are not picked up again.
    const before = { modals: t.dialogs.modals.length, alerts: t.dialogs.alerts.length };
    // The spaces around the code make both doors prove that they trim what they read.
    door.validateReadEntrance(` ${code} `);
    await t.settle();
    // A window takes precedence over an alert. A read that shows neither is recorded as 'nothing',
    // so a silent door still appears in the comparison.
    const modal = t.dialogs.modals[before.modals];
    seen.push(modal
      ? { window: modal.name, lines: (modal.props as EntranceWindowProps).lines.map((l) => `${l.label}${l.value}${l.bold ? ' (b)' : ''}`) }
      : { alert: t.dialogs.alerts[before.alerts]?.title ?? 'nothing' });
  }
  return seen;
}

describe('the offline door shows what the online one does', () => {
  it.each(['Festival Vale do Sol', 'Orquestra no Teatro'])('for each demo code of %s', async (eventName) => {
    const { selected, answer, list, codes } = doorOf(eventName);

    const online = testContext({ state: { selectedEvent: selected } });
    // Answers are scripted in the order in which judge reads the codes.
    for (const code of codes) online.server.on('POST', '/entrance/search', ...answer(code.trim()));
    const onlineSeen = await judge(online, codes);

    const offline = offlineDoorContext({ allowed: true });
    offline.server.on('GET', `/entrance/list/${selected._id}`, 200, list);
    await offline.open(selected);
    // Must come after open, which needs the network to fetch the list.
    offline.net.state = 'down';
    const offlineSeen = await judge(offline, codes);

    // Without this check the two results could match simply because the second door was still
    // asking the server.
    expect(offline.session.status.mode).toBe('offline');
    expect(offlineSeen).toEqual(onlineSeen);
    // every kind of verdict is in the table
    const kinds = new Set(onlineSeen.map((s) => ('window' in s ? s.window : s.alert)));
    expect(kinds).toContain('entrancePopover');
    expect(kinds).toContain('invalidEntrancePopover');
    expect(kinds).toContain('Ingresso inválido');
    // Only the festival is required to produce the wrong-gate window.
    if (eventName === 'Festival Vale do Sol') expect(kinds).toContain('invalidBatchPopover');
  });
});

describe('the door count while the door judges from its list', () => {
  it('counts from the list, says so, and counts an entry made there', async () => {
    const { selected, list } = doorOf('Festival Vale do Sol');
    const t = offlineDoorContext({ allowed: true });
    t.server.on('GET', `/entrance/list/${selected._id}`, 200, list).on('GET', `/entrance/count/${selected._id}`, 200, { event: { entered: 2, total: 12 } });
    await t.open(selected);
    const count = doorCount(t.ctx);
    await t.settle();
    // While the server answers, its figure for the whole event is shown, not one worked out from
    // the list.
    expect(count.state.lines).toEqual(['Entradas no evento: 2 de 12']);

    t.net.state = 'down';
    // These reads get no answer from the server; after them the count is expected to come from the
    // list.
    await t.ctx.door.search({ code: 'x', event: selected._id });
    await t.ctx.door.search({ code: 'y', event: selected._id });
    await t.settle();
    // the list does not say when another gate's tickets entered: the gate's figure only
    expect(count.state.lines).toEqual(['Nesta portaria: 1 de 8 (local)']);
    // One entry made on the door raises the local figure from 1 to 2, while the total stays at 8.
    await t.ctx.door.enter({ code: 'pista-0002', event: selected._id });
    await count.refresh();
    expect(count.state.lines).toEqual(['Nesta portaria: 2 de 8 (local)']);
    count.stop();
  });
});
