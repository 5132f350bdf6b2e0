/*
 * Runs the login controller against a fake server and checks requests, stored credentials, app
 * state, dialogs and navigation. The server helpers script the replies, and `screen` builds the
 * controller and fills in the form. makeLogin returns before its requests finish, so tests wait on
 * `settle` before reading results. One group carries the writes kept by a first run into a second,
 * to check that a login resends an unanswered sale for its own account only. The rest covers
 * refusals, broken replies and the remembered credentials.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeNav, fakeServer, testContext, type FakeServer } from '../testing/testContext';
import type { StoredWrite } from '../devices/ports';
import type { AppState } from '../shell/appState';
import { listProductsCtrl } from '../sales/listProductsCtrl';
import { loginCtrl } from './loginCtrl';

/**
 * The staff reply holds profile and events together, while the point of sale gets a flat profile
 * and fetches its events in a further request.
 */
const staffProfile = { userData: { _id: 'a1', name: 'Ana' }, events: [{ _id: 'e1', name: 'Show' }] };
const posProfile = { _id: 'p1', name: 'Bilheteria Central' };
const posEvents = [{ _id: 'e2', name: 'Festival' }];

/** The servers answer the login; `me` and `events` replace the profile or event replies (null: no answer). */
type Reply = [status: number, body: unknown] | null;
/**
 * A null reply registers the path as silent, which plays a lost connection, as opposed to an error
 * status that does arrive.
 */
function answer(server: FakeServer, path: string, reply: Reply) {
  return reply ? server.on('GET', path, reply[0], reply[1]) : server.silent('GET', path);
}
/**
 * Passing undefined for a reply selects its default, so a caller can break just one step:
 * `staffServer(undefined, '<html>…')` keeps the good profile and spoils only the login answer.
 */
function staffServer(me: Reply = [200, staffProfile], login: unknown = { access_token: 'tok-staff' }) {
  return answer(fakeServer().on('POST', '/vuvav/login', 200, login), '/vuvav/me', me);
}
function posServer(me: Reply = [200, posProfile], events: Reply = [200, posEvents], login: unknown = { access_token: 'tok-pos' }) {
  const server = answer(fakeServer().on('POST', '/pointofsale/login', 200, login), '/pointofsale/me', me);
  return answer(server, '/pointofsale/events', events);
}

function screen(
  server: FakeServer, state: Partial<AppState> = {}, typed: { email?: string; password?: string; loginPDV?: boolean } = {},
  kept?: Map<string, StoredWrite>,
) {
  // `state` is spread after the default version, so a test can override it, even with undefined.
  // `kept` hands over the writes an earlier run left on the device.
  const t = testContext({ server, state: { appVersion: '2.0.0', ...state }, kept });
  const login = loginCtrl(t.ctx);
  // The typed values are assigned after the controller exists, as a user would enter them. The
  // capitals and outer spaces are deliberate input: the email gets lowercased but not trimmed, and
  // the password is sent unchanged.
  Object.assign(login.state, { email: ' Ana@Kelvo.APP ', password: 'S3nha X', ...typed });
  return { ...t, login };
}

