/*
 * Exercises the screen of one selected subscription: the prepared record and its labels, the
 * buttons offered, validating, printing, and recording printed badges. setup builds a navigation
 * history, puts a record in app state and enters the screen; tap presses a button by its text. A
 * press starts work that is not awaited, so the validating and printing tests use mocked timers
 * and drive timers and promises to the end before they check anything. A print can succeed only if
 * the test has also connected the printer and registered a label source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNav, fakeServer, testContext } from '../testing/testContext';
import { selectedSubscriptionCtrl } from './selectedSubscriptionCtrl';
import { CITIES_EVENT, COT_EVENT, INSTITUTION_EVENT, RODADA_EVENT } from './subscription/subscriptionEvents';
import type { DeskSubscription } from './state';

const OTHER_EVENT = '5f0000000000000000000001';
const ENTER = '/entrance/enter';
const PRINT_FAILED = { title: 'Ops', text: 'Não foi possível imprimir a etiqueta. Por favor, tente novamente. Se persistir, reinicie o app.', button: 'Ok' };
/**
 * Offers just the toDataURL that printing needs. The quality ends up in the data, so a print at
 * 0.95 can be recognised by the text 'TABEL0.95'.
 */
const label = () => ({ toDataURL: (type: string, quality?: number) => `data:${type};base64,TABEL${quality}` });

function setup(options: { eventId?: string; record?: DeskSubscription; server?: ReturnType<typeof fakeServer>; printerConnected?: boolean } = {}) {
  const record = options.record ?? {
    code: 'sha1$k3y', validated: false, batchInformation: { title: 'Inteira' },
    extraFields: { nome: 'Ana Lima', cpf: '12345678901', telefone: '11 9999', empresa: 'Acme', tipo: 'Ouvinte' },
  };
  const nav = fakeNav('home');
  // Builds the history a user would have, so a test can tell a return to the search from a single
  // step back to the list. The cast merely satisfies the parameter type.
  ['findSubscription', 'listSubscritions', 'selectedSubscription'].forEach((n) => nav.go(n as 'home'));
  const t = testContext({
    server: options.server ?? fakeServer().on('POST', ENTER, 200, {}),
    nav,
    state: { selectedEvent: { _id: options.eventId ?? OTHER_EVENT, name: 'Congresso' }, selectedSubscription: record, printerConnected: options.printerConnected },
  });
  const screen = selectedSubscriptionCtrl(t.ctx);
  screen.beforeEnter();
  // The record is read back from app state rather than taken from the options, because edits must
  // go through the reactive object for labels and QR codes to follow them.
  return { ...t, screen, record: t.ctx.state.selectedSubscription!, nav };
}

const buttonTexts = (screen: ReturnType<typeof setup>['screen']) => screen.state.blocks.map((b) => b.buttons.map((x) => x.text));
/**
 * Takes the first button with this text over all blocks, so where blocks repeat a caption only the
 * first block's button can be reached. An unknown text throws, which keeps a test from passing
 * without having pressed anything.
 */
const tap = (screen: ReturnType<typeof setup>['screen'], text: string) => {
  const button = screen.state.blocks.flatMap((b) => b.buttons).find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  screen.press(button);
};

describe('selectedSubscription: entering', () => {
  it('sets the sale type, prepares the record and builds the badge vCard', () => {
    const { screen, ctx, record } = setup();
    expect(ctx.state.typeOfSale).toBe('subscription');
    expect(record.extraFields!.cpf).toBe('123.456.789-01');
    // The code goes into the vCard without its prefix: 'sha1$k3y' is written as 'k3y'.
    expect(screen.state.data.currentQR).toBe('BEGIN:VCARD\nVERSION:3.0\nN:Ana Lima\nTEL;TYPE=WORK,VOICE:\nKLV$:k3y\nEND:VCARD');
  });

  it('shows an edited name at once in the label text and in its QR code', () => {
    const { screen, record } = setup();
    record.extraFields!.nome = 'Ana Maria Lima';
    // A function, so that each call reads the labels afresh after the edit.
    const general = () => screen.state.labels.find((l) => l.id === 'print-node')!.content;
    // The printed name is in capitals, while the QR code keeps the name as typed.
    expect(general().blocks[0].text).toBe('ANA MARIA LIMA');
    expect(general().qrText).toContain('N:Ana Maria Lima\n');
    expect(screen.state.data.currentQR).toContain('N:Ana Maria Lima\n');
  });

  it('on the business-round event clears a skipped representative’s vCard left from an earlier record', () => {
    // A null CPF makes the second representative a skipped one, even though the name is still
    // filled in.
    const rep = (cpf2: string | null) => ({
      code: 'sha1$r', extraFields: { nomerepresentante1: 'Rita', cpfrepresentante1: '1', nomerepresentante2: 'Caio', cpfrepresentante2: cpf2 },
    });
    const { screen, ctx } = setup({ eventId: RODADA_EVENT, record: rep('2') });
    expect(screen.state.ofertante2.currentQR).toContain('N:Caio');
    // The same screen is entered again with another record, so the vCard built for Caio would
    // remain unless beforeEnter clears it.
    ctx.state.selectedSubscription = rep(null);
    screen.beforeEnter();
    expect(screen.state.ofertante2.currentQR).toBe('');
    // The second representative's label stays in the list; only its QR content is emptied.
    expect(screen.state.labels.map((l) => l.id)).toEqual(['print-node', 'ofertantes1', 'ofertantes2']);
  });
});

