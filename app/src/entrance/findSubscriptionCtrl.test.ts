/*
 * Drives the subscription search controller with a scripted server, a fake navigator and fake
 * devices, then checks the requests sent, the alerts shown, the shared app state and the screen
 * reached. A test gets everything from `setup`, triggers a read or a search, and awaits `settle`
 * before asserting, because the controller's entry points start asynchronous work without handing
 * back a promise in most cases. The camera, keyboard-wedge and typed-text routes are covered in
 * turn. The last group runs on fake timers, since there the pauses between keys decide whether
 * input counts as a scan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_BLOCKED_ALERT, CameraBlocked } from '../devices/camera/cameraBlocked';
import { toRaw } from 'vue';
import type { StateName } from '../shell/appState';
import { fakeNav, fakeServer, testContext } from '../testing/testContext';
import { findSubscriptionCtrl } from './findSubscriptionCtrl';
import { CPF_KEY_EVENT } from './subscription/subscriptionEvents';

/**
 * Carries the permission that `readQr` demands, so tests using this event pass the gate unless
 * they override the list.
 */
const EVENT = { _id: '5f0000000000000000000001', name: 'Congresso', vuvavPermission: ['Leitura de Ingressos' as const] };
const QR_PATH = '/entrance/search/qr/subscription';
const TEXT_PATH = '/entrance/search/subscription';
const CONNECTION = 'Verifique sua conexão e tente novamente.';

/**
 * A six-line badge with the key on its fifth line. `badge('k1')` must lead to a request for `k1`
 * alone, with none of the other lines in it.
 */
const badge = (key: string) => `BEGIN:VCARD\nVERSION:3.0\nN:Ana\nTEL;TYPE=WORK,VOICE:\nKLV$:${key}\nEND:VCARD`;

function setup(server = fakeServer(), event: Record<string, unknown> = EVENT) {
  const nav = fakeNav('home');
  // Must come before `t.screen()`, so that the handle is taken while the search screen is the
  // current one. The scanner tests depend on that handle's `isShown()`.
  nav.go('findSubscription');
  const t = testContext({ server, nav, state: { selectedEvent: event as typeof EVENT } });
  const screen = t.screen();
  const find = findSubscriptionCtrl(t.ctx, screen);
  // `findScreen` is handed out so a test can dispose the first screen itself and check that its
  // scanner subscription ends.
  return { ...t, find, nav, findScreen: screen };
}

