/*
 * Exercises what an organiser maintains for their events: products, uploaded pictures and points
 * of sale. Changes are made through the back-office endpoints and then observed from the app's
 * side, by listing, fetching or signing in as a seller would. For refusals, a snapshot of the
 * affected tables is taken before and after and must be equal, so a partial write or a stray audit
 * entry fails the test too.
 */
import { PICTURE_MAX_BYTES } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { adminServer, ORGANIZERS, type AdminServer } from './adminFixture.ts';

/**
 * Just the opening of a file, not a complete picture. The size tests pad it with filler up to or
 * past the limit, so it has to remain recognisable as a PNG from its first bytes alone.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
/**
 * Shares its first four letters with the refused RIFF file further down; the format name after the
 * length field is what sets the two apart.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const base64 = (bytes: Buffer) => bytes.toString('base64');

/**
 * Reads everything the calls in these tests could change. Password hashes are included, so a
 * password replaced by a refused call would show up, and so is the audit log. The table rows are
 * sorted by their keys, which lets two snapshots be compared with toEqual without depending on the
 * order the database returns.
 */
async function stored(a: AdminServer) {
  const db = await openDb(a.s.dbUrl);
  try {
    return {
      products: await db.kysely.selectFrom('product').select(['id', 'event_id', 'name', 'price_cents', 'position', 'image_type', 'image']).orderBy('id').execute(),
      images: await db.kysely.selectFrom('event_image').select(['event_id', 'kind', 'content_type', 'data']).orderBy('event_id').orderBy('kind').execute(),
      sold: await db.kysely.selectFrom('point_of_sale_event').select(['point_of_sale_id', 'event_id', 'position']).orderBy('point_of_sale_id').orderBy('event_id').execute(),
      accounts: await db.kysely.selectFrom('point_of_sale').select(['id', 'username', 'name', 'password_hash']).orderBy('id').execute(),
      audit: (await db.kysely.selectFrom('audit_log').select(['organizer_id', 'action', 'target', 'details']).orderBy('created_at').execute())
        .map((r) => ({ ...r, details: JSON.parse(r.details) as unknown })),
    };
  } finally {
    // Runs after the awaited queries in the return value, and also when one of them throws.
    await db.close();
  }
}

/**
 * Writes the row directly because no single organiser can set up this state: the endpoint refuses
 * events of another organiser, as the last test checks.
 */
async function sellsAlso(a: AdminServer, pointOfSale: string, event: string) {
  const db = await openDb(a.s.dbUrl);
  try {
    await db.kysely.insertInto('point_of_sale_event').values({ point_of_sale_id: pointOfSale, event_id: event, position: 9 }).execute();
  } finally {
    await db.close();
  }
}

/**
 * The organiser behind ORGANIZERS.own, as the audit rows name them.
 */
const OWN_ID = 'ad0000000000000000000001';

