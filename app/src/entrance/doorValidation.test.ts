/*
 * Runs the door's ticket flow against a scripted server, camera and dialogs, then checks what was
 * sent, shown, signalled and logged. A test queues replies, starts a read or a camera scan, lets
 * pending work finish with settle(), and inspects the recorded dialogs and requests. Most of the
 * flow hangs on one shared rule: only the latest read may touch the screen, and a new read first
 * clears what the earlier one left. The overlay and one-scan groups replace setTimeout, so delays
 * are stepped through exactly instead of waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraBlocked } from '../devices/camera/cameraBlocked';
import { testContext } from '../testing/testContext';
import { doorValidation, ONE_SCAN_OUTCOME_MS, SEARCH_OVERLAY_DELAY_MS, type EntranceWindowProps } from './doorValidation';
import { ONE_SCAN_KEY } from './oneScanSetting';
import type { EventRecord, PermissionLabel } from '../shell/appState';

/**
 * `extra` is spread last, so a test can override any field, for example to mark the event as a
 * subscription.
 */
const anEvent = (permissions: PermissionLabel[] = ['Leitura de Ingressos'], extra: Partial<EventRecord> = {}): EventRecord => ({
  _id: '5c0000000000000000000abc', name: 'Show da Virada', vuvavPermission: permissions, ...extra,
});

// Local time on purpose: the windows show the device's clock.
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).toISOString();

/**
 * The price has one decimal and passes a thousand, so the expected "R$ 1.234,50" exercises both
 * the padding and the thousands separator.
 */
const batch = (extra: Record<string, unknown> = {}) => ({
  eventName: 'Show da Virada', eventLocal: 'Arena Norte', eventDate: at(2018, 9, 5, 21, 30),
  title: 'Pista - 1º lote', price: 1234.5, ...extra,
});
/**
 * The entrance code differs from every text the tests read, which shows whether an entry sends the
 * server's code or the scanned one.
 */
const validReply = (extra: Record<string, unknown> = {}) => ({ entrance: { code: 'sha1$srv-code', batchInformation: batch(extra) } });
const refused = (status: string) => ({ status, entrance: { batchInformation: batch(), validatedAt: at(2018, 9, 5, 22, 7) } });

const ACCESS_DENIED = { title: 'Acesso negado', text: 'Você não tem permissão para acessar esta funcionalidade.', button: 'Ok' };
const CONNECTION_FAILED = { title: 'Falha de conexão', text: 'Verifique sua conexão e tente novamente.', button: 'Ok' };

/**
 * `entered` gets one item per onEntered call, holding the number of requests sent by then; its
 * length is the count of registered entries.
 */
function setup(event: EventRecord = anEvent()) {
  const t = testContext({ state: { selectedEvent: event } });
  const entered: number[] = [];
  return { ...t, entered, door: doorValidation(t.ctx, { onEntered: () => void entered.push(t.server.sent.length) }) };
}

/**
 * Reduces each window line to its full text and its bold flag, so a whole window can be compared
 * as one list of pairs.
 */
const linesOf = (props: Record<string, unknown>) => (props as EntranceWindowProps).lines.map((l) => [l.label + l.value, l.bold]);