describe('findSubscription: QR search', () => {
  it('refuses the camera without the reading permission', () => {
    // The spread replaces the whole permission list, leaving one that lacks the reading
    // permission. The gate must stop the call before the camera opens, hence zero scans as well as
    // no request.
    const { find, dialogs, devices, server } = setup(fakeServer(), { ...EVENT, vuvavPermission: ['Bar'] });
    find.readQr();
    expect(dialogs.alerts).toEqual([{ title: 'Acesso negado', text: 'Você não tem permissão para acessar esta funcionalidade.', button: 'Ok' }]);
    expect(devices.camera.scans).toBe(0);
    expect(server.sent).toEqual([]);
  });

  it('searches a badge read by the camera by its key and opens the subscription', async () => {
    const entrance = { code: 'sha1$k1', validated: false, extraFields: {} };
    const { find, devices, server, dialogs, nav, ctx, settle } = setup(fakeServer().on('POST', QR_PATH, 200, { entrance }));
    // A leftover text makes the later empty-field check meaningful: the field has to be cleared by
    // the successful read, not merely start out empty.
    find.state.search.subscription = 'left over';
    devices.camera.next = { read: badge('k1') };
    find.readQr();
    await settle();
    expect(server.sent).toEqual([{ method: 'POST', path: QR_PATH, body: { code: 'k1', event: EVENT._id }, token: true }]);
    expect(dialogs.loading.history).toEqual(['Validando...']);
    expect(dialogs.loading.shown).toBe(false);
    // App state hands back a reactive proxy, so identity with the server's record can only be
    // checked on the raw object.
    expect(toRaw(ctx.state.selectedSubscription)).toBe(entrance);
    expect(find.state.search.subscription).toBe('');
    expect(nav.current()).toBe('selectedSubscription');
  });

  it('shows the batch of a subscription that has already entered and stays', async () => {
    const entrance = { code: 'sha1$k1', validated: true, batchInformation: { title: 'Inteira' } };
    const { find, dialogs, nav, ctx, settle } = setup(fakeServer().on('POST', QR_PATH, 200, { entrance }));
    // The counterpart of the clearing test: an already validated subscription leaves the field,
    // the selection and the current screen as they were.
    find.state.search.subscription = 'kept';
    find.validateReadEntrance('k1');
    await settle();
    expect(dialogs.alerts).toEqual([{ title: 'Kelvo', text: 'Lote: Inteira', button: 'Ok' }]);
    expect(nav.current()).toBe('findSubscription');
    expect(find.state.search.subscription).toBe('kept');
    expect(ctx.state.selectedSubscription).toBeUndefined();
  });

  // Only the not-found status gets a message about the ticket. A 403 with another status and a 500
  // with no body both end in the connection alert, so the door is not told that a ticket is bad
  // when the server merely refused.
  it.each([
    ['an unknown code', 404, { status: 'ENTRANCE_NOT_FOUND' }, 'Ingresso inválido', 'O ingresso lido não existe ou não pertence a este evento.'],
    ['another refusal', 403, { status: 'FORBIDDEN' }, 'Falha de conexão', CONNECTION],
    ['a refusal without a body', 500, undefined, 'Falha de conexão', CONNECTION],
  ])('tells %s apart', async (_, status, body, title, text) => {
    const { find, dialogs, settle } = setup(fakeServer().on('POST', QR_PATH, status, body));
    find.validateReadEntrance('zzz');
    await settle();
    expect(dialogs.alerts).toEqual([{ title, text, button: 'Ok' }]);
    expect(dialogs.loading.shown).toBe(false);
  });

  it('shows the connection message when no answer comes', async () => {
    const { find, dialogs, settle } = setup(fakeServer().silent('POST', QR_PATH));
    find.validateReadEntrance('zzz');
    await settle();
    expect(dialogs.alerts).toEqual([{ title: 'Falha de conexão', text: CONNECTION, button: 'Ok' }]);
  });

  it('a cancelled scan does nothing and a failed one is only logged', async () => {
    const { find, devices, dialogs, server, logged, settle } = setup();
    devices.camera.next = { cancel: true };
    find.readQr();
    // A plain string rather than a `CameraBlocked`, so it reaches the log but raises no alert.
    // With the cancelled scan before it leaving no trace, the log holds exactly one entry.
    devices.camera.next = { fail: 'no camera' };
    find.readQr();
    await settle();
    expect(server.sent).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
    expect(logged).toHaveLength(1);
  });

  it('tells how to let the app use a camera that cannot open', async () => {
    const { find, devices, dialogs, server, settle } = setup();
    devices.camera.next = { fail: new CameraBlocked('NotAllowedError') };
    find.readQr();
    await settle();
    expect(server.sent).toEqual([]);
    expect(dialogs.alerts).toEqual([{ title: CAMERA_BLOCKED_ALERT[0], text: CAMERA_BLOCKED_ALERT[1], button: 'Ok' }]);
  });

  it('on the CPF-keyed event puts the key in the field and runs the text search, even for one match', async () => {
    const entrances = [{ code: 'sha1$a', extraFields: { nome: 'Ana', cpf: '123.456.789-01' } }];
    const { find, server, nav, ctx, settle } = setup(fakeServer().on('POST', TEXT_PATH, 200, { entrances }), { ...EVENT, _id: CPF_KEY_EVENT });
    find.validateReadEntrance(badge('123.456.789-01'));
    await settle();
    // The body has `searchText` and no `code`, which proves the badge key went through the text
    // search. A single match still opens the list instead of the subscription itself.
    expect(server.sent.map((r) => r.body)).toEqual([{ searchText: '123.456.789-01', event: CPF_KEY_EVENT }]);
    expect(ctx.state.subscriptions).toEqual(entrances);
    expect(nav.current()).toBe('listSubscritions');
  });
});

