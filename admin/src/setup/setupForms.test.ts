/*
 * Runs the event and batch forms through their checks, with no server or page involved. `filled`
 * and `batch` give forms that pass, and each case changes only the fields it is about, so a
 * refusal can come from nothing else. Two further tests start from stored records, to show that
 * what the server keeps can be opened and sent again. The last covers the sentence taken from a
 * server's refusal.
 */
import type { AdminBatch, AdminEventSetup } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { batchFormOf, checkBatchForm, emptyBatchForm, type BatchForm } from './batchForm';
import { checkEventForm, emptyEventForm, eventFormOf, type EventForm } from './eventForm';
import { refusalSentence } from './formCheck';

/**
 * The least an event needs to pass, with no end. The spaces around the name are there for the
 * trimming test; `fields` comes last so a case can override any of it.
 */
const filled = (fields: Partial<EventForm> = {}): EventForm => ({
  ...emptyEventForm(),
  name: ' Noite de Estreia ',
  local: 'Teatro Central',
  city: 'Uberlândia',
  startDate: '2027-03-10',
  startTime: '20:00',
  ...fields,
});

/**
 * A plain batch that passes: priced, counted and with no sale dates, which means it sells until it
 * runs out.
 */
const batch = (fields: Partial<BatchForm> = {}): BatchForm => ({ ...emptyBatchForm(), title: 'Inteira', price: 80, quantity: 100, ...fields });

/**
 * One id serves for the stored event, the stored batch and the package's member, as the checks
 * never compare them.
 */
const MEMBER = 'aa0000000000000000000001';

describe('event form', () => {
  it('builds the request: trimmed texts, the dates joined on the event\'s clock, options that do not apply left out', () => {
    // The map and the limit of 4 are typed while their switches are off, so both must come out as
    // null. The blank print name must become null too, not ''.
    const check = checkEventForm(filled({ endDate: '2027-03-11', endTime: '02:00', theaterMap: 'teatroOlvenhal', entrancesLimit: 4, printName: ' ' }));
    expect(check).toEqual({
      ok: true,
      request: expect.objectContaining({
        name: 'Noite de Estreia', timeZone: 'America/Sao_Paulo', startLocal: '2027-03-10T20:00', endLocal: '2027-03-11T02:00',
        markedSeat: false, theaterMap: null, limitEntrancesByCPF: false, entrancesLimit: null, printName: null, classificationText: null,
      }),
    });
  });

  // Each row gives a label, the fields changed and the whole set of errors expected. The
  // comparison is exact, so a second sentence on another field fails the case as well.
  it.each<[string, Partial<EventForm>, Partial<Record<keyof EventForm, string>>]>([
    ['a blank name and no city', { name: '  ', city: '' }, { name: 'Informe o nome do evento (até 200 caracteres).', city: 'Informe a cidade (até 120 caracteres).' }],
    ['no start time', { startTime: '' }, { startDate: 'Informe a data e a hora de início.' }],
    ['an end date without its time', { endDate: '2027-03-11' }, { endDate: 'Informe a data e a hora de término, ou deixe as duas em branco.' }],
    ['an end before the start', { endDate: '2027-03-10', endTime: '19:00' }, { endDate: 'O término deve ser depois do início.' }],
    ['marked seats without a map', { markedSeat: true }, { theaterMap: 'Escolha o mapa de assentos do lugar marcado.' }],
    ['a CPF limit without a count', { limitEntrancesByCPF: true }, { entrancesLimit: 'Informe quantos ingressos cada CPF pode ter.' }],
    ['a CPF limit past the bound', { limitEntrancesByCPF: true, entrancesLimit: 5000 }, { entrancesLimit: 'O limite por CPF vai de 1 a 1000 ingressos.' }],
    ['producer lines past the bound', { producerInformation: 'x'.repeat(2001) }, { producerInformation: 'As linhas do produtor podem ter até 2000 caracteres.' }],
  ])('refuses %s, naming the field', (_label, fields, errors) => {
    expect(checkEventForm(filled(fields))).toEqual({ ok: false, errors });
  });

  // Guards the pair `eventFormOf` and `checkEventForm`: a field forgotten in the first would come
  // back blank or off and break the equality.
  it('fills the form from a stored event and sends back what it read', () => {
    const check = checkEventForm(filled({ endDate: '2027-03-11', endTime: '02:00', markedSeat: true, theaterMap: 'teatroUberlandia' }));
    // Narrows the type so that `check.request` can be read, and stops the test here if the
    // starting form itself is refused.
    if (!check.ok) throw new Error('refused');
    // The dates with an offset are required by the stored type but not read by the form, which
    // takes `startLocal` and `endLocal` from the request spread in before them.
    const stored: AdminEventSetup = { _id: MEMBER, ...check.request, startDate: '2027-03-10T20:00:00-03:00', endDate: '2027-03-11T02:00:00-03:00', batches: [] };
    expect(checkEventForm(eventFormOf(stored))).toEqual(check);
  });
});