describe('products', () => {
  it('creates, reprices and moves a product with its picture: the staff app lists it in place and serves the picture', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    const created = await a.s.post('/admin/api/products/create', { event: a.show, name: ' Refrigerante ', price: 6 }, token);
    const soda = created.json()._id as string;
    // The show already has two products, so the new one gets position 3, the end of the list. The
    // spaces around its name are gone.
    expect(created.json()).toEqual({ _id: soda, name: 'Refrigerante', price: 6, position: 3, hasPicture: false });

    const pictured = await a.s.post('/admin/api/products/picture', { product: soda, picture: base64(JPEG) }, token);
    expect(pictured.json()).toMatchObject({ _id: soda, hasPicture: true });
    // Sends no picture, and hasPicture stays true in the answer: an update leaves the stored
    // picture alone.
    const moved = await a.s.post('/admin/api/products/update', { product: soda, name: 'Refri lata', price: 7.5, position: 1 }, token);
    expect(moved.json()).toEqual({ _id: soda, name: 'Refri lata', price: 7.5, position: 1, hasPicture: true });

    const seller = await a.s.loginVuvav('vendas@example.com');
    // The staff list carries no positions; the order of the array is what shows that the product
    // moved from 3 to 1 and pushed the others down.
    expect((await a.s.get(`/api/product/event/vuvav/${a.show}`, seller)).json()).toEqual([
      { _id: soda, name: 'Refri lata', price: 7.5 },
      { _id: a.beer, name: 'Cerveja', price: 12.5 },
      { _id: a.water, name: 'Água', price: 4.5 },
    ]);
    // Fetched without a token, and type=small still returns the uploaded bytes unchanged.
    const picture = await a.s.get(`/api/product/${soda}/image?type=small`);
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload]).toEqual([200, 'image/jpeg', JPEG]);

    // moved past the end, it goes last; the others keep their order
    await a.s.post('/admin/api/products/update', { product: a.beer, name: 'Cerveja', price: 12.5, position: 99 }, token);
    // saved as it is: nothing logged
    await a.s.post('/admin/api/products/update', { product: a.beer, name: 'Cerveja', price: 12.5, position: 3 }, token);
    // Starting from soda, beer, water, the beer sent to 99 ends at 3 and the water moves up to 2.
    // Positions stay 1 to 3 without a gap.
    expect((await a.s.get(`/admin/api/events/${a.show}/products`, token)).json().map((p: { _id: string; position: number }) => [p._id, p.position]))
      .toEqual([[soda, 1], [a.water, 2], [a.beer, 3]]);
    // Five successful changes were sent after the creation and the picture would be counted, yet
    // only the two updates that altered something are logged, one for the soda and one for the
    // beer.
    expect((await stored(a)).audit.map((r) => [r.organizer_id, r.action, r.target])).toEqual([
      [OWN_ID, 'product.create', soda],
      [OWN_ID, 'product.picture', soda],
      [OWN_ID, 'product.update', soda],
      [OWN_ID, 'product.update', a.beer],
    ]);
  });

  it('refuses another organiser\'s event and products, changing nothing', async () => {
    const a = await adminServer();
    const other = await a.loginAdmin(ORGANIZERS.other);
    // A real product of the other organiser, so the refusals below come from ownership and not
    // from an id that matches nothing.
    const theirs = (await a.s.post('/admin/api/products/create', { event: a.other, name: 'Vinho', price: 30 }, other)).json()._id as string;
    const token = await a.loginAdmin(ORGANIZERS.own);
    // Taken after the other organiser's product is created, since that call itself adds rows.
    const before = await stored(a);
    for (const [url, body] of [
      ['/admin/api/products/create', { event: a.other, name: 'Intruso', price: 1 }],
      ['/admin/api/products/update', { product: theirs, name: 'Intruso', price: 1, position: 1 }],
      ['/admin/api/products/picture', { product: theirs, picture: base64(PNG) }],
      ['/admin/api/events/image', { event: a.other, kind: 'logo', picture: base64(PNG) }],
    ] as const) {
      // The same 404 an unknown id would get; the URL in the comparison names the call that
      // failed.
      const res = await a.s.post(url, body, token);
      expect([url, res.statusCode, res.json()]).toEqual([url, 404, { err: 'NOT_FOUND' }]);
    }
    expect(await stored(a)).toEqual(before);
  });
});

describe('uploaded pictures', () => {
  // The request carries no content type for the picture, so the expected type can only come from
  // the bytes.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a WebP', WEBP, 'image/webp'],
  ])('takes %s as the event\'s logo and banner, told by its bytes, and the app fetches them', async (_label, bytes, type) => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    for (const kind of ['logo', 'banner'] as const) {
      // the initials picture until one is uploaded, then the upload replaces the last one
      expect((await a.s.get(`/api/event/${a.show}/${kind}`)).headers['content-type']).toBe('image/svg+xml');
      // A PNG goes first and the format under test second, so the second upload has to replace
      // both the data and the content type. In the PNG row of the table the same bytes are sent
      // twice.
      for (const picture of [PNG, bytes]) {
        const res = await a.s.post('/admin/api/events/image', { event: a.show, kind, picture: base64(picture) }, token);
        // Compares by identity: the first upload is the PNG constant itself and expects its type,
        // the second expects the type of the table row.
        expect(res.json()).toEqual({ kind, contentType: picture === PNG ? 'image/png' : type });
      }
      const served = await a.s.get(`/api/event/${a.show}/${kind}?type=small`);
      expect([served.headers['content-type'], served.rawPayload]).toEqual([type, bytes]);
    }
    // Two uploads for each of two kinds make four entries. Sending identical bytes again is logged
    // as well, unlike a product saved without a change.
    expect((await stored(a)).audit.map((r) => r.action)).toEqual(['event.logo', 'event.logo', 'event.banner', 'event.banner']);
  });

  // The last column is the reason expected in the answer's picture field. The oversized case
  // starts as a valid PNG and is filled to PICTURE_MAX_BYTES + 1, so only its length can be the
  // cause.
  it.each([
    ['an SVG, which would run as a page of the server', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'format'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'format'],
    ['an HTML page', Buffer.from('<!doctype html><p>oi</p>'), 'format'],
    ['a RIFF file that is no WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), 'format'],
    ['a PNG one byte past the limit', Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES + 1 - PNG.length)]), 'size'],
  ])('refuses %s for a product and for the event, storing nothing', async (_label, bytes, picture) => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    const before = await stored(a);
    // Both upload endpoints get the same bytes, so a check present in only one of them fails here.
    for (const [url, body] of [
      ['/admin/api/products/picture', { product: a.beer, picture: base64(bytes) }],
      ['/admin/api/events/image', { event: a.show, kind: 'banner', picture: base64(bytes) }],
    ] as const) {
      const res = await a.s.post(url, body, token);
      expect([url, res.statusCode, res.json()]).toEqual([url, 400, { err: 'INVALID_REQUEST', picture }]);
    }
    expect(await stored(a)).toEqual(before);
  });

  it('takes a picture of the largest size, beyond the API\'s usual body limit', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    // PNG.length bytes plus the filler come to exactly PICTURE_MAX_BYTES, the largest size
    // allowed. In base64 the request body is about a third larger than that, which the body limit
    // of this endpoint has to admit.
    const largest = Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES - PNG.length, 7)]);
    const res = await a.s.post('/admin/api/products/picture', { product: a.water, picture: base64(largest) }, token);
    expect([res.statusCode, res.json().hasPicture]).toEqual([200, true]);
    expect((await a.s.get(`/api/product/${a.water}/image`)).rawPayload.equals(largest)).toBe(true);
  });
});