describe('validateReadEntrance', () => {
  it('searches the text exactly as read and opens the valid window with its lines', async () => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 200, validReply());
    // The surrounding spaces must reach the server unchanged; trimming anywhere on the way would
    // alter the code in the request body.
    t.door.validateReadEntrance(' ABC123 ');
    await t.settle();
    expect(t.server.sent).toEqual([
      { method: 'POST', path: '/entrance/search', body: { code: ' ABC123 ', event: '5c0000000000000000000abc' }, token: true },
    ]);
    expect(t.dialogs.loading.shown).toBe(false);
    // The whole reply is kept in shared state because two later steps read it: the window builds
    // its lines from it, and enterEvent takes the code to register from it.
    expect(t.ctx.state.entranceResponse).toEqual(validReply());
    expect(t.dialogs.openModals()).toEqual(['entrancePopover']);
    expect(linesOf(t.dialogs.modals[0].props)).toEqual([
      ['Evento: Show da Virada', false],
      ['Local: Arena Norte', false],
      ['Data: 05/09/18 - 21:30h', false],
      ['Lote: Pista - 1º lote', false],
      ['Valor: R$ 1.234,50', false],
    ]);
    expect(t.devices.verdicts).toEqual(['valid']);
  });

  it('adds the seat line, in bold, only for a seated ticket', async () => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 200, validReply({ seat: 'F12' }));
    // Replies for the same route are used in the order they were queued, so 'a' gets the seated
    // ticket and 'b' the one whose seat is null.
    t.server.on('POST', '/entrance/search', 200, validReply({ seat: null }));
    t.door.validateReadEntrance('a');
    await t.settle();
    expect(linesOf(t.dialogs.modals[0].props).at(-1)).toEqual(['Assento: F12', true]);
    t.door.validateReadEntrance('b');
    await t.settle();
    // A null seat has to drop the line altogether. Checking for the text "null" catches a label
    // joined to the raw value, and the length of 5 catches a line with a blank value.
    expect(linesOf(t.dialogs.modals[1].props).map(([text]) => text)).not.toContain('Assento: null');
    expect(linesOf(t.dialogs.modals[1].props)).toHaveLength(5);
  });

  it('opens the invalid window with the time of the earlier entry', async () => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 409, refused('INVALID_ENTRANCE'));
    t.door.validateReadEntrance('used');
    await t.settle();
    // State holds the refusal's fields with the status put back beside them, which adds up to the
    // server's body again.
    expect(t.ctx.state.entranceResponse).toEqual(refused('INVALID_ENTRANCE'));
    expect(t.dialogs.openModals()).toEqual(['invalidEntrancePopover']);
    expect(linesOf(t.dialogs.modals[0].props)).toEqual([
      ['Evento: Show da Virada', false],
      ['Local: Arena Norte', false],
      ['Hora Entrada: 05/09/18 - 22:07h', false],
      ['Lote: Pista - 1º lote', false],
      ['Valor: R$ 1.234,50', false],
    ]);
    expect(t.devices.verdicts).toEqual(['invalid']);
  });

  it('opens the wrong-gate window with every value in bold', async () => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 403, refused('VUVAV_INVALID_BATCH'));
    t.door.validateReadEntrance('vip');
    await t.settle();
    expect(t.dialogs.openModals()).toEqual(['invalidBatchPopover']);
    // This window has no date or entry time, so it shows four lines where the other two show five.
    expect(linesOf(t.dialogs.modals[0].props)).toEqual([
      ['Evento: Show da Virada', true],
      ['Local: Arena Norte', true],
      ['Lote: Pista - 1º lote', true],
      ['Valor: R$ 1.234,50', true],
    ]);
    expect(t.devices.verdicts).toEqual(['wrongGate']);
  });

  // Only ENTRANCE_NOT_FOUND under `status` blames the ticket; the same code under `err` counts as
  // a connection failure. The last three rows answer 200 yet carry no entrance object, so they say
  // nothing about the ticket and must not open the valid window.
  it.each([
    ['ENTRANCE_NOT_FOUND', (s: ReturnType<typeof setup>['server']) => s.on('POST', '/entrance/search', 404, { status: 'ENTRANCE_NOT_FOUND' }),
      { title: 'Ingresso inválido', text: 'O ingresso lido não existe ou não pertence a este evento.', button: 'Ok' }],
    ['another code', (s: ReturnType<typeof setup>['server']) => s.on('POST', '/entrance/search', 500, { status: 'SOMETHING_ELSE' }), CONNECTION_FAILED],
    ['an err code instead of status', (s: ReturnType<typeof setup>['server']) => s.on('POST', '/entrance/search', 400, { err: 'ENTRANCE_NOT_FOUND' }), CONNECTION_FAILED],
    ['a text body', (s: ReturnType<typeof setup>['server']) => s.on('POST', '/entrance/search', 502, '<html>Bad Gateway</html>'), CONNECTION_FAILED],
    ['no answer', (s: ReturnType<typeof setup>['server']) => s.silent('POST', '/entrance/search'), CONNECTION_FAILED],
    ['an empty success', (s: ReturnType<typeof setup>['server']) => s.on('POST', '/entrance/search', 200, {}), CONNECTION_FAILED],
    ['a success that is no record', (s: ReturnType<typeof setup>['server']) => s.on('POST', '/entrance/search', 200, 'OK'), CONNECTION_FAILED],
    ['a success whose entrance is no record', (s: ReturnType<typeof setup>['server']) => s.on('POST', '/entrance/search', 200, { entrance: 'x' }), CONNECTION_FAILED],
  ])('%s ends in its alert with the overlay hidden and the refusal signal', async (_case, reply, alert) => {
    const t = setup();
    reply(t.server);
    t.door.validateReadEntrance('x');
    await t.settle();
    expect(t.dialogs.loading.shown).toBe(false);
    expect(t.dialogs.alerts).toEqual([alert]);
    expect(t.dialogs.modals).toEqual([]);
    // A connection failure gives the same refusal signal as a bad ticket, so staff who only listen
    // for the signal do not let anyone through on an unanswered read.
    expect(t.devices.verdicts).toEqual(['invalid']);
  });

  it('refuses without the reading permission and sends nothing', async () => {
    const t = setup(anEvent(['Bar']));
    t.door.validateReadEntrance('ABC');
    await t.settle();
    expect(t.dialogs.alerts).toEqual([ACCESS_DENIED]);
    expect(t.server.sent).toEqual([]);
    // The permission is checked before the read is numbered or the overlay scheduled, so not even
    // a brief overlay may be recorded.
    expect(t.dialogs.loading.history).toEqual([]);
  });

  it.each([
    ['a batch without fields', { entrance: { batchInformation: {} } }],
  ])('shows the valid window for %s without throwing', async (_case, reply) => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 200, reply);
    t.door.validateReadEntrance('x');
    await t.settle();
    expect(t.dialogs.openModals()).toEqual(['entrancePopover']);
    // An empty batch is still a record, so the ticket counts as valid; each absent field simply
    // yields no line.
    expect(linesOf(t.dialogs.modals[0].props)).toEqual([]);
  });

  it('a second read closes the older window, so only the latest ticket can be confirmed', async () => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.server.on('POST', '/entrance/search', 200, validReply({ title: 'Camarote' }));
    // Four replies for four reads: two valid tickets, one already used and one unknown. Each step
    // checks that the window before it is gone, whether the new result is a window or an alert.
    t.server.on('POST', '/entrance/search', 409, refused('INVALID_ENTRANCE'));
    t.server.on('POST', '/entrance/search', 404, { status: 'ENTRANCE_NOT_FOUND' });
    for (const read of ['first', 'second']) {
      t.door.validateReadEntrance(read);
      await t.settle();
    }
    expect(t.dialogs.openModals()).toEqual(['entrancePopover']);
    // `modals` keeps closed windows too, so the one still open has to be picked out before its
    // lines are read.
    expect(linesOf(t.dialogs.modals.find((m) => m.handle.open)!.props)).toContainEqual(['Lote: Camarote', false]);
    t.door.validateReadEntrance('third');
    await t.settle();
    expect(t.dialogs.openModals()).toEqual(['invalidEntrancePopover']);
    t.door.validateReadEntrance('fourth');
    await t.settle();
    expect(t.dialogs.openModals()).toEqual([]);
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual(['Ingresso inválido']);
  });
});

