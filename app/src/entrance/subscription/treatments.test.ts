/*
 * Checks the two steps behind a badge: prepareSubscription changes the record in place, then
 * badgeCards reads vCards from it. The event id selects the treatment, so cases name an event and
 * compare both the changed record and the lines of the cards. Records are built anew for each case
 * because preparing one alters it.
 */
import { describe, expect, it } from 'vitest';
import type { DeskForm, DeskSubscription } from '../state';
import { badgeCards, prepareSubscription } from './treatments';
import { CITIES_EVENT, COT_EVENT, CPF_KEY_EVENT, RODADA_EVENT } from './subscriptionEvents';

/**
 * Has no entry in the treatment table, so it falls through to normalTreatment.
 */
const OTHER_EVENT = 'aaaaaaaaaaaaaaaaaaaaaaaa';

const subscription = (extraFields: DeskForm, title = 'Pista') => ({
  code: 'sha1$k3y', validated: false, batchInformation: { title }, extraFields,
});

const lines = (card: string) => card.split('\n');

/** What an entry into the screen does: prepare the record, then read its cards. */
function treatSubscription(sub: DeskSubscription, eventId: string) {
  // Preparing must come first: on the CPF-keyed event the card's key is read from the CPF field,
  // which holds the masked form only after this call.
  prepareSubscription(sub, eventId);
  return badgeCards(sub, eventId);
}

describe('holder treatments', () => {
  // The business-round event is left out because its treatment does not touch the holder's CPF.
  it.each([COT_EVENT, CITIES_EVENT, OTHER_EVENT, CPF_KEY_EVENT])('mask the holder CPF on %s, an absent one becoming empty', (event) => {
    const withCpf = subscription({ cpf: '12345678901' });
    const without = subscription({});
    treatSubscription(withCpf, event);
    treatSubscription(without, event);
    expect(withCpf.extraFields.cpf).toBe('123.456.789-01');
    expect(without.extraFields.cpf).toBe('');
  });

  it('normalTreatment empties the phone, so the badge phone line is always empty', () => {
    const sub = subscription({ nome: 'Ana', telefone: '11 98888-7777', email: 'ana@x.com' });
    const cards = treatSubscription(sub, OTHER_EVENT);
    expect(sub.extraFields.telefone).toBe('');
    // The phone line is present but empty because normalTreatment passes the phone field to
    // buildVCard even when blank. It passes no e-mail field, so that line is missing altogether,
    // although the form has an address.
    expect(lines(cards.data)).toEqual(['BEGIN:VCARD', 'VERSION:3.0', 'N:Ana', 'TEL;TYPE=WORK,VOICE:', 'KLV$:k3y', 'END:VCARD']);
    expect(cards.ofertantes).toEqual(['', '', '']);
  });

  it('keys the badge by the masked CPF on the CPF-keyed event', () => {
    // This event also uses normalTreatment, which swaps the code's key for the CPF when it sees
    // this event id.
    const cards = treatSubscription(subscription({ nome: 'Ana', cpf: '12345678901' }), CPF_KEY_EVENT);
    expect(lines(cards.data)).toContain('KLV$:123.456.789-01');
  });

  it('cotTreatment puts the credential category in the batch title and writes no phone or e-mail', () => {
    const sub = subscription({ nome: 'Ana', telefone: '11', email: 'a@x', categorianacredencial: 'Palestrante' });
    const cards = treatSubscription(sub, COT_EVENT);
    expect(sub.batchInformation.title).toBe('Palestrante');
    // The form keeps its phone here, unlike under normalTreatment; the card lacks the line only
    // because cotTreatment never hands the phone over.
    expect(sub.extraFields.telefone).toBe('11');
    expect(lines(cards.data)).toEqual(['BEGIN:VCARD', 'VERSION:3.0', 'N:Ana', 'KLV$:k3y', 'END:VCARD']);
  });

  it('citiesTreatment carries the phone and the e-mail', () => {
    const cards = treatSubscription(subscription({ nome: 'Ana', telefone: '11 9888', email: 'ana@x.com' }), CITIES_EVENT);
    expect(lines(cards.data)).toEqual([
      'BEGIN:VCARD', 'VERSION:3.0', 'N:Ana', 'TEL;TYPE=WORK,VOICE:11 9888', 'EMAIL:ana@x.com', 'KLV$:k3y', 'END:VCARD',
    ]);
  });

  // The order of the rules decides, not the order of words in the title: "29/08 e 27/08" becomes
  // the 27/08 title because that rule is tried first, and "Combo 28/08" matches its date before
  // "Combo". Matching is case-sensitive, so "combo" stays as it is.
  it.each([
    ['Dia 27/08', 'Acesso: 27/08'],
    ['Combo 28/08', 'Acesso: 28/08'],
    ['29/08 e 27/08', 'Acesso: 27/08'],
    ['Passaporte', 'Acesso: 27 - 28 - 29/08'],
    ['Combo Estudante', 'Acesso: 27 - 28 - 29/08'],
    ['combo', 'combo'],
    ['Pista', 'Pista'],
  ])('citiesTreatment turns the batch title %j into %j, and keeps it on the next entry', (title, expected) => {
    const sub = subscription({}, title);
    treatSubscription(sub, CITIES_EVENT);
    expect(sub.batchInformation.title).toBe(expected);
    treatSubscription(sub, CITIES_EVENT);
    expect(sub.batchInformation.title).toBe(expected);
  });

  it.each([COT_EVENT, CITIES_EVENT, OTHER_EVENT, RODADA_EVENT])('gives the same record and cards when run twice on %s', (event) => {
    const sub = subscription({
      nome: 'Ana', cpf: '12345678901', telefone: '11', categorianacredencial: 'VIP', cpfrepresentante1: '98765432100',
    }, 'Combo 28/08');
    const first = treatSubscription(sub, event);
    // The copy is needed because the second run changes the same object; without it the record
    // would be compared with itself.
    const after = structuredClone(sub);
    expect(treatSubscription(sub, event)).toEqual(first);
    expect(sub).toEqual(after);
  });

  it.each([
    [OTHER_EVENT, 'nome', 'N:Ana Maria'],
    [CITIES_EVENT, 'telefone', 'TEL;TYPE=WORK,VOICE:Ana Maria'],
    [CITIES_EVENT, 'email', 'EMAIL:Ana Maria'],
  ])('reads the cards from the fields as edited after entry (%s, %s)', (event, field, line) => {
    const sub = subscription({ nome: 'Ana', telefone: '11', email: 'a@x' });
    treatSubscription(sub, event);
    sub.extraFields[field] = 'Ana Maria';
    // Only the cards are read again, without preparing the record, as after an edit on the screen.
    // Cards kept from the time of entry would still show the old value.
    expect(lines(badgeCards(sub, event).data)).toContain(line);
  });

  it('takes the key from the part of the code after its first "sha1$"', () => {
    const cards = treatSubscription({ code: 'sha1$abcsha1$def', extraFields: {} }, OTHER_EVENT);
    expect(lines(cards.data)).toContain('KLV$:abc');
    // A record without a code still gets its key line, with nothing after the colon.
    expect(lines(treatSubscription({ extraFields: {} }, OTHER_EVENT).data)).toContain('KLV$:');
  });
});

