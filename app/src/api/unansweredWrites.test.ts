/*
 * Checks what becomes of a write whose answer never came: it is recorded on the device before its
 * request goes, and the check after a login sends it again and reports the outcome. The first
 * group sells through a fake server and looks at the records in `kept`. The second starts from
 * such records, left by an earlier context or built by hand, and runs `checkUnansweredWrites`.
 * That run waits at a popup until a button is tapped, so the tests start it without awaiting it
 * and let it reach the popup with `settle()`.
 */
import { newTagTicket } from '@kelvo/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredWrite, WriteOutcome } from '../devices/ports';
import { fakeServer, testContext, type FakeServer } from '../testing/testContext';
import { keptOperation } from './keptOperation';
import { checkUnansweredWrites, RESEND_LIMIT_MS } from './unansweredWrites';

const PATH = '/ticket/vuvav/new/nfc';
const SALE = { price: 12, event: 'e'.repeat(24), products: [{ qtd: 1, product: 'a'.repeat(24) }], paymentMethod: 'money' as const, nfcTag: '1,2,3' };
/**
 * `what` is placed inside a sentence, after a colon and before a full stop, so it starts in lower
 * case and has no punctuation of its own.
 */
const OUTCOME: WriteOutcome = {
  done: { title: 'Venda registrada', text: 'A venda de R$ 12,00 na tag foi registrada.' },
  refused: { title: 'Venda não registrada', text: 'A venda de R$ 12,00 na tag não foi registrada.' },
  what: 'venda de R$ 12,00 na tag',
};
const ANA = { userLoged: 'vuvav' as const, userData: { _id: 'a1', name: 'Ana' } };

/**
 * Passing the `kept` map of an earlier context stands in for a restart: the app state is new while
 * the device's records survive.
 */
function seller(server: FakeServer, kept?: Map<string, StoredWrite>) {
  const t = testContext({ server, state: ANA, kept });
  const sale = keptOperation(t.ctx, 'staffSale', () => OUTCOME);
  return { ...t, sell: () => t.ctx.api.call(newTagTicket, SALE, sale) };
}

const stored = (fields: Partial<StoredWrite> = {}): StoredWrite => ({
  key: 'k-1', path: PATH, body: JSON.stringify(SALE), account: 'vuvav:a1', flow: 'staffSale', sentAt: Date.now(), outcome: OUTCOME, ...fields,
});

afterEach(() => { vi.useRealTimers(); });

describe('a kept write on the device', () => {
  // A record goes once the outcome is known, and a refusal is as much an outcome as a success. The
  // proxy's 502 page leaves open whether the sale was done, so it counts like silence and the
  // record stays.
  it.each([
    { answer: 'a success', status: 200, body: {}, kept: false },
    { answer: "the server's refusal", status: 409, body: { err: 'CONFIRM_UNSUCCESSFUL' }, kept: false },
    { answer: "a proxy's page", status: 502, body: '<h1>Bad gateway</h1>', kept: true },
    { answer: 'no answer', status: null, body: null, kept: true },
  ])('after $answer is kept: $kept', async ({ status, body, kept }) => {
    const server = status === null ? fakeServer().silent('POST', PATH) : fakeServer().on('POST', PATH, status, body);
    const t = seller(server);
    await t.sell();
    const [sent] = server.sent;
    const records = [...t.devices.kept.values()];
    expect(records).toEqual(kept ? [{
      key: sent.key, path: PATH, body: expect.any(String), account: 'vuvav:a1', flow: 'staffSale', sentAt: expect.any(Number), outcome: OUTCOME,
    }] : []);
    for (const record of records) expect(JSON.parse(record.body)).toEqual(sent.body);
  });

  it('is stored before its request goes', async () => {
    const server = fakeServer().silent('POST', PATH);
    const t = seller(server);
    let store = () => {};
    const put = t.ctx.devices.pendingWrites.put;
    // Holds the device's write open until the test calls `store()`. A request that went out during
    // this wait would leave no record behind if the app died at that moment.
    t.ctx.devices.pendingWrites.put = (write) => new Promise((done) => { store = () => void put(write).then(done); });
    void t.sell();
    await t.settle();
    expect(server.sent).toEqual([]);
    store();
    await t.settle();
    expect([server.sent.length, t.devices.kept.size]).toEqual([1, 1]);
  });

  // Keeping the record must not block a sale: a store that rejects and one that never resolves end
  // in the same log line, and the sale goes through.
  it.each([
    { store: 'refuses it', put: () => Promise.reject(new Error('quota')) },
    { store: 'never answers', put: () => new Promise<void>(() => {}) },
  ])('still goes when the device $store', async ({ put }) => {
    vi.useFakeTimers();
    const server = fakeServer().on('POST', PATH, 200, {});
    const t = seller(server);
    t.ctx.devices.pendingWrites.put = put;
    const sold = t.sell();
    await vi.runAllTimersAsync();
    expect(await sold).toMatchObject({ ok: true });
    expect(t.logged.map(([text]) => text)).toEqual(['the staffSale write could not be kept']);
  });
});