describe('result windows', () => {
  it('the back arrow discards the window and registers nothing', async () => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.door.validateReadEntrance('x');
    await t.settle();
    (t.dialogs.modals[0].props as EntranceWindowProps).closeValidateEntranceModal();
    await t.settle();
    expect(t.dialogs.openModals()).toEqual([]);
    // The search stays the only request: closing the window drops the result without entering the
    // ticket.
    expect(t.server.sent.map((r) => r.path)).toEqual(['/entrance/search']);
  });

  it('a window closed by the back button is forgotten, and closing again is harmless', async () => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.door.validateReadEntrance('x');
    await t.settle();
    // Closing through the handle skips closeValidateEntranceModal, so the close callback given to
    // openModal is what clears the remembered window. The later call then finds null and does
    // nothing.
    t.dialogs.modals[0].handle.close();
    expect(() => t.door.closeValidateEntranceModal()).not.toThrow();
    expect(t.dialogs.openModals()).toEqual([]);
  });
});

describe('enterEvent', () => {
  // Brings the door to the point where a valid ticket waits for confirmation. The search is
  // already request 0 here, so an entry shows up as request 1.
  async function validWindow() {
    const t = setup();
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.door.validateReadEntrance('read-text');
    await t.settle();
    return t;
  }

  it('registers the server code, discards the window and offers "Nova Leitura"', async () => {
    const t = await validWindow();
    t.server.on('POST', '/entrance/enter', 200, {});
    (t.dialogs.modals[0].props as EntranceWindowProps).enterEvent();
    // Entry passes no delay, so its overlay appears synchronously, before the first await; that is
    // why it can be checked without settling. Only the search overlay is held back.
    expect(t.dialogs.loading.message).toBe('Carregando...');
    await t.settle();
    // The body carries the server's code, not 'read-text'. The key is matched by type because its
    // value differs from entry to entry.
    expect(t.server.sent[1]).toEqual({
      method: 'POST', path: '/entrance/enter', body: { code: 'sha1$srv-code', event: '5c0000000000000000000abc' }, token: true, key: expect.any(String),
    });
    expect(t.dialogs.loading.shown).toBe(false);
    expect(t.dialogs.openModals()).toEqual([]);
    expect(t.dialogs.confirms.map(({ title, text, buttons }) => ({ title, text, buttons }))).toEqual([
      { title: 'Acesso Permitido', text: 'O cliente tem permissão para entrar.', buttons: ['Nova Leitura', 'Ok'] },
    ]);
  });

  it('a double tap registers the ticket once; after a failure it can be tried again', async () => {
    const t = await validWindow();
    // The first attempt gets no answer and the second succeeds. Within each pair of taps the
    // second returns early, since its read is already being entered; the failure resets that mark,
    // so the later pair can send again. Four taps thus make two requests.
    t.server.silent('POST', '/entrance/enter');
    t.server.on('POST', '/entrance/enter', 200, {});
    const { enterEvent } = t.dialogs.modals[0].props as EntranceWindowProps;
    enterEvent();
    enterEvent();
    await t.settle();
    enterEvent();
    enterEvent();
    await t.settle();
    const entries = t.server.sent.filter((r) => r.path === '/entrance/enter');
    expect(entries).toHaveLength(2);
    // the second is the same entry: its answer was lost
    expect(entries[1].key).toBe(entries[0].key);
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual(['Ocorreu um erro']);
    expect(t.dialogs.confirms.map((c) => c.title)).toEqual(['Acesso Permitido']);
  });

  it('"Nova Leitura" opens the camera again and searches what it reads; "Ok" or dismissing does nothing', async () => {
    const t = await validWindow();
    t.server.on('POST', '/entrance/enter', 200, {});
    t.door.enterEvent();
    await t.settle();
    const confirm = t.dialogs.confirms[0];
    // Buttons are numbered from 1, and 0 means dismissed. Only position 1, "Nova Leitura", may
    // start a scan, so the count is still 0 after both of these answers.
    confirm.answer(2);
    confirm.answer(0);
    expect(t.devices.camera.scans).toBe(0);
    t.devices.camera.next = { read: 'next-ticket' };
    confirm.answer(1);
    await t.settle();
    expect(t.devices.camera.scans).toBe(1);
    expect(t.server.sent.at(-1)?.body).toEqual({ code: 'next-ticket', event: '5c0000000000000000000abc' });
  });

  it.each([
    ['a refusal', (t: Awaited<ReturnType<typeof validWindow>>) => t.server.on('POST', '/entrance/enter', 409, { err: 'ALREADY_ENTERED' })],
    ['no answer', (t: Awaited<ReturnType<typeof validWindow>>) => t.server.silent('POST', '/entrance/enter')],
  ])('%s keeps the window open for another try', async (_case, reply) => {
    const t = await validWindow();
    reply(t);
    t.door.enterEvent();
    await t.settle();
    expect(t.dialogs.loading.shown).toBe(false);
    expect(t.dialogs.alerts).toEqual([
      { title: 'Ocorreu um erro', text: 'Por favor, verifique sua conexão com a internet e tente novamente', button: 'Ok' },
    ]);
    // The list holds a single window: after a failure the door reopens the valid window only if
    // none is remembered, so the one already open is not stacked twice.
    expect(t.dialogs.openModals()).toEqual(['entrancePopover']);
  });
});

