import type { EventRecord } from '@kelvo/contract';
import { describe, expect, it, vi } from 'vitest';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { startServer } from './helpers.ts';

// The record builders here hand the routes fields the contract does not name, as a careless
// `selectAll()` would: the replies must carry none of them.
const STRAY = vi.hoisted(() => ({ password_hash: 'stray-secret', validated_session_id: 'stray-secret' }));

vi.mock('../src/domain/eventRecords.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/domain/eventRecords.ts')>();
  const withStray = (events: EventRecord[]) =>
    events.map((e) => ({ ...e, ...STRAY, staffs: e.staffs.map((s) => ({ ...s, ...STRAY })) }));
  return {
    vuvavEvents: async (...args: Parameters<typeof original.vuvavEvents>) => withStray(await original.vuvavEvents(...args)),
    pointOfSaleEvents: async (...args: Parameters<typeof original.pointOfSaleEvents>) =>
      withStray(await original.pointOfSaleEvents(...args)),
  };
});

vi.mock('../src/domain/entrances.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/domain/entrances.ts')>();
  type DoorRow = Parameters<typeof original.entranceRecord>[0];
  type Row = Parameters<typeof original.subscriptionRecord>[0];
  return {
    ...original,
    // The door's record gets holder fields too, which only the registration desk may see.
    entranceRecord: (row: DoorRow) => {
      const record = original.entranceRecord(row);
      return { ...record, ...STRAY, extraFields: STRAY, user: STRAY, batchInformation: { ...record.batchInformation, ...STRAY } };
    },
    subscriptionRecord: (row: Row) => ({ ...original.subscriptionRecord(row), ...STRAY }),
  };
});

const FORM = { nome: 'Eva Lima', empresa: '', cpfrepresentante2: null, 'instituição': 'UFU' };

function venue() {
  const f = fixtureBuilder();
  const ana = f.staff('ana@example.com');
  const show = f.event({ name: 'Show' });
  const pista = f.batch(show, { title: 'Pista' });
  f.allow(show, ana, { entryQR: true });
  f.pointOfSale('bilheteria', [show]);
  const buyer = f.user({ cpf: '111.444.777-35', firstName: 'Rui' });
  f.ticket(pista, { code: 'sha1$pista-1', user: buyer });
  f.ticket(pista, { code: 'sha1$entrou-1', validatedAt: '2030-06-15T21:42:00.000Z' });
  f.ticket(pista, { code: 'sha1$insc-1', user: buyer, extraFields: FORM });
  return { fixture: f.build(), show };
}

describe('replies carry only the fields of the contract', () => {
  it.each([
    ['the staff profile', 'vuvav', 'GET', '/api/vuvav/me', undefined, 200],
    ['the events of a point of sale', 'pos', 'GET', '/api/pointofsale/events', undefined, 200],
    ['a door search', 'vuvav', 'POST', '/api/entrance/search', { code: 'pista-1' }, 200],
    ['a door refusal with the ticket', 'vuvav', 'POST', '/api/entrance/search', { code: 'entrou-1' }, 409],
    ['an entry', 'vuvav', 'POST', '/api/entrance/enter', { code: 'sha1$pista-1' }, 200],
    ['an entry refusal with the ticket', 'vuvav', 'POST', '/api/entrance/enter', { code: 'sha1$entrou-1' }, 409],
    ['a badge search', 'vuvav', 'POST', '/api/entrance/search/qr/subscription', { code: 'insc-1' }, 200],
    ['a text search', 'vuvav', 'POST', '/api/entrance/search/subscription', { searchText: '11144477735' }, 200],
  ] as const)('%s', async (_label, who, method, url, body, status) => {
    const { fixture, show } = venue();
    const s = await startServer(fixture);
    const token = who === 'pos' ? await s.loginPos('bilheteria') : await s.loginVuvav('ana@example.com');
    const res = method === 'GET' ? await s.get(url, token) : await s.post(url, { ...body, event: show }, token);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(show);
    expect(res.body).not.toContain('stray-secret');
  });

  it('keeps the holder out of the door and hands the registration desk the form answers whole', async () => {
    const { fixture, show } = venue();
    const s = await startServer(fixture);
    const token = await s.loginVuvav('ana@example.com');
    for (const url of ['/api/entrance/search', '/api/entrance/enter']) {
      const { entrance } = (await s.post(url, { code: 'insc-1', event: show }, token)).json();
      expect(entrance).toMatchObject({ code: 'sha1$insc-1', batchInformation: { title: 'Pista' } });
      expect(entrance).not.toHaveProperty('extraFields');
      expect(entrance).not.toHaveProperty('user');
    }
    const found = await s.post('/api/entrance/search/qr/subscription', { code: 'insc-1', event: show }, token);
    expect(found.json().entrance.extraFields).toEqual(FORM);
    expect(found.json().entrance.user).toMatchObject({ cpf: '111.444.777-35', firstName: 'Rui', lastName: null });
  });
});