describe('after a restart, at the login', () => {
  it.each([
    { answer: 'the first success', status: 200, body: {}, popup: OUTCOME.done },
    { answer: 'the refusal', status: 409, body: { err: 'REGISTER_TAG' }, popup: OUTCOME.refused },
  ])('sends the lost write again with its key and shows $answer in the flow\'s words', async ({ status, body, popup }) => {
    const before = seller(fakeServer().silent('POST', PATH));
    await before.sell();
    const after = seller(fakeServer().on('POST', PATH, status, body), before.devices.kept);
    void checkUnansweredWrites(after.ctx);
    await after.settle();
    expect(after.dialogs.loading.history).toEqual(['Verificando operação pendente...']);
    // Whole requests are compared, key included: under another key the server could take the
    // resend for a second sale.
    expect(after.server.sent).toEqual(before.server.sent);
    expect(after.dialogs.popups.map(({ title, text }) => ({ title, text }))).toEqual([popup]);
    // Already empty with the popup still open, since the record is dropped before the notice is
    // shown.
    expect(after.devices.kept.size).toBe(0);
  });

  it('without an answer asks again; "Tentar novamente" sends the same key, "Deixar para depois" keeps it', async () => {
    // The three replies are used in order: the first try and "Tentar novamente" meet silence, and
    // the next login gets the success.
    const server = fakeServer().silent('POST', PATH).silent('POST', PATH).on('POST', PATH, 200, {});
    const t = seller(server, new Map([['k-1', stored()]]));
    let over = false;
    void checkUnansweredWrites(t.ctx).then(() => { over = true; });
    await t.settle();
    const unknown = t.dialogs.popups[0];
    expect(unknown).toMatchObject({
      title: 'Operação pendente',
      text: 'Ainda não se sabe se esta operação foi concluída: venda de R$ 12,00 na tag. Verifique a conexão e tente novamente.',
    });
    unknown.tap('Tentar novamente');
    await t.settle();
    t.dialogs.popups[1].tap('Deixar para depois');
    await t.settle();
    expect([over, t.devices.kept.has('k-1')]).toEqual([true, true]);
    expect(server.sent.map((r) => r.key)).toEqual(['k-1', 'k-1']);

    // the next login tries it again, and this time the answer comes
    void checkUnansweredWrites(t.ctx);
    await t.settle();
    expect(server.sent.map((r) => r.key)).toEqual(['k-1', 'k-1', 'k-1']);
    expect(t.dialogs.popups.at(-1)).toMatchObject(OUTCOME.done);
    expect(t.devices.kept.size).toBe(0);
  });

  it('shows each write in turn, only those of the account signed in', async () => {
    const kept = new Map([
      ['k-1', stored({ key: 'k-1', sentAt: 1 })],
      ['k-2', stored({ key: 'k-2', account: 'pos:p1' })],
      ['k-3', stored({ key: 'k-3', sentAt: 2, outcome: { ...OUTCOME, done: { title: 'Sucesso!', text: 'A outra.' } } })],
    ]);
    // With the clock fixed at 3, the writes sent at 1 and 2 are 2 ms and 1 ms old, within the
    // limit; by the real clock they would be decades old and not sent. Only `Date` is faked, so
    // timers still run.
    vi.useFakeTimers({ now: 3, toFake: ['Date'] });
    const t = seller(fakeServer().on('POST', PATH, 200, {}), kept);
    void checkUnansweredWrites(t.ctx);
    await t.settle();
    expect(t.dialogs.popups.map((p) => p.title)).toEqual(['Venda registrada']);
    t.dialogs.popups[0].tap('Ok');
    await t.settle();
    expect(t.dialogs.popups.map((p) => p.title)).toEqual(['Venda registrada', 'Sucesso!']);
    expect(t.server.sent.map((r) => r.key)).toEqual(['k-1', 'k-3']);
    expect([...kept.keys()]).toEqual(['k-2']);
  });

  it('does not send a write older than the server keeps its key, which would do it anew', async () => {
    // One millisecond past the limit of 72,000,000 ms (20 hours); an age of exactly the limit
    // would still be sent.
    const t = seller(fakeServer().on('POST', PATH, 200, {}), new Map([['k-1', stored({ sentAt: Date.now() - RESEND_LIMIT_MS - 1 })]]));
    void checkUnansweredWrites(t.ctx);
    await t.settle();
    expect(t.server.sent).toEqual([]);
    expect(t.dialogs.popups.map(({ title, text }) => ({ title, text }))).toEqual([{
      title: 'Operação pendente',
      text: 'Já não é possível saber se esta operação foi concluída: venda de R$ 12,00 na tag. Confira antes de refazê-la.',
    }]);
    // Dropped although the outcome stays unknown: it can no longer be sent, so another login could
    // not settle it either.
    expect(t.devices.kept.size).toBe(0);
  });
});
