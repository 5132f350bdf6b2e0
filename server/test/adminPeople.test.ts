/*
 * Tests how an organiser manages staff accounts and their permissions on an event, and checks the
 * effect from the staff member's side. Changes are sent with an organiser's token to the admin
 * routes; the tests then sign in as the staff member, or use a token obtained earlier, to see what
 * the staff app allows. whatOpens condenses that into one object that can be compared. The audit
 * log is read straight from the database after most changes, and refusals are expected to leave it
 * empty.
 */
import type { EventStaffReply, StaffPermissions } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { adminServer, ORGANIZERS, type AdminServer } from './adminFixture.ts';
import { PASSWORD } from './fixtureBuilder.ts';

const OWN_ORGANIZER = 'ad0000000000000000000001';
const NONE: StaffPermissions = { barQR: false, ticketSeller: false, entryQR: false };
/**
 * The word senha inside it is what the audit check for a new account searches for, so another
 * password here needs another pattern there.
 */
const NEW_PASSWORD = 'outra-senha-42';

async function auditRows(a: AdminServer) {
  const db = await openDb(a.s.dbUrl);
  try {
    const rows = await db.kysely.selectFrom('audit_log').select(['organizer_id', 'action', 'target', 'details']).orderBy('created_at').execute();
    // The details are stored as JSON text. Parsing them lets the tests compare objects without
    // depending on the order of the keys.
    return rows.map((r) => ({ ...r, details: JSON.parse(r.details) as Record<string, unknown> }));
  } finally {
    await db.close();
  }
}

/** A batch of the other organiser's event, copied from the show's Pista. */
async function otherEventBatch(a: AdminServer): Promise<string> {
  const db = await openDb(a.s.dbUrl);
  try {
    // The whole row is read so that the copy has a value in each column; only the id and the event
    // differ.
    const pista = await db.kysely.selectFrom('batch').selectAll().where('id', '=', a.pista).executeTakeFirstOrThrow();
    const id = 'bb0000000000000000000001';
    await db.kysely.insertInto('batch').values({ ...pista, id, event_id: a.other }).execute();
    return id;
  } finally {
    await db.close();
  }
}

const staffLogin = (a: AdminServer, email: string, password: string) => a.s.post('/api/vuvav/login', { email, password });

/** What the staff member's token opens on the show: its bar, its sale and its door, each asked once. */
async function whatOpens(a: AdminServer, token: string, code = 'sha1$pista-1') {
  // This code is only there to get an answer from the bar's route. Any error other than
  // PERMISSION_DENIED still means that the bar is open to this member.
  const bar = await a.s.post('/api/ticket/find', { code: 'sha1$nada', event: a.show }, token);
  const seller = await a.s.get(`/api/product/event/vuvav/${a.show}`, token);
  // The door reports a refusal in the status of its body, and a body without a status counts as
  // OK. A ticket for the wrong gate therefore leaves entryQR true and shows only in door, as with
  // VUVAV_INVALID_BATCH.
  const door = await a.s.post('/api/entrance/search', { code, event: a.show }, token);
  return {
    barQR: bar.json().err !== 'PERMISSION_DENIED',
    ticketSeller: seller.statusCode === 200,
    entryQR: door.json().status !== 'PERMISSION_DENIED',
    door: door.json().status ?? 'OK',
  };
}