describe('readQr', () => {
  it('scans with the camera and searches the text read', async () => {
    const t = setup();
    t.devices.camera.next = { read: 'QR-TEXT' };
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.door.readQr();
    await t.settle();
    expect(t.server.sent[0].body).toEqual({ code: 'QR-TEXT', event: '5c0000000000000000000abc' });
  });

  // Neither outcome produces a text, so no search starts. The plain Error is not a CameraBlocked,
  // so it is logged without an alert.
  it.each([
    ['cancelled', { cancel: true } as const],
    ['failed', { fail: new Error('no camera') }],
  ])('a %s scan shows nothing and sends nothing', async (_case, next) => {
    const t = setup();
    t.devices.camera.next = next;
    t.door.readQr();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.server.sent).toEqual([]);
    expect(t.ctx.nav.stack()).toEqual(['login']);
  });

  // The redirect happens synchronously inside readQr, so there is nothing to settle before
  // checking the screen.
  it('opens the subscription search instead of the camera on a subscription event', () => {
    const t = setup(anEvent(['Leitura de Ingressos'], { isSubscription: true }));
    t.door.readQr();
    expect(t.ctx.nav.current()).toBe('findSubscription');
    expect(t.devices.camera.scans).toBe(0);
  });

  it('refuses without the reading permission, before the subscription redirect', () => {
    // This event fails both conditions at once, so the result shows which check comes first: the
    // alert appears and the navigation stack does not move.
    const t = setup(anEvent([], { isSubscription: true }));
    t.door.readQr();
    expect(t.dialogs.alerts).toEqual([ACCESS_DENIED]);
    expect(t.devices.camera.scans).toBe(0);
    expect(t.ctx.nav.stack()).toEqual(['login']);
  });
});