describe('makeLogin, staff', () => {
  it('signs in, loads the profile, remembers the credentials and opens the event list', async () => {
    const { ctx, server, login, dialogs, devices, settle } = screen(staffServer());
    login.makeLogin();
    // makeLogin shows the overlay and clears userLoged before its first await, so both are visible
    // before any reply arrives.
    expect([dialogs.loading.message, ctx.state.userLoged]).toEqual(['Loading...', '']);
    await settle();
    expect(server.sent).toEqual([
      { method: 'POST', path: '/vuvav/login', token: false, body: { email: ' ana@kelvo.app ', password: 'S3nha X', version: '2.0.0' } },
      { method: 'GET', path: '/vuvav/me', token: true, body: null },
    ]);
    // Comparing the whole map also proves that the password did not end up in plain storage; it is
    // found only in the secure store.
    expect(devices.stored).toEqual(new Map([['access_token', 'tok-staff'], ['email', ' ana@kelvo.app ']]));
    expect(devices.secure.get('password')).toBe('S3nha X');
    expect(ctx.state).toMatchObject({ userData: staffProfile.userData, userEvents: staffProfile.events, userLoged: 'vuvav' });
    expect([dialogs.loading.shown, ctx.nav.stack()]).toEqual([false, ['login', 'listEvents']]);
  });

  it('a profile without its fields still opens an empty event list', async () => {
    // The body is a bare string, so `userData` and `events` read as undefined, and listOf turns
    // the missing list into an empty one.
    const { ctx, login, settle } = screen(staffServer([200, 'ok']));
    login.makeLogin();
    await settle();
    expect([ctx.state.userEvents, ctx.nav.current()]).toEqual([[], 'listEvents']);
  });

  it('a second tap while an attempt runs starts nothing; once it has ended a new one can start', async () => {
    const { server, login, dialogs, settle } = screen(fakeServer().on('POST', '/vuvav/login', 401, { err: 'INCORRECT_PASSWORD' }));
    login.makeLogin();
    // The `attempting` flag is set synchronously by the first call, so this one returns before
    // sending anything. The refusal goes through endAttempt, which clears the flag and lets the
    // third call through.
    login.makeLogin();
    await settle();
    expect([server.sent.length, dialogs.alerts.length]).toEqual([1, 1]);
    login.makeLogin();
    await settle();
    expect([server.sent.length, dialogs.alerts.length]).toEqual([2, 2]);
  });

  it('sends no version before the platform has given it', async () => {
    // The undefined overrides the default '2.0.0', and makeLogin then leaves the key out of the
    // body.
    const { server, login, settle } = screen(staffServer(), { appVersion: undefined });
    login.makeLogin();
    await settle();
    expect(server.sent[0].body).toEqual({ email: ' ana@kelvo.app ', password: 'S3nha X' });
  });

  it('off Android every login is a staff login, checkbox or not', async () => {
    // makeLogin needs both the checkbox and `isAndroid` for the point-of-sale path, so a ticked
    // box alone still takes the staff path.
    const { server, login, settle, ctx } = screen(staffServer(), { isAndroid: false }, { loginPDV: true });
    login.makeLogin();
    await settle();
    expect(server.sent.map((r) => r.path)).toEqual(['/vuvav/login', '/vuvav/me']);
    expect(ctx.nav.current()).toBe('listEvents');
  });
});

describe('makeLogin, point of sale', () => {
  it('sends the user name too, loads profile and events, and opens its event list', async () => {
    const { ctx, server, login, devices, settle } = screen(posServer(), {}, { loginPDV: true, email: 'Bilheteria' });
    login.makeLogin();
    await settle();
    // The one typed name is sent as both `email` and `username`, lowercased in each. The events
    // are requested only after the profile has arrived.
    expect(server.sent).toEqual([
      { method: 'POST', path: '/pointofsale/login', token: false, body: { email: 'bilheteria', password: 'S3nha X', version: '2.0.0', username: 'bilheteria' } },
      { method: 'GET', path: '/pointofsale/me', token: true, body: null },
      { method: 'GET', path: '/pointofsale/events', token: true, body: null },
    ]);
    expect(devices.stored.get('access_token')).toBe('tok-pos');
    expect(ctx.state).toMatchObject({ userData: posProfile, userEvents: posEvents, userLoged: 'pos' });
    expect(ctx.nav.current()).toBe('listEventsPOS');
  });
});