describe('batch form', () => {
  // Only the fields listed in a row are compared. The start typed as 10:00:00 shows the seconds
  // being cut to 10:00, and the package shows its own null price sent as 0 while 150.5 travels
  // inside `package`.
  it.each<[string, Partial<BatchForm>, object]>([
    ['a plain batch with the end of its sale', { endDate: '2027-03-10', endTime: '18:00' }, { price: 80, saleStartsAtLocal: null, endAtLocal: '2027-03-10T18:00', package: null, oneTicket: false }],
    ['a batch sold from a start until it runs out', { startDate: '2027-02-01', startTime: '10:00:00' }, { saleStartsAtLocal: '2027-02-01T10:00', endAtLocal: null }],
    ['a batch sold until it runs out, its single-ticket mark dropped', { oneTicket: true }, { saleStartsAtLocal: null, endAtLocal: null, package: null, oneTicket: false }],
    ['a package of its gates', { isPackage: true, price: null, packagePrice: 150.5, members: [MEMBER], oneTicket: true }, { price: 0, package: { price: 150.5, members: [MEMBER] }, oneTicket: true }],
  ])('builds %s', (_label, fields, request) => {
    expect(checkBatchForm(batch(fields))).toEqual({ ok: true, request: expect.objectContaining(request) });
  });

  // The number is what the batch has sold already: a quantity of 2 against 3 sold is refused, and
  // 0 switches that rule off. An end equal to the start is refused like an earlier one. A
  // half-typed date is reported on the date field, even when the date is the half that is missing.
  it.each<[string, Partial<BatchForm>, number, object]>([
    ['no title and no price', { title: ' ', price: null }, 0, { title: 'Informe o nome do lote (até 200 caracteres).', price: 'Informe o preço, de R$ 0,00 a R$ 1.000.000,00.' }],
    ['a quantity below what is sold', { quantity: 2 }, 3, { quantity: 'A quantidade não pode ficar abaixo dos 3 já vendidos.' }],
    ['a fractional quantity', { quantity: 1.5 }, 0, { quantity: 'Informe a quantidade, um número inteiro de 0 a 1.000.000.' }],
    ['a package without price or gates', { isPackage: true }, 0, { packagePrice: 'Informe o preço do pacote, de R$ 0,00 a R$ 1.000.000,00.', members: 'Escolha de 1 a 50 lotes do pacote.' }],
    ['an end time without its date', { endTime: '18:00' }, 0, { endDate: 'Informe a data e a hora do fim das vendas, ou deixe as duas em branco.' }],
    ['a start date without its time', { startDate: '2027-02-01' }, 0, { startDate: 'Informe a data e a hora do início das vendas, ou deixe as duas em branco.' }],
    ['an end at the start', { startDate: '2027-03-10', startTime: '18:00', endDate: '2027-03-10', endTime: '18:00' }, 0, { endDate: 'O fim das vendas deve ser depois do início.' }],
    ['an end before the start', { startDate: '2027-03-10', startTime: '18:00', endDate: '2027-03-09', endTime: '23:00' }, 0, { endDate: 'O fim das vendas deve ser depois do início.' }],
  ])('refuses %s, naming the field', (_label, fields, sold, errors) => {
    // Also an exact comparison, so the package without price or gates must give both sentences and
    // no other.
    expect(checkBatchForm(batch(fields), sold)).toEqual({ ok: false, errors });
  });

  it('fills the form from a stored package', () => {
    // The sale's times come twice, with an offset and on the event's clock; the form reads the
    // local ones.
    const stored: AdminBatch = {
      _id: MEMBER, title: 'Passaporte', description: '', price: 0, quantity: 10, qtdBuyed: 2, saleStartsAt: '2027-02-01T10:00:00-03:00',
      saleStartsAtLocal: '2027-02-01T10:00', endAt: '2027-03-10T18:00:00-03:00', endAtLocal: '2027-03-10T18:00', oneTicket: true,
      package: { price: 150, members: [MEMBER] },
    };
    expect(batchFormOf(stored)).toMatchObject({
      isPackage: true, packagePrice: 150, members: [MEMBER], startDate: '2027-02-01', startTime: '10:00', endDate: '2027-03-10', endTime: '18:00',
    });
    // The stored package must pass unchanged, with its 2 sold held against a quantity of 10.
    expect(checkBatchForm(batchFormOf(stored), stored.qtdBuyed).ok).toBe(true);
  });
});

// Three outcomes: a refusal with a message gives that message, a refusal without one gives null,
// and so does no answer at all. Null leaves the choice of words to the caller.
it('shows the server\'s sentence for a refused set-up, and none for other failures', () => {
  expect(refusalSentence({ ok: false, noAnswer: false, refusal: { message: 'O término do evento deve ser depois do início.' } })).toBe('O término do evento deve ser depois do início.');
  expect(refusalSentence({ ok: false, noAnswer: false })).toBeNull();
  expect(refusalSentence({ ok: false, noAnswer: true })).toBeNull();
});