describe('reads in quick succession', () => {
  it('an older read\'s answer never shows once a newer read began, and the overlay stays until the newer one answers', async () => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 404, { status: 'ENTRANCE_NOT_FOUND' });
    t.server.on('POST', '/entrance/search', 200, validReply({ title: 'Camarote' }));
    t.door.validateReadEntrance('first');
    // The second read starts while the first is still waiting, which makes the first one stale.
    // Its 404 then neither alerts nor signals nor hides the overlay, so the verdicts hold just the
    // 'valid' of the second.
    t.door.validateReadEntrance('second');
    await t.settle();
    expect(t.server.sent.map((r) => r.body?.code)).toEqual(['first', 'second']);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.dialogs.openModals()).toEqual(['entrancePopover']);
    expect(linesOf(t.dialogs.modals[0].props)).toContainEqual(['Lote: Camarote', false]);
    expect(t.devices.verdicts).toEqual(['valid']);
    expect(t.dialogs.loading.shown).toBe(false);
  });

  // Each row gives the older reply, the newer reply, then the alerts and windows left open at the
  // end. The older read has fully finished here, so what is tested is the clearing at the start of
  // the newer one, not the dropping of stale answers.
  it.each([
    ['an alert', { status: 404, body: { status: 'ENTRANCE_NOT_FOUND' } }, { status: 200, body: validReply() }, [], ['entrancePopover']],
    ['a window', { status: 200, body: validReply() }, { status: 404, body: { status: 'ENTRANCE_NOT_FOUND' } }, ['Ingresso inválido'], []],
    ['a connection alert', { status: 200, body: {} }, { status: 409, body: refused('INVALID_ENTRANCE') }, [], ['invalidEntrancePopover']],
  ])('a newer read withdraws %s left by the older one', async (_case, older, newer, alerts, windows) => {
    const t = setup();
    t.server.on('POST', '/entrance/search', older.status, older.body);
    t.server.on('POST', '/entrance/search', newer.status, newer.body);
    t.door.validateReadEntrance('older');
    await t.settle();
    t.door.validateReadEntrance('newer');
    await t.settle();
    expect(t.dialogs.openAlerts()).toEqual(alerts);
    expect(t.dialogs.openModals()).toEqual(windows);
  });

  it('a newer read withdraws the "Acesso Permitido" of the one before, whose answer then opens nothing', async () => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.server.on('POST', '/entrance/enter', 200, {});
    t.door.validateReadEntrance('older');
    await t.settle();
    t.door.enterEvent();
    await t.settle();
    // A text is ready so that a wrongly started scan would have something to read. Closing the
    // confirm from code must not count as pressing "Nova Leitura", or the camera would open by
    // itself.
    t.devices.camera.next = { read: 'never' };
    t.door.validateReadEntrance('newer');
    await t.settle();
    expect(t.dialogs.confirms.map((c) => c.title)).toEqual(['Acesso Permitido']);
    expect(t.dialogs.openAlerts()).toEqual([]);
    expect(t.devices.camera.scans).toBe(0);
  });
});