describe('selectedSubscription: form and buttons', () => {
  // Validated records keep only the printing buttons. Before validation, the additional blocks
  // offer validating with or without a print, but no print on its own, unlike the first block.
  it.each([
    [OTHER_EVENT, false, [['Apenas Validar', 'Apenas Imprimir', 'Validar e Imprimir']]],
    [OTHER_EVENT, true, [['Apenas Imprimir']]],
    [COT_EVENT, false, [['Apenas Validar', 'Apenas Imprimir', 'Validar e Imprimir'], ['Apenas Validar', 'Validar e Imprimir']]],
    [CITIES_EVENT, true, [['Apenas Imprimir'], ['Apenas Imprimir']]],
    [RODADA_EVENT, false, [
      ['Apenas Validar', 'Apenas Imprimir', 'Validar e Imprimir'],
      ['Validar Ofertante 1', 'Validar e Imprimir Ofertante 1'],
      ['Validar Ofertante 3', 'Validar e Imprimir Ofertante 3'],
    ]],
    [RODADA_EVENT, true, [['Apenas Imprimir'], ['Imprimir Ofertante 1'], ['Imprimir Ofertante 3']]],
  ])('on %s with validated %s shows %j', (eventId, validated, expected) => {
    // On the business-round event this record is expected to give buttons for Ofertante 1 and 3
    // and none for 2, whose name is empty.
    const record = { code: 'sha1$k', validated, batchInformation: {}, extraFields: { cpfrepresentante3: '1', nomerepresentante2: '' } };
    expect(buttonTexts(setup({ eventId, record }).screen)).toEqual(expected);
  });

  it('asks for the institution instead of the company on the institution event', () => {
    const captions = (eventId: string) => setup({ eventId }).screen.state.blocks[0].fields.map((f) => f.caption);
    expect(captions(OTHER_EVENT)).toEqual(['Nome', 'Empresa', 'Tipo']);
    expect(captions(INSTITUTION_EVENT)).toEqual(['Nome', 'Instituição', 'Tipo']);
  });
});