describe('a tag sale left unanswered when the app closed', () => {
  const NFC = '/ticket/vuvav/new/nfc';
  /** Ana's tag sale of R$ 8,50 whose answer never came; what the device kept of it. */
  async function lostSale() {
    // This is the first run of the app: signed in as a1, with one product at 8.5 and a server that
    // leaves the tag sale unanswered.
    const t = testContext({
      server: fakeServer().silent('POST', NFC),
      nav: fakeNav('home'),
      state: {
        userLoged: 'vuvav', userData: staffProfile.userData,
        selectedEvent: { _id: 'e1', name: 'Show', cashlessPayment: true },
        selectedProducts: [{ _id: 'b'.repeat(24), name: 'Cerveja', price: 8.5, qtd: 0 }],
      },
    });
    t.ctx.nav.go('listProducts');
    const sale = listProductsCtrl(t.ctx, t.screen());
    // Raises the quantity from 0 to 1, so the sale totals 1 × 8.5, the R$ 8,50 quoted in the later
    // popup.
    sale.addQtd(0);
    sale.buyTicket();
    sale.selectPaymentMethod('money');
    t.dialogs.popups.at(-1)!.tap('Sim');
    // The product screen installs this callback while it waits for a tag; calling it by hand plays
    // the reading of one, and the sale request follows.
    t.ctx.state.receiveTagId!('4|26|');
    await t.settle();
    return { kept: t.devices.kept, sent: t.server.sent };
  }

  it('the same account\'s next login sends it again with its key and says it was registered, with the amount', async () => {
    const before = await lostSale();
    // `before.kept` seeds the second run's device, and this time the same path answers 200.
    const { server, login, dialogs, settle } = screen(staffServer().on('POST', NFC, 200, {}), {}, {}, before.kept);
    login.makeLogin();
    await settle();
    // Comparing complete requests makes sure the sale is repeated exactly, body included, and sent
    // just once.
    expect(server.sent.filter((r) => r.path === NFC)).toEqual(before.sent);
    expect(dialogs.popups.map(({ title, text }) => ({ title, text }))).toEqual([
      { title: 'Venda registrada', text: 'A venda de R$ 8,50 na tag foi registrada.' },
    ]);
    // Once answered, the write must leave the device, or a later login would send it again.
    expect(before.kept.size).toBe(0);
  });

  it('another account\'s login leaves it alone', async () => {
    const before = await lostSale();
    // The point-of-sale profile has id p1, while the kept sale was made under a1.
    const { server, login, dialogs, settle } = screen(posServer(), {}, { loginPDV: true }, before.kept);
    login.makeLogin();
    await settle();
    expect(server.sent.map((r) => r.path)).not.toContain(NFC);
    expect(dialogs.popups).toEqual([]);
    // The sale has to stay on the device for its own account to resend later.
    expect(before.kept.size).toBe(1);
  });
});

const connection = { title: 'Ocorreu um erro', text: 'Por favor, verifique sua conexão com a internet e tente novamente', button: 'Ok' };
const wrongPassword = { title: 'Senha inválida', text: 'Por favor, verifique a senha digitada e tente novamente.', button: 'Ok' };