describe('the "Validando..." overlay', () => {
  // Restores the timers even when a test fails, so faked ones do not leak into the next test.
  afterEach(() => vi.useRealTimers());

  /** A door whose searches answer, as the server would, only once the test lets each one through. */
  function heldSearches() {
    // Only the two timer functions the door uses are faked; promises keep resolving as usual, so
    // awaited work still moves on between steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = testContext({ state: { selectedEvent: anEvent() } });
    const online = t.ctx.door;
    const waiting: (() => void)[] = [];
    // Each search waits on its own promise, stored in call order, and reaches the server only when
    // released. The replacement must be in place before doorValidation is called, because that
    // takes `door` out of the context once, at creation; this is why setup() is not used here.
    t.ctx.door = { ...online, search: async (ticket) => { await new Promise<void>((go) => waiting.push(go)); return online.search(ticket); } };
    return { ...t, door: doorValidation(t.ctx), answer: (read: number) => waiting[read]() };
  }

  // At 99 ms the overlay timer has not fired, so the history is empty; at 500 ms it fired 400 ms
  // earlier and the overlay is showing.
  it.each([
    { when: 'in time', after: SEARCH_OVERLAY_DELAY_MS - 1, overlay: [] },
    { when: 'late', after: SEARCH_OVERLAY_DELAY_MS + 400, overlay: ['Validando...'] },
  ])('an answer $when: the overlay $overlay until it comes, then the window alone', async ({ after, overlay }) => {
    const t = heldSearches();
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.door.validateReadEntrance('x');
    await vi.advanceTimersByTimeAsync(after);
    expect([t.dialogs.loading.history, t.dialogs.loading.shown]).toEqual([overlay, overlay.length > 0]);
    t.answer(0);
    // Running another 1000 ms shows that the answer cancelled the timer: one left pending would
    // fire here and add an entry to the history.
    await vi.advanceTimersByTimeAsync(10 * SEARCH_OVERLAY_DELAY_MS);
    expect([t.dialogs.loading.history, t.dialogs.loading.shown]).toEqual([overlay, false]);
    expect(t.dialogs.openModals()).toEqual(['entrancePopover']);
  });

  // After 50 ms the older read's timer is still pending; it fires at 100 ms but sees a newer read
  // and shows nothing. After 150 ms the overlay is already up, and the newer read's answer takes
  // it down.
  it.each([
    { when: 'before its overlay came', olderWaited: SEARCH_OVERLAY_DELAY_MS / 2, overlay: [] },
    { when: 'under its overlay', olderWaited: SEARCH_OVERLAY_DELAY_MS + 50, overlay: ['Validando...'] },
  ])('a newer read answered at once, while an older one waits $when, leaves no overlay behind', async ({ olderWaited, overlay }) => {
    const t = heldSearches();
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.door.validateReadEntrance('older');
    await vi.advanceTimersByTimeAsync(olderWaited);
    t.door.validateReadEntrance('newer');
    // The newer search is already held at this point, since a read runs synchronously up to its
    // request; no settling is needed before releasing it.
    t.answer(1);
    await vi.advanceTimersByTimeAsync(10 * SEARCH_OVERLAY_DELAY_MS);
    t.answer(0);
    await t.settle();
    expect([t.dialogs.loading.history, t.dialogs.loading.shown]).toEqual([overlay, false]);
    expect(t.dialogs.openModals()).toEqual(['entrancePopover']);
    // Requests are recorded on release, not on reading, so the newer one comes first although it
    // was read second.
    expect(t.server.sent.map((r) => r.body?.code)).toEqual(['newer', 'older']);
  });
});