describe('selectedSubscription: validate and print', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Fires the timers, including those set along the way, and then lets the remaining promises
  // finish.
  const run = async (settle: () => Promise<void>) => { await vi.runAllTimersAsync(); await settle(); };

  it('validates alone, greets and returns to the search, without a printer', async () => {
    const { screen, server, dialogs, nav, settle } = setup();
    tap(screen, 'Apenas Validar');
    await run(settle);
    // The entry request carries the code with its "sha1$" prefix, unlike the vCard. The key is
    // generated, so only its type is compared.
    expect(server.sent).toEqual([{ method: 'POST', path: ENTER, body: { code: 'sha1$k3y', event: OTHER_EVENT }, token: true, key: expect.any(String) }]);
    expect(dialogs.loading.history).toEqual(['Carregando...']);
    expect(dialogs.alerts).toEqual([{ title: 'Bem-vindo!', text: 'Acesso liberado.', button: 'Ok' }]);
    // Goes past the list, back to the search screen, ready for the next person.
    expect(nav.current()).toBe('findSubscription');
  });

  it.each([
    ['a refusal', (s: ReturnType<typeof fakeServer>) => s.on('POST', ENTER, 409, { err: 'ALREADY_ENTERED' })],
    ['no answer', (s: ReturnType<typeof fakeServer>) => s.silent('POST', ENTER)],
  ])('stays with the error message on %s and prints nothing', async (_, script) => {
    const { screen, dialogs, nav, printerLink, settle } = setup({ server: script(fakeServer()), printerConnected: true });
    // With a printer connected and a label in place, the failed entry is the one thing that can
    // keep the printer from being called.
    screen.setLabelSource('print-node', label());
    tap(screen, 'Validar e Imprimir');
    await run(settle);
    expect(dialogs.alerts).toEqual([{ title: 'Ocorreu um erro', text: 'Por favor, verifique sua conexão com a internet e tente novamente', button: 'Ok' }]);
    expect(dialogs.loading.shown).toBe(false);
    expect(printerLink.calls).toEqual([]);
    expect(nav.current()).toBe('selectedSubscription');
  });

  it.each(['Validar e Imprimir', 'Apenas Imprimir'])('"%s" without a printer opens the printer dialog and registers nothing', async (text) => {
    const { screen, server, dialogs, printerLink, settle } = setup();
    tap(screen, text);
    await run(settle);
    expect(dialogs.openModals()).toEqual(['addresses']);
    // The printer is checked before the entry is sent, so a ticket is not used up when its badge
    // cannot be printed.
    expect(server.sent).toEqual([]);
    // This call belongs to the printer dialog looking for devices; nothing is printed.
    expect(printerLink.calls.map((c) => c.op)).toEqual(['listBluetoothDevices']);
  });

  it('validates, then prints the label as one 847 × 444 image on one page and returns to the search', async () => {
    const { screen, server, dialogs, nav, printerLink, settle } = setup({ printerConnected: true });
    screen.setLabelSource('print-node', label());
    tap(screen, 'Validar e Imprimir');
    await run(settle);
    expect(server.sent.map((r) => r.path)).toEqual([ENTER]);
    expect(dialogs.loading.history).toEqual(['Carregando...', 'Processando Etiqueta...']);
    // The printer gets the bare base64 text, without the "data:" prefix, and the calls have to
    // come in this order: page mode, image, page.
    expect(printerLink.calls).toEqual([
      { op: 'selectPageMode', args: [] },
      { op: 'printImage', args: ['TABEL0.95', 847, 444, 1] },
      { op: 'printPage', args: [] },
    ]);
    expect(dialogs.loading.shown).toBe(false);
    expect(dialogs.alerts).toEqual([]);
    expect(nav.current()).toBe('findSubscription');
  });

  it.each([
    ['Apenas Imprimir', 'Apenas Imprimir', ['selectPageMode', 'printImage', 'printPage']],
    ['Validar e Imprimir', 'Apenas Imprimir', ['selectPageMode', 'printImage', 'printPage']],
    ['Validar e Imprimir', 'Validar e Imprimir', ['selectPageMode', 'printImage', 'printPage']],
  ])('prints one badge when "%s" is followed by "%s" before it is done', async (first, second, ops) => {
    const { screen, server, printerLink, settle } = setup({ printerConnected: true });
    screen.setLabelSource('print-node', label());
    tap(screen, first);
    // Pressed with no wait in between, so the first action is still under way and the second must
    // be ignored.
    tap(screen, second);
    await run(settle);
    expect(printerLink.calls.map((c) => c.op)).toEqual(ops);
    // Printing alone sends no entry and validating sends one, so a higher number would mean that
    // the second tap got through.
    expect(server.sent.length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['the page mode', 'selectPageMode', true],
    ['the image', 'printImage', true],
    ['the page', 'printPage', true],
    ['a label that is not on the screen', null, false],
  ])('shows the print failure when %s fails and stays usable', async (_, failing, mounted) => {
    // Uses a representative's label, which shows that the failure handling is not tied to the
    // general badge.
    const { screen, dialogs, nav, printerLink, settle } = setup({ eventId: RODADA_EVENT, printerConnected: true });
    // In the last case the printer works but no label source is registered, and the user must see
    // the same failure message.
    if (mounted) screen.setLabelSource('ofertantes1', label());
    if (failing) printerLink.control.fail.add(failing);
    tap(screen, 'Validar e Imprimir Ofertante 1');
    await run(settle);
    expect(dialogs.alerts).toEqual([PRINT_FAILED]);
    expect(dialogs.loading.shown).toBe(false);
    expect(nav.current()).toBe('selectedSubscription');
    // From here on the printer works again. A print that now completes proves that the failure
    // left no busy state behind to block the next one.
    printerLink.control.fail.clear();
    screen.setLabelSource('ofertantes1', label());
    screen.print('ofertantes1');
    await run(settle);
    expect(nav.current()).toBe('findSubscription');
  });

  it('after a badge that failed to print, "Validar e Imprimir" again prints without entering the ticket twice', async () => {
    const { screen, server, dialogs, nav, printerLink, settle } = setup({ printerConnected: true });
    screen.setLabelSource('print-node', label());
    printerLink.control.fail.add('printPage');
    tap(screen, 'Validar e Imprimir');
    await run(settle);
    expect(dialogs.alerts).toEqual([PRINT_FAILED]);
    printerLink.control.fail.clear();
    // the server now refuses a second entry of the ticket as entered already
    server.on('POST', ENTER, 409, { err: 'INVALID_ENTRANCE' });
    tap(screen, 'Validar e Imprimir');
    await run(settle);
    expect(server.sent.map((r) => r.path)).toEqual([ENTER]);
    expect(dialogs.alerts).toEqual([PRINT_FAILED]);
    // The link records failed calls too: one page from the failed attempt and one from the repeat.
    expect(printerLink.calls.filter((c) => c.op === 'printPage')).toHaveLength(2);
    expect(nav.current()).toBe('findSubscription');
  });

  it('feeds paper in standard mode, and opens the printer dialog without a printer', async () => {
    const connected = setup({ printerConnected: true });
    connected.screen.feedPaper();
    await run(connected.settle);
    // Feeding paper needs standard mode first, whereas printing a badge switches to page mode.
    expect(connected.printerLink.calls).toEqual([{ op: 'selectStandardMode', args: [] }, { op: 'feedPaper', args: [50] }]);

    const failing = setup({ printerConnected: true });
    failing.printerLink.control.fail.add('selectStandardMode');
    failing.screen.feedPaper();
    await run(failing.settle);
    // A failed paper feed stays silent, unlike a failed print.
    expect(failing.dialogs.alerts).toEqual([]);

    const none = setup();
    none.screen.feedPaper();
    await run(none.settle);
    expect(none.dialogs.openModals()).toEqual(['addresses']);
  });
});