describe('creating a staff member', () => {
  it('stores an account that signs in to the staff app on the event, with no permission until given one', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    // The spaces around the name and the capitals in the e-mail are deliberate: the answer has the
    // name trimmed and the e-mail in lower case, and the sign-in below uses that form.
    const res = await a.s.post('/admin/api/staff/create', { event: a.show, name: ' Nova Pessoa ', email: 'Nova@Example.com', password: NEW_PASSWORD }, token);
    expect(res.json()).toEqual({ _id: expect.stringMatching(/^[0-9a-f]{24}$/), name: 'Nova Pessoa', email: 'nova@example.com', disabled: false });
    const id = res.json()._id as string;

    const login = await staffLogin(a, 'nova@example.com', NEW_PASSWORD);
    expect(login.statusCode).toBe(200);
    const me = (await a.s.get('/api/vuvav/me', login.json().access_token)).json();
    // The new member is expected last in the event's staff list, so at(-1) picks their entry. It
    // has all three permissions off and no gates.
    expect(me.events.map((e: { _id: string; staffs: unknown[] }) => [e._id, e.staffs.at(-1)])).toEqual([[a.show, { vuvav: id, permissions: NONE, entryBatches: [] }]]);
    expect((await a.s.get('/admin/api/staff', token)).json().map((m: { email: string }) => m.email)).toContain('nova@example.com');

    const audit = await auditRows(a);
    expect(audit).toEqual([
      { organizer_id: OWN_ORGANIZER, action: 'staff.create', target: id, details: { email: 'nova@example.com', name: 'Nova Pessoa', event: a.show } },
    ]);
    // Matches the test password by its word senha and an encoded hash by its argon2 mark, so
    // neither the password nor its hash may reach the log.
    expect(JSON.stringify(audit)).not.toMatch(/senha|argon2/);
  });

  it.each([
    ['an e-mail an account has, in other capitals', () => ({ email: 'VENDAS@example.com' }), 400, { err: 'INVALID_REQUEST', emailInUse: true }],
    ['a password shorter than 8', () => ({ password: 'curta' }), 400, { err: 'INVALID_REQUEST' }],
    ['a name of spaces only', () => ({ name: '   ' }), 400, { err: 'INVALID_REQUEST' }],
    ['something that is no e-mail', () => ({ email: 'nova' }), 400, { err: 'INVALID_REQUEST' }],
    ['another organiser\'s event', (a: AdminServer) => ({ event: a.other }), 404, { err: 'NOT_FOUND' }],
  ])('refuses %s and stores nothing', async (_label, changeOf, status, body) => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    // The row's change is spread last, so it replaces one field of a request that is otherwise
    // valid and the refusal can only come from that field.
    const request = { event: a.show, name: 'Nova', email: 'nova@example.com', password: NEW_PASSWORD, ...changeOf(a) };
    const res = await a.s.post('/admin/api/staff/create', request, token);
    expect([res.statusCode, res.json()]).toEqual([status, body]);
    // VUVAV_NOT_FOUND says that there is no such account. An account that had been stored would
    // sign in here.
    expect((await staffLogin(a, 'nova@example.com', NEW_PASSWORD)).json()).toEqual({ err: 'VUVAV_NOT_FOUND' });
    expect(await auditRows(a)).toEqual([]);
  });
});

describe('a new password', () => {
  it('refuses the old one, ends the open sessions and logs the change without the password', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    // Signed in before the change on purpose: this is the one open session that the new password
    // must end, and the 1 that endedSessions reports.
    const staffToken = await a.s.loginVuvav('vendas@example.com');
    const res = await a.s.post('/admin/api/staff/password', { staff: a.seller, password: NEW_PASSWORD }, token);
    expect(res.json()).toEqual({ _id: a.seller, name: 'vendas', email: 'vendas@example.com', disabled: false });

    expect((await a.s.get('/api/vuvav/me', staffToken)).json()).toEqual({ err: 'INVALID_TOKEN' });
    // The account is still found, but the old password no longer fits it, which is a different
    // answer from that for an unknown e-mail.
    expect((await staffLogin(a, 'vendas@example.com', PASSWORD)).json()).toEqual({ err: 'INCORRECT_PASSWORD' });
    expect((await staffLogin(a, 'vendas@example.com', NEW_PASSWORD)).statusCode).toBe(200);
    const audit = await auditRows(a);
    expect(audit).toEqual([
      { organizer_id: OWN_ORGANIZER, action: 'staff.password', target: a.seller, details: { email: 'vendas@example.com', endedSessions: 1 } },
    ]);
    expect(JSON.stringify(audit)).not.toContain(NEW_PASSWORD);
  });

  // A member shared with another organiser is known to this one, so the answer is a 403. A member
  // who works only elsewhere is answered as if the id did not exist.
  it.each([
    ['who also works for another organiser', (a: AdminServer) => a.shared, 403, 'PERMISSION_DENIED', 'dupla@example.com'],
    ['who works for another organiser only', (a: AdminServer) => a.otherStaff, 404, 'NOT_FOUND', 'alheio@example.com'],
  ])('is refused for a staff member %s, whose password stays', async (_label, staffOf, status, err, email) => {
    const a = await adminServer();
    const res = await a.s.post('/admin/api/staff/password', { staff: staffOf(a), password: NEW_PASSWORD }, await a.loginAdmin(ORGANIZERS.own));
    expect([res.statusCode, res.json()]).toEqual([status, { err }]);
    // Signing in with the fixture's password proves that the refused change did not touch the
    // stored one.
    expect((await staffLogin(a, email, PASSWORD)).statusCode).toBe(200);
    expect(await auditRows(a)).toEqual([]);
  });
});