describe('findSubscription: text search', () => {
  it('asks for a text when the field is empty, and sends one of spaces as typed', async () => {
    const { find, dialogs, server, settle } = setup(fakeServer().on('POST', TEXT_PATH, 200, { entrances: [] }));
    find.searchText();
    expect(dialogs.alerts).toEqual([{ title: 'Ops...', text: 'Digite algo no campo de busca para continuar.', button: 'Ok' }]);
    expect(server.sent).toEqual([]);
    // Two spaces have length 2, so they pass the empty check, and they must reach the server
    // untrimmed.
    find.state.search.subscription = '  ';
    find.searchText();
    await settle();
    expect(server.sent.map((r) => r.body)).toEqual([{ searchText: '  ', event: EVENT._id }]);
    expect(dialogs.loading.history).toEqual(['Buscando...']);
    // Index 1, because the attempt with the empty field already left its own alert at index 0.
    expect(dialogs.alerts[1]).toEqual({ title: 'Nenhum resultado', text: 'Não encontramos nenhuma inscrição com estes dados.', button: 'Ok' });
    expect(find.state.search.subscription).toBe('  ');
  });

  it('fills the missing answers from the buyer, keeps empty ones, and opens the list', async () => {
    const user = { cpf: '98765432100', firstName: 'Ana', lastName: 'Lima', phone: '11 5555' };
    // The first record has a null `nome` and no `cpf` or `telefone`, so the three come from the
    // buyer. The second holds empty strings, which count as answers and must survive.
    const entrances = [
      { code: 'sha1$a', user, extraFields: { nome: null } },
      { code: 'sha1$b', user, extraFields: { nome: '', cpf: '', telefone: '' } },
    ];
    const { find, ctx, nav, settle } = setup(fakeServer().on('POST', TEXT_PATH, 200, { entrances }));
    find.state.search.subscription = 'ana';
    find.searchText();
    await settle();
    expect(ctx.state.subscriptions!.map((s) => s.extraFields)).toEqual([
      { nome: 'Ana Lima', cpf: '98765432100', telefone: '11 5555' },
      { nome: '', cpf: '', telefone: '' },
    ]);
    // The gaps are filled on the server's own record, not on a copy, so the raw object in the list
    // is the same one.
    expect(toRaw(ctx.state.subscriptions![0])).toBe(entrances[0]);
    expect(find.state.search.subscription).toBe('');
    expect(nav.current()).toBe('listSubscritions');
  });

  it.each([
    ['a refusal', (s: ReturnType<typeof fakeServer>) => s.on('POST', TEXT_PATH, 500, { err: 'X' })],
    ['no answer', (s: ReturnType<typeof fakeServer>) => s.silent('POST', TEXT_PATH)],
  ])('shows the connection message on %s', async (_, script) => {
    const { find, dialogs, settle } = setup(script(fakeServer()));
    find.state.search.subscription = 'ana';
    find.searchText();
    await settle();
    expect(dialogs.alerts).toEqual([{ title: 'Ops...', text: CONNECTION, button: 'Ok' }]);
    expect(dialogs.loading.shown).toBe(false);
  });
});

describe('findSubscription: keyboard-wedge scanner', () => {
  // A not-found answer keeps the search screen shown after each read. A successful one would
  // navigate away, and the following lines would then be ignored.
  const answering = () => fakeServer().on('POST', QR_PATH, 404, { status: 'ENTRANCE_NOT_FOUND' });
  const codesSent = (server: ReturnType<typeof fakeServer>) => server.sent.map((r) => r.body?.code);

  it('hands each line on while the screen is shown, and a badge typed line by line as one read', async () => {
    const { devices, server, settle } = setup(answering());
    // The second `\r` closes an empty line, which must not produce a request.
    devices.type('ABC123\r\r');
    // Each line break becomes an Enter, as a scanner would type it, plus one to end the last line.
    // Six lines must give one request, for `k9`.
    devices.type(badge('k9').replace(/\n/g, '\r') + '\r');
    await settle();
    expect(codesSent(server)).toEqual(['ABC123', 'k9']);
  });

  it('reads no lines while another screen is shown', async () => {
    const { devices, server, nav, settle } = setup(answering());
    nav.go('selectedSubscription');
    // Typed while the other screen is on top, so it is dropped for good: going back must not
    // replay it.
    devices.type('ABCD\r');
    nav.back();
    devices.type('DEFG\r');
    await settle();
    expect(codesSent(server)).toEqual(['DEFG']);
  });

  it('leaves the lines to the search screen shown last, and stops reading once discarded', async () => {
    const { ctx, devices, server, nav, findScreen, settle } = setup(answering());
    nav.go('listSubscritions');
    nav.go('selectedSubscription');
    nav.go('findSubscription' as StateName);
    const secondScreen = nav.screen();
    // A second controller now listens to the same wedge as the first. `X1-code` appearing once in
    // the requests shows that the hidden one stayed quiet.
    findSubscriptionCtrl(ctx, secondScreen);
    devices.type('X1-code\r');
    nav.back();
    secondScreen.dispose();
    // With the earlier `back`, these two unwind the history past `selectedSubscription` and
    // `listSubscritions` to the first search screen, which then takes `X2-code`. Once that screen
    // is disposed, `X3-code` finds no listener.
    nav.back();
    nav.back();
    devices.type('X2-code\r');
    findScreen.dispose();
    devices.type('X3-code\r');
    await settle();
    expect(codesSent(server)).toEqual(['X1-code', 'X2-code']);
  });
});