describe('selectedSubscription: recording the badges printed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const BADGE = '/entrance/badge/printed';
  const ENTRANCE = '5e0000000000000000000007';
  // Has an _id, which the default record of setup lacks. The badge request names the entrance by
  // it, and the earlier printing tests, whose record has none, expect no such request.
  const record = () => ({ _id: ENTRANCE, code: 'sha1$k3y', validated: false, batchInformation: { title: 'Inteira' }, extraFields: { nome: 'Ana' } });
  const printed = async (server: ReturnType<typeof fakeServer>, failing?: string) => {
    const t = setup({ record: record(), server, printerConnected: true });
    t.screen.setLabelSource('print-node', label());
    if (failing) t.printerLink.control.fail.add(failing);
    tap(t.screen, 'Validar e Imprimir');
    // Also plays out the waits between repeated badge requests, so all tries are over when the
    // result is returned.
    await vi.runAllTimersAsync();
    await t.settle();
    return t;
  };

  it('records a printed badge once, after the print, and none for a print that failed', async () => {
    const ok = await printed(fakeServer().on('POST', ENTER, 200, {}).on('POST', BADGE, 200, { printedAt: 'x' }));
    // The order shows that the badge is recorded after the ticket has been entered.
    expect(ok.server.sent.map((r) => r.path)).toEqual([ENTER, BADGE]);
    expect(ok.server.sent[1]).toEqual({ method: 'POST', path: BADGE, body: { entrance: ENTRANCE, event: OTHER_EVENT }, token: true, key: expect.any(String) });

    const failed = await printed(fakeServer().on('POST', ENTER, 200, {}).on('POST', BADGE, 200, {}), 'printPage');
    expect(failed.server.sent.map((r) => r.path)).toEqual([ENTER]);
  });

  // The last column is the number of requests expected: a refusal is final after 1, lost answers
  // are repeated up to 5 in all, and one lost answer followed by a good one makes 2.
  it.each([
    ['a refusal', (s: ReturnType<typeof fakeServer>) => s.on('POST', BADGE, 403, { err: 'PERMISSION_DENIED' }), 1],
    ['answers lost until it gives up', (s: ReturnType<typeof fakeServer>) => s.silent('POST', BADGE), 5],
    ['an answer lost once', (s: ReturnType<typeof fakeServer>) => s.silent('POST', BADGE).on('POST', BADGE, 200, {}), 2],
  ])('leaves the desk as after any print on %s, every try with the print’s key', async (_, script, tries) => {
    const { server, dialogs, nav } = await printed(script(fakeServer().on('POST', ENTER, 200, {})));
    // The badge is already in the visitor's hands, so trouble in recording it must not raise an
    // alert or hold up the return to the search.
    expect(dialogs.alerts).toEqual([]);
    expect(dialogs.loading.shown).toBe(false);
    expect(nav.current()).toBe('findSubscription');
    const badges = server.sent.filter((r) => r.path === BADGE);
    expect(badges).toHaveLength(tries);
    // All tries for one print share one key, which marks them as repeats and not as further
    // prints.
    expect(new Set(badges.map((r) => r.key)).size).toBe(1);
  });

  it('gives each print of the same badge a key of its own, even while the first is unanswered', async () => {
    const { screen, server, settle } = await printed(fakeServer().on('POST', ENTER, 200, {}).silent('POST', BADGE));
    // Calls print directly, so the second badge involves no new entry.
    screen.print('print-node');
    await vi.runAllTimersAsync();
    await settle();
    const keys = new Set(server.sent.filter((r) => r.path === BADGE).map((r) => r.key));
    // Counts distinct keys rather than requests: however often each print is retried, two prints
    // must give exactly two keys.
    expect(keys.size).toBe(2);
  });
});