describe('failures', () => {
  it.each<[string, boolean, FakeServer, object[]]>([
    ['no answer to the staff login', false, fakeServer().silent('POST', '/vuvav/login'), [connection]],
    ['no answer to the point-of-sale login', true, fakeServer().silent('POST', '/pointofsale/login'), [connection]],
    ['a wrong staff password', false, fakeServer().on('POST', '/vuvav/login', 401, { err: 'INCORRECT_PASSWORD' }), [wrongPassword]],
    ['a wrong point-of-sale password', true, fakeServer().on('POST', '/pointofsale/login', 401, { err: 'INCORRECT_PASSWORD' }), [wrongPassword]],
    ['an unknown e-mail', false, fakeServer().on('POST', '/vuvav/login', 404, { err: 'VUVAV_NOT_FOUND' }),
      [{ title: 'Email não encontrado', text: 'Por favor, verifique se inseriu o email correto.', button: 'Ok' }]],
    ['an unknown point of sale', true, fakeServer().on('POST', '/pointofsale/login', 404, { err: 'POINTOFSALE_NOT_FOUND' }),
      [{ title: 'PDV não encontrado', text: 'Por favor, verifique se inseriu o usuário correto.', button: 'Ok' }]],
    ['the point-of-sale code on the staff login', false, fakeServer().on('POST', '/vuvav/login', 404, { err: 'POINTOFSALE_NOT_FOUND' }), []],
    ['a code the screen does not know', false, fakeServer().on('POST', '/vuvav/login', 429, { err: 'TOO_MANY_ATTEMPTS' }), []],
    ['a body that is not JSON', true, fakeServer().on('POST', '/pointofsale/login', 502, '<h1>Bad gateway</h1>'), []],
    ['the staff profile failing', false, staffServer([401, { err: 'INCORRECT_PASSWORD' }]), [connection]],
    ['the point-of-sale profile failing', true, posServer(null), [connection]],
    ['the point-of-sale events failing', true, posServer(undefined, [500, 'oops']), [connection]],
    // a captive portal answers 200 with its own page; the stored token would be someone else's
    ['a staff login answer without a token', false, staffServer(undefined, '<html>Wi-Fi</html>'), [connection]],
    ['a point-of-sale login answer without a token', true, posServer(undefined, undefined, {}), [connection]],
  ])('%s', async (_, loginPDV, server, alerts) => {
    const { ctx, login, dialogs, settle } = screen(server, {}, { loginPDV });
    login.makeLogin();
    await settle();
    // An empty list means the refusal is silent, as for codes the login does not tell apart. Only
    // the login call's codes are interpreted: the staff profile row answers INCORRECT_PASSWORD and
    // still gets the connection alert.
    expect(dialogs.alerts).toEqual(alerts);
    // Whichever step fails, the overlay must be gone and the user still on the login. userLoged
    // stays empty because it is set only after the last request succeeds.
    expect([dialogs.loading.shown, ctx.state.userLoged, ctx.nav.stack(), dialogs.confirms]).toEqual([false, '', ['login'], []]);
  });

  it('a failed login leaves what the last successful one remembered; a token already stored stays', async () => {
    // The login itself succeeds and the profile request fails. The token is stored between the
    // two, whereas email and password are remembered only after the profile has loaded.
    const { login, devices, settle } = screen(staffServer([500, {}]));
    // Set after the controller was created, so these old values do not fill the form.
    devices.stored.set('email', 'old@kelvo.app');
    devices.secure.set('password', 'old');
    login.makeLogin();
    await settle();
    expect(devices.stored).toEqual(new Map([['email', 'old@kelvo.app'], ['access_token', 'tok-staff']]));
    expect(devices.secure.get('password')).toBe('old');
  });

  it('an outdated app is offered the update; "Atualizar" opens the store page, "Ok" nothing', async () => {
    const { ctx, login, dialogs, settle } = screen(fakeServer().on('POST', '/vuvav/login', 400, { err: 'INVALID_VERSION' }));
    const store = vi.spyOn(ctx.devices.appInfo, 'openStorePage');
    login.makeLogin();
    await settle();
    expect(dialogs.confirms).toMatchObject([
      { title: 'Versão inválida', text: 'Por favor, atualize o aplicativo para a última versão.', buttons: ['Atualizar', 'Ok'] },
    ]);
    expect([dialogs.alerts, dialogs.loading.shown]).toEqual([[], false]);
    // Button positions count from 1: 1 is "Atualizar" and 2 is "Ok". 0 matches no button and must
    // not open the store either.
    dialogs.confirms[0].answer(2);
    dialogs.confirms[0].answer(0);
    expect(store).not.toHaveBeenCalled();
    dialogs.confirms[0].answer(1);
    expect(store).toHaveBeenCalledTimes(1);
  });
});

describe('remembered credentials', () => {
  it('fill the form when an e-mail is remembered', async () => {
    // `screen` is not used here, since it would type over the form. The email must be stored
    // before loginCtrl runs, because storage is read once at creation.
    const t = testContext();
    t.devices.stored.set('email', 'ana@kelvo.app');
    t.devices.secure.set('password', 'S3nha');
    const login = loginCtrl(t.ctx);
    // The password comes from the secure store through a promise, so it reaches the form later
    // than the email.
    await t.settle();
    expect(login.state).toEqual({ email: 'ana@kelvo.app', password: 'S3nha', loginPDV: false });
  });

  it('leave the form empty without a remembered e-mail', async () => {
    const t = testContext();
    // Without a stored email the controller does not ask the secure store at all, so this password
    // must not appear in the form.
    t.devices.secure.set('password', 'S3nha');
    const login = loginCtrl(t.ctx);
    await t.settle();
    expect(login.state).toEqual({ email: '', password: '', loginPDV: false });
  });
});