describe('points of sale', () => {
  it('creates one that signs in at the app\'s point-of-sale login and sells exactly its events; a new password ends its sessions', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    const created = await a.s.post('/admin/api/points-of-sale/create', { username: 'bar.norte', name: 'Bar Norte', password: 'senha-forte', events: [a.show] }, token);
    const id = created.json()._id as string;
    expect(created.json()).toEqual({ _id: id, username: 'bar.norte', name: 'Bar Norte', events: [a.show], shared: false });
    // A username already in use is told apart from other invalid input by the usernameTaken flag,
    // and the attempt must leave no audit row.
    const taken = await a.s.post('/admin/api/points-of-sale/create', { username: 'bilheteria', name: 'Outra', password: 'senha-forte', events: [a.show] }, token);
    expect([taken.statusCode, taken.json()]).toEqual([400, { err: 'INVALID_REQUEST', usernameTaken: true }]);

    // Signs in with capitals although the account was created in lower case, so the username has
    // to match regardless of case.
    const login = (password: string) => a.s.post('/api/pointofsale/login', { email: 'Bar.Norte', username: 'Bar.Norte', password });
    const session = (await login('senha-forte')).json().access_token as string;
    expect((await a.s.get('/api/pointofsale/events', session)).json().map((e: { _id: string }) => e._id)).toEqual([a.show]);
    expect((await a.s.get('/api/pointofsale/me', session)).json()).toEqual({ _id: id, name: 'Bar Norte', username: 'bar.norte' });

    const listed = (await a.s.get(`/admin/api/events/${a.show}/points-of-sale`, token)).json();
    // The new point of sale comes before the existing one, in the order of their usernames.
    expect(listed.map((p: { username: string }) => p.username)).toEqual(['bar.norte', 'bilheteria']);

    expect((await a.s.post('/admin/api/points-of-sale/password', { pointOfSale: id, password: 'outra-senha' }, token)).statusCode).toBe(200);
    // The session opened under the old password is refused at once; it does not live on until it
    // expires.
    expect((await a.s.get('/api/pointofsale/events', session)).json()).toEqual({ err: 'INVALID_TOKEN' });
    expect((await login('senha-forte')).json()).toEqual({ err: 'INCORRECT_PASSWORD' });
    expect((await login('outra-senha')).statusCode).toBe(200);

    expect((await a.s.post('/admin/api/points-of-sale/rename', { pointOfSale: id, name: 'Bar Sul' }, token)).json().name).toBe('Bar Sul');
    const emptied = await a.s.post('/admin/api/points-of-sale/events', { pointOfSale: id, events: [] }, token);
    expect(emptied.json()).toMatchObject({ events: [], shared: false });
    // The account still signs in after losing its last event. It just has nothing to sell, so the
    // list is empty instead of an error.
    expect((await a.s.get('/api/pointofsale/events', (await login('outra-senha')).json().access_token)).json()).toEqual([]);
    // selling none of the organiser's events, it is no longer theirs
    expect((await a.s.post('/admin/api/points-of-sale/events', { pointOfSale: id, events: [a.show] }, token)).json()).toEqual({ err: 'NOT_FOUND' });
    // Four entries, one for each change that went through; the taken username and the final
    // NOT_FOUND add none. The password entry records the account and the number of sessions ended,
    // not the password.
    expect((await stored(a)).audit).toEqual([
      { organizer_id: OWN_ID, action: 'pointOfSale.create', target: id, details: { username: 'bar.norte', name: 'Bar Norte', events: [a.show] } },
      { organizer_id: OWN_ID, action: 'pointOfSale.password', target: id, details: { username: 'bar.norte', endedSessions: 1 } },
      { organizer_id: OWN_ID, action: 'pointOfSale.rename', target: id, details: { from: 'Bar Norte', to: 'Bar Sul' } },
      { organizer_id: OWN_ID, action: 'pointOfSale.events', target: id, details: { added: [], removed: [a.show] } },
    ]);
  });

  it('lets the organiser change only their own event rows of one that sells another organiser\'s events too', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    const [box] = (await a.s.get(`/admin/api/events/${a.show}/points-of-sale`, token)).json() as { _id: string }[];
    await sellsAlso(a, box._id, a.other);
    // shared tells the organiser that others use this point of sale too, but events lists only
    // their own, so the other organiser's event is not disclosed.
    expect((await a.s.get(`/admin/api/events/${a.show}/points-of-sale`, token)).json()).toEqual([
      { _id: box._id, username: 'bilheteria', name: 'PDV bilheteria', events: [a.show], shared: true },
    ]);
    // Taken after sellsAlso, whose row would otherwise count as a difference.
    const before = await stored(a);
    for (const [url, body] of [
      ['/admin/api/points-of-sale/password', { pointOfSale: box._id, password: 'tomada-123' }],
      ['/admin/api/points-of-sale/rename', { pointOfSale: box._id, name: 'Tomada' }],
    ] as const) {
      const res = await a.s.post(url, body, token);
      // Password and name belong to the account as a whole and would affect the other organiser,
      // hence 403. It is not 404, because this organiser can see the point of sale in their own
      // list.
      expect([url, res.statusCode, res.json()]).toEqual([url, 403, { err: 'PERMISSION_DENIED' }]);
    }
    expect(await stored(a)).toEqual(before);
    expect(await a.s.loginPos('bilheteria')).toBeTruthy();

    // An empty list means none of this organiser's events. It removes only the row for their show;
    // the other organiser's row stays, as the sign-in below confirms.
    const removed = await a.s.post('/admin/api/points-of-sale/events', { pointOfSale: box._id, events: [] }, token);
    expect([removed.statusCode, removed.json().events]).toEqual([200, []]);
    const pos = await a.s.loginPos('bilheteria');
    expect((await a.s.get('/api/pointofsale/events', pos)).json().map((e: { _id: string }) => e._id)).toEqual([a.other]);
  });

  // The table is built before any server exists, so each case is a function that receives the ids
  // once they are known. A case without a body is sent as a GET.
  type Attempt = (a: AdminServer, own: string, theirs: string) => { url: string; body?: object };
  // The first case mixes an own event with a foreign one: a single foreign event must refuse the
  // whole request, with no account created for the permitted part.
  it.each<[string, Attempt]>([
    ['creating one for another organiser\'s event', (a) => ({ url: '/admin/api/points-of-sale/create', body: { username: 'intruso', name: 'Intruso', password: 'senha-forte', events: [a.show, a.other] } })],
    ['giving own one another organiser\'s event', (a, own) => ({ url: '/admin/api/points-of-sale/events', body: { pointOfSale: own, events: [a.other] } })],
    ['changing another organiser\'s one', (_a, _own, theirs) => ({ url: '/admin/api/points-of-sale/password', body: { pointOfSale: theirs, password: 'senha-forte' } })],
    ['listing another organiser\'s event', (a) => ({ url: `/admin/api/events/${a.other}/points-of-sale` })],
  ])('refuses %s as not found, changing nothing', async (_label, attempt) => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    const [own] = (await a.s.get(`/admin/api/events/${a.show}/points-of-sale`, token)).json() as { _id: string }[];
    // Listed with the other organiser's token, since this organiser gets 404 for that event, which
    // is the last case of the table.
    const [theirs] = (await a.s.get(`/admin/api/events/${a.other}/points-of-sale`, await a.loginAdmin(ORGANIZERS.other))).json() as { _id: string }[];
    const before = await stored(a);
    const { url, body } = attempt(a, own._id, theirs._id);
    const res = body === undefined ? await a.s.get(url, token) : await a.s.post(url, body, token);
    expect([res.statusCode, res.json()]).toEqual([404, { err: 'NOT_FOUND' }]);
    expect(await stored(a)).toEqual(before);
    // The other organiser's point of sale still accepts its usual password, so the attempt to
    // change it had no effect.
    expect(await a.s.loginPos('outra')).toBeTruthy();
  });
});