describe('one-scan entry', () => {
  afterEach(() => vi.useRealTimers());

  function oneScan() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup();
    // The setting can be stored after the door is created because it is looked up again on each
    // ticket, not once at the start.
    t.devices.stored.set(ONE_SCAN_KEY, '1');
    return t;
  }
  const paths = (t: ReturnType<typeof setup>) => t.server.sent.map((r) => `${r.path} ${String(r.body?.code)}`);

  // Search and entry follow each other without a valid window in between, so the one 'valid'
  // signal comes from the entry outcome.
  it('enters a valid ticket as soon as it is read; the outcome clears by itself and the camera opens for the next', async () => {
    const t = oneScan();
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.server.on('POST', '/entrance/enter', 200, {});
    t.devices.camera.next = { read: 'first' };
    t.door.readQr();
    await t.settle();
    expect(paths(t)).toEqual(['/entrance/search first', '/entrance/enter sha1$srv-code']);
    expect(t.dialogs.modals).toEqual([]);
    expect(t.dialogs.openAlerts()).toEqual(['Acesso Permitido']);
    expect(t.devices.verdicts).toEqual(['valid']);
    expect(t.entered).toHaveLength(1);
    // The camera will open again by itself; a cancelled scan ends the chain there instead of
    // reading another ticket.
    t.devices.camera.next = { cancel: true };
    // At 1499 ms the outcome is still up and the count stays at 1. One more millisecond reaches
    // 1500: the timer closes the outcome, and its close callback starts the second scan.
    vi.advanceTimersByTime(ONE_SCAN_OUTCOME_MS - 1);
    expect(t.devices.camera.scans).toBe(1);
    vi.advanceTimersByTime(1);
    expect(t.dialogs.openAlerts()).toEqual([]);
    expect(t.devices.camera.scans).toBe(2);
  });

  it('a scanner line is entered too, and nothing opens afterwards; "Ok" before the time keeps the camera shut', async () => {
    const t = oneScan();
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.server.on('POST', '/entrance/enter', 200, {});
    t.door.validateReadEntrance('by-wedge');
    await t.settle();
    // The outcome expires here as well, but the ticket did not come from the camera, so no scan
    // follows.
    vi.advanceTimersByTime(ONE_SCAN_OUTCOME_MS);
    expect(t.dialogs.openAlerts()).toEqual([]);
    t.devices.camera.next = { read: 'by-camera' };
    t.door.readQr();
    await t.settle();
    // Answering "Ok" runs the same callback as expiry, but before the time is marked as up, and it
    // cancels the timer. The camera therefore stays at the one scan made by readQr, even after the
    // full 1500 ms.
    t.dialogs.confirms[1].answer(1);
    vi.advanceTimersByTime(ONE_SCAN_OUTCOME_MS);
    expect(t.devices.camera.scans).toBe(1);
  });

  it('a refusal still shows its window and waits, with the camera shut', async () => {
    const t = oneScan();
    t.server.on('POST', '/entrance/search', 409, refused('INVALID_ENTRANCE'));
    t.devices.camera.next = { read: 'used' };
    t.door.readQr();
    await t.settle();
    // Ten times the outcome time passes without effect: the closing timer is started only after a
    // successful entry, so a refusal stays until someone deals with it or another ticket is read.
    vi.advanceTimersByTime(10 * ONE_SCAN_OUTCOME_MS);
    expect(t.dialogs.openModals()).toEqual(['invalidEntrancePopover']);
    expect(t.server.sent.map((r) => r.path)).toEqual(['/entrance/search']);
    expect(t.devices.camera.scans).toBe(1);
  });

  it('an entry that fails leaves the valid window open to try again', async () => {
    const t = oneScan();
    t.server.on('POST', '/entrance/search', 200, validReply());
    t.server.silent('POST', '/entrance/enter');
    t.door.validateReadEntrance('x');
    await t.settle();
    // One-scan reading opened no window before the entry, so the failure opens it now to offer
    // "Confirmar Entrada" for a retry.
    expect(t.dialogs.openModals()).toEqual(['entrancePopover']);
    expect(t.dialogs.openAlerts()).toEqual(['Ocorreu um erro']);
    // The window is opened without its own signal; otherwise 'valid' would sound just before the
    // 'invalid' of the failed entry.
    expect(t.devices.verdicts).toEqual(['invalid']);
    expect(t.entered).toEqual([]);
  });
});

// Both failures go through the same error callback, which logs first and then decides on the
// alert. CameraBlocked is the kind staff are told about; the other row expects no titles but the
// same log entry.
describe('the camera', () => {
  it.each([
    ['cannot open', new CameraBlocked('NotAllowedError'), ['Câmera indisponível']],
    ['fails midway', new Error('A câmera foi desligada'), []],
  ])('a camera that %s is told once, other failures are only logged', async (_case, error, titles) => {
    const t = setup();
    t.devices.camera.next = { fail: error };
    t.door.readQr();
    await t.settle();
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual(titles);
    expect(t.logged).toEqual([['Falha na leitura do QR code', error]]);
  });
});