describe('permissions on an event', () => {
  it('take effect on the staff app\'s next call, without signing in again', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    const staffToken = await a.s.loginVuvav('vendas@example.com');
    // An empty gate list does not close the door: with entryQR on, it means no limit to particular
    // gates, as in the state checked next.
    const set = (permissions: StaffPermissions, entryBatches: string[] = []) =>
      a.s.post('/admin/api/event-staff/set', { event: a.show, email: 'vendas@example.com', permissions, entryBatches }, token);
    expect(await whatOpens(a, staffToken)).toEqual({ barQR: true, ticketSeller: true, entryQR: true, door: 'OK' });

    const steps: [StaffPermissions, string[], Awaited<ReturnType<typeof whatOpens>>][] = [
      [{ barQR: true, ticketSeller: false, entryQR: false }, [], { barQR: true, ticketSeller: false, entryQR: false, door: 'PERMISSION_DENIED' }],
      [{ barQR: false, ticketSeller: true, entryQR: false }, [], { barQR: false, ticketSeller: true, entryQR: false, door: 'PERMISSION_DENIED' }],
      // the door limited to the other gate: a Pista ticket is refused there
      [{ barQR: false, ticketSeller: false, entryQR: true }, [a.camarote], { barQR: false, ticketSeller: false, entryQR: true, door: 'VUVAV_INVALID_BATCH' }],
      [{ barQR: false, ticketSeller: false, entryQR: true }, [a.pista], { barQR: false, ticketSeller: false, entryQR: true, door: 'OK' }],
    ];
    // Each grant replaces the one before it, and the same token is used throughout, so the steps
    // must run in order. The state left by the last one is what the checks after the loop expect.
    for (const [permissions, gates, opens] of steps) {
      const res = await set(permissions, gates);
      expect(res.json()).toEqual({ _id: a.seller, name: 'vendas', email: 'vendas@example.com', disabled: false, permissions, entryBatches: gates });
      // The permissions stand on both sides so that a failure shows which step it belongs to.
      expect({ permissions, opens: await whatOpens(a, staffToken) }).toEqual({ permissions, opens });
    }
    const me = (await a.s.get('/api/vuvav/me', staffToken)).json();
    // The event's list holds other members too, so the entry is looked up by id.
    expect(me.events[0].staffs.find((s: { vuvav: string }) => s.vuvav === a.seller)).toEqual({
      vuvav: a.seller,
      permissions: { barQR: false, ticketSeller: false, entryQR: true },
      entryBatches: [a.pista],
    });

    // the same grant again is no change: nothing more in the log
    await set({ barQR: false, ticketSeller: false, entryQR: true }, [a.pista]);
    const audit = await auditRows(a);
    // Five grants were sent but four are logged, as the fifth changed nothing. The value of added
    // is false because the member was on the event already.
    expect(audit.map((r) => [r.action, r.target, r.details.added, r.details.entryBatches])).toEqual([
      ['staff.permissions', a.seller, false, []],
      ['staff.permissions', a.seller, false, []],
      ['staff.permissions', a.seller, false, [a.camarote]],
      ['staff.permissions', a.seller, false, [a.pista]],
    ]);
  });

  it('adds a staff member by e-mail, lists them with the event\'s gates, and removes them', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    // Signed in before being added to the event, so the checks below also show that being added
    // and removed takes effect on an open session.
    const outsiderToken = await a.s.loginVuvav('alheio@example.com');
    expect((await a.s.get(`/api/product/event/vuvav/${a.show}`, outsiderToken)).json()).toEqual({ err: 'PERMISSION_DENIED' });

    const permissions = { barQR: false, ticketSeller: false, entryQR: true };
    const added = await a.s.post('/admin/api/event-staff/set', { event: a.show, email: ' Alheio@Example.com', permissions, entryBatches: [a.camarote] }, token);
    // The e-mail was sent with a leading space and capitals and still finds the existing account.
    expect(added.json()).toMatchObject({ _id: a.otherStaff, permissions, entryBatches: [a.camarote] });
    // Needs a Camarote ticket, since the grant is limited to that gate.
    expect((await whatOpens(a, outsiderToken, 'sha1$camarote-1')).door).toBe('OK');

    const listed = (await a.s.get(`/admin/api/events/${a.show}/staff`, token)).json<EventStaffReply>();
    expect(listed.event).toEqual({ _id: a.show, name: 'Festival' });
    expect(listed.gates).toEqual([{ _id: a.pista, title: 'Pista' }, { _id: a.camarote, title: 'Camarote' }]);
    // The added member comes last. The two empty lists belong to members whose door is not limited
    // to any gate.
    expect(listed.staff.map((m) => [m.email, m.entryBatches])).toEqual([
      ['vendas@example.com', []],
      ['dupla@example.com', []],
      ['alheio@example.com', [a.camarote]],
    ]);

    const remove = () => a.s.post('/admin/api/event-staff/remove', { event: a.show, staff: a.otherStaff }, token);
    expect((await remove()).json()).toEqual({ removed: true });
    // Removing someone who is not on the event is no error; it answers false and adds nothing to
    // the log, which has a single staff.remove entry below.
    expect((await remove()).json()).toEqual({ removed: false });
    expect(await whatOpens(a, outsiderToken, 'sha1$camarote-1')).toEqual({ barQR: false, ticketSeller: false, entryQR: false, door: 'PERMISSION_DENIED' });
    // Only the link to this event is gone: the account still signs in and keeps its place on the
    // other organiser's event.
    expect((await a.s.get('/api/vuvav/me', outsiderToken)).json().events.map((e: { _id: string }) => e._id)).toEqual([a.other]);
    expect((await auditRows(a)).map((r) => [r.action, r.details])).toEqual([
      ['staff.permissions', { event: a.show, email: 'alheio@example.com', added: true, permissions, entryBatches: [a.camarote] }],
      ['staff.remove', { event: a.show, email: 'alheio@example.com' }],
    ]);
  });

  // One unsuitable gate refuses the whole list, even beside a good one as in the second row. The
  // third row passes an event's id as a gate, and the fourth gives a gate to a member who may not
  // work the door.
  it.each([
    ['an e-mail no account has', () => ({ email: 'ninguem@example.com' }), 404, 'VUVAV_NOT_FOUND'],
    ['a gate of another event', async (a: AdminServer) => ({ entryBatches: [a.pista, await otherEventBatch(a)] }), 400, 'INVALID_REQUEST'],
    ['a gate that is no batch', (a: AdminServer) => ({ entryBatches: [a.other] }), 400, 'INVALID_REQUEST'],
    ['gates without the door', (a: AdminServer) => ({ permissions: { barQR: true, ticketSeller: false, entryQR: false }, entryBatches: [a.pista] }), 400, 'INVALID_REQUEST'],
    ['another organiser\'s event', (a: AdminServer) => ({ event: a.other }), 404, 'NOT_FOUND'],
  ])('refuses %s and changes nothing', async (_label, changeOf, status, err) => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    const before = (await a.s.get(`/admin/api/events/${a.show}/staff`, token)).json();
    // The change is awaited because one row has to insert a batch first; awaiting a plain object
    // does no harm. It is spread last, to override a valid request.
    const request = { event: a.show, email: 'vendas@example.com', permissions: { barQR: false, ticketSeller: false, entryQR: true }, entryBatches: [], ...(await changeOf(a)) };
    const res = await a.s.post('/admin/api/event-staff/set', request, token);
    expect([res.statusCode, res.json()]).toEqual([status, { err }]);
    // Comparing the full staff list with the one read beforehand would also show a change that was
    // only partly made.
    expect((await a.s.get(`/admin/api/events/${a.show}/staff`, token)).json()).toEqual(before);
    expect(await auditRows(a)).toEqual([]);
  });

  it('keeps another organiser\'s event out of reach: its staff list and its staff are not found', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    const answers = [
      await a.s.get(`/admin/api/events/${a.other}/staff`, token),
      await a.s.post('/admin/api/event-staff/remove', { event: a.other, staff: a.otherStaff }, token),
    ];
    // The answer is a 404 and not a 403, so it does not tell this organiser that the event exists.
    expect(answers.map((r) => [r.statusCode, r.json()])).toEqual([
      [404, { err: 'NOT_FOUND' }],
      [404, { err: 'NOT_FOUND' }],
    ]);
    // still on their own organiser's door
    expect((await a.s.post('/api/entrance/search', { code: 'sha1$x', event: a.other }, await a.s.loginVuvav('alheio@example.com'))).json().status).not.toBe('PERMISSION_DENIED');
  });
});