describe('rodadaTreatment', () => {
  // The three CPFs cover the cases the treatment tells apart: filled in, null and empty text. The
  // third representative's name and phone keys follow a different pattern from the other two, so
  // they cannot be derived from the number.
  const company = () => subscription({
    cpf: '11122233344',
    nomerepresentante1: 'Rita', cpfrepresentante1: '98765432100', whatsrepresentante1: '11 1', emailrepresentante1: 'rita@x.com',
    nomerepresentante2: 'Caio', cpfrepresentante2: null,
    representante3: 'Bia', cpfrepresentante3: '', whatsapprepresentante3: '11 3', emailrepresentante3: 'bia@x.com',
  });

  it('builds a vCard per representative with a CPF field, all under the subscription key', () => {
    const sub = company();
    const cards = treatSubscription(sub, RODADA_EVENT);
    expect(lines(cards.ofertantes[0])).toEqual([
      'BEGIN:VCARD', 'VERSION:3.0', 'N:Rita', 'TEL;TYPE=WORK,VOICE:11 1', 'EMAIL:rita@x.com', 'KLV$:k3y', 'END:VCARD',
    ]);
    // An empty CPF still counts as a field, so this representative gets a card; only null or
    // undefined prevents it.
    expect(lines(cards.ofertantes[2])).toEqual([
      'BEGIN:VCARD', 'VERSION:3.0', 'N:Bia', 'TEL;TYPE=WORK,VOICE:11 3', 'EMAIL:bia@x.com', 'KLV$:k3y', 'END:VCARD',
    ]);
    expect(sub.extraFields.cpfrepresentante1).toBe('987.654.321-00');
    expect(sub.extraFields.cpfrepresentante3).toBe('');
  });

  it('skips a representative whose CPF is absent or null, and leaves the holder alone', () => {
    const sub = company();
    delete sub.extraFields.cpfrepresentante1;
    const cards = treatSubscription(sub, RODADA_EVENT);
    expect(cards.ofertantes.slice(0, 2)).toEqual(['', '']);
    expect(sub.extraFields.cpfrepresentante2).toBeNull();
    // Checks for the key itself, since a value check could not tell a missing field from one
    // written as undefined.
    expect('cpfrepresentante1' in sub.extraFields).toBe(false);
    expect(sub.extraFields.cpf).toBe('11122233344');
    expect(cards.data).toBe('');
  });
});