describe('findSubscription: a person typing beside the scanner', () => {
  afterEach(() => vi.useRealTimers());
  const PERSON_GAP_MS = 120;
  // Both searches are answered, so a wrong route would show up as an extra request in `paths`
  // instead of failing for lack of a script.
  const server = () => fakeServer()
    .on('POST', QR_PATH, 404, { status: 'ENTRANCE_NOT_FOUND' })
    .on('POST', TEXT_PATH, 200, { entrances: [] });
  const paths = (s: ReturnType<typeof fakeServer>) => s.sent.map((r) => `${r.path} ${JSON.stringify(r.body)}`);

  /** Keys as a person presses them; the field's text follows each key, as the view's binding does. */
  function personTypes(t: ReturnType<typeof setup>, text: string, intoField: boolean) {
    for (const ch of text) {
      vi.advanceTimersByTime(PERSON_GAP_MS);
      // The field changes before the wedge sees the key. Text typed outside the field skips this
      // step and reaches the wedge only.
      if (intoField) t.find.state.search.subscription += ch;
      t.devices.type(ch);
    }
  }

  /** Enter in the field: the field sees the key before the document-wide reader does. */
  function enterInField(t: ReturnType<typeof setup>, gapMs = PERSON_GAP_MS) {
    vi.advanceTimersByTime(gapMs);
    // Swapping this with the `\r` below would let the reader consume the line first, and
    // `fieldEnter` could no longer tell whether a scan was just ending.
    t.find.fieldEnter();
    t.devices.type('\r');
  }

  it.each([
    ['typed key by key', (t: ReturnType<typeof setup>) => personTypes(t, '529.982.247-25', true)],
    ['pasted, or typed on the phone keyboard (whose keys carry no character)', (t: ReturnType<typeof setup>) => {
      // Nothing passes through the wedge here, so the reader holds no characters when Enter
      // arrives.
      t.find.state.search.subscription = '529.982.247-25';
    }],
  ])('Enter in the field after a CPF %s runs "Buscar" and reads no badge', async (_label, fill) => {
    vi.useFakeTimers();
    const t = setup(server());
    fill(t);
    enterInField(t);
    await vi.runAllTimersAsync();
    await t.settle();
    // Exactly one request: the Enter that starts the search also reaches the wedge reader, and
    // must not be sent as a badge too.
    expect(paths(t.server)).toEqual([`${TEXT_PATH} {"searchText":"529.982.247-25","event":"${EVENT._id}"}`]);
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual(['Nenhum resultado']);
  });

  it("a scanner's line typed into the focused field still goes to the badge read, and only there", async () => {
    vi.useFakeTimers();
    const t = setup(server());
    personTypes(t, 'ana', true);
    vi.advanceTimersByTime(1000);
    // Seen by the wedge in one burst, a second after the person's last key, with Enter following
    // at no delay. The code sent must be `K-123`, without the earlier `ana`. The field still holds
    // `ana`, so a text search started by mistake would appear as a second request.
    t.devices.type('K-123');
    enterInField(t, 0);
    await vi.runAllTimersAsync();
    await t.settle();
    expect(paths(t.server)).toEqual([`${QR_PATH} {"code":"K-123","event":"${EVENT._id}"}`]);
  });

  // The second value is typed with a pause before each key, the third in one burst with Enter. In
  // the last row `da` and Enter arrive together, and two fast characters must not be enough to
  // pass for a scan.
  it.each([
    ['Enter alone', '', ''],
    ['a word typed by a person', 'eduarda', ''],
    ["a person's last keys rolled into Enter", 'eduar', 'da'],
  ])('%s outside the field reads no badge', async (_label, typed, rolled) => {
    vi.useFakeTimers();
    const t = setup(server());
    personTypes(t, typed, false);
    vi.advanceTimersByTime(PERSON_GAP_MS);
    t.devices.type(`${rolled}\r`);
    await vi.runAllTimersAsync();
    await t.settle();
    expect(t.server.sent).toEqual([]);
  });
});
