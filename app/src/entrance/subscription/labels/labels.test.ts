/*
 * Checks how a desk record becomes printed badge labels: wrapping text, choosing a label's content
 * by event, laying it out as drawing operations and sizing the QR code. The label cases run
 * badgeLabels, pick a label by id or position, pass its content to layoutLabel and check the
 * operations that come back. A fixed-width measure stands in for real font metrics, so an expected
 * line break can be worked out by counting characters.
 */
import { describe, expect, it } from 'vitest';
import { badgeQr } from './badgeQr';
import { badgeLabels } from './badgeLabels';
import { layoutLabel, wrapText, LABEL_HEIGHT, LABEL_WIDTH, type DrawOp } from './labelLayout';
import { CITIES_EVENT, COT_EVENT, INSTITUTION_EVENT, RODADA_EVENT } from '../subscriptionEvents';
import type { DeskForm } from '../../state';

// Every character as wide as 0.6 of the type size: the 472-pixel text column then holds
// 26 characters at 30 px, 19 at 40 px and 13 at 60 px.
const measure = (text: string, size: number) => text.length * size * 0.6;

const texts = (ops: DrawOp[]) => ops.flatMap((op) => (op.op === 'text' ? [op.text] : []));

/**
 * The three representative cards and the default data are non-empty, so a label found here has
 * something to put in its QR code. An unknown id throws with its name instead of failing later on
 * an undefined label.
 */
const label = (id: string, eventId: string, extraFields: DeskForm, title = 'Pista', data = 'BEGIN:VCARD') => {
  const found = badgeLabels(eventId, { code: 'sha1$k', batchInformation: { title }, extraFields }, { data, ofertantes: ['o1', 'o2', 'o3'] })
    .find((l) => l.id === id);
  if (!found) throw new Error(`no label ${id}`);
  return found;
};

describe('wrapText', () => {
  // With ten characters a line, "ANA MARIA" (9) fits and "ANA MARIA DE" (12) does not, so the
  // break falls before "DE". Words left over after the last allowed line are dropped, as "LIMA"
  // is, and a single word longer than a line is split at the tenth character.
  const fits = (line: string) => line.length <= 10;
  it.each([
    ['ANA MARIA DE SOUZA', 2, ['ANA MARIA', 'DE SOUZA']],
    ['ANA MARIA DE SOUZA LIMA', 2, ['ANA MARIA', 'DE SOUZA']],
    ['ABCDEFGHIJKLMNO', 2, ['ABCDEFGHIJ', 'KLMNO']],
    ['  ANA   BIA ', 1, ['ANA BIA']],
    ['', 2, []],
  ])('%j in %i lines', (text, maxLines, expected) => {
    expect(wrapText(text, maxLines, fits)).toEqual(expected);
  });
});

describe('badge labels', () => {
  it('prints the general label in capitals, the name cut to two lines and the company to one', () => {
    const { content } = label('print-node', 'aaaaaaaaaaaaaaaaaaaaaaaa', {
      nome: 'Maria Aparecida da Conceição Gonçalves Ferreira Lima', empresa: 'Companhia Brasileira de Eventos', tipo: 'Palestrante',
    });
    // "CONCEIÇÃO GONÇALVES" is 19 characters, exactly what the column holds at 40 px, so a
    // slightly larger name type would change this result.
    expect(texts(layoutLabel(content, measure))).toEqual([
      'MARIA APARECIDA DA', 'CONCEIÇÃO GONÇALVES', 'COMPANHIA', 'PALESTRANTE',
    ]);
  });

  it('shows the institution in two lines on the institution event, and an absent field as nothing', () => {
    const { content } = label('print-node', INSTITUTION_EVENT, { nome: 'Ana', ies: 'Universidade Federal do Rio Grande do Sul' });
    // The first line has 23 characters, and adding "RIO" would make 27, one more than fits at 30
    // px. The form has no `tipo`, and no empty text operation may appear for it.
    expect(texts(layoutLabel(content, measure))).toEqual(['ANA', 'UNIVERSIDADE FEDERAL DO', 'RIO GRANDE DO SUL']);
  });

  it.each([
    ['my-node-cot', COT_EVENT, { nomecredencial: 'Dra. Ana Beatriz Carvalho' }],
    ['my-node', CITIES_EVENT, { credencial: 'Dra. Ana Beatriz Carvalho' }],
  ])('%s shows the credential name in two lines of capitals and the batch title', (id, eventId, form) => {
    // "DRA. ANA BEATRIZ" and "BEATRIZ CARVALHO" are 16 characters each, over the 13 that fit at 60
    // px, so each line keeps what comes before the overflow and the surname is lost. The batch
    // title keeps its own case.
    expect(texts(layoutLabel(label(id, eventId, form, 'Acesso: 28/08').content, measure))).toEqual(['DRA. ANA', 'BEATRIZ', 'Acesso: 28/08']);
  });

  it('keeps the batch title of a credential label in place whether the name takes one line or two', () => {
    // Returns the whole last text operation, not just its y, so position, size and text must all
    // match between a one-line and a two-line name.
    const titleY = (name: string) => layoutLabel(label('my-node', CITIES_EVENT, { credencial: name }).content, measure)
      .filter((op) => op.op === 'text').at(-1);
    expect(titleY('Ana')).toEqual(titleY('Ana Beatriz Carvalho'));
  });

  it('gives each shown representative a label of its own with the vCard the treatment built', () => {
    const labels = badgeLabels(RODADA_EVENT, {
      extraFields: { nomerepresentante1: 'Rita Lee', cpfrepresentante1: '987.654.321-00', nomefantasia: 'Doces da Rita', representante3: 'Bia' },
    }, { data: '', ofertantes: ['card1', '', 'card3'] });
    // The second representative has no name, CPF or card and gets no label, yet the third keeps
    // its own number in the id instead of moving up to 2.
    expect(labels.map((l) => l.id)).toEqual(['print-node', 'ofertantes1', 'ofertantes3']);
    expect(labels[1].content.qrText).toBe('card1');
    expect(texts(layoutLabel(labels[1].content, measure))).toEqual(['RITA LEE', '987.654.321-00', 'DOCES DA RITA']);
    // The holder's card is empty on this event, so the general label must be drawn without a QR
    // code.
    expect(layoutLabel(labels[0].content, measure).some((op) => op.op === 'qr')).toBe(false);
  });

  it('lays every label out inside its 847 × 444 frame, the QR code left of the text', () => {
    for (const id of ['print-node', 'my-node']) {
      const ops = layoutLabel(label(id, CITIES_EVENT, { nome: 'A B C D E F G H', credencial: 'X Y Z W', tipo: 'T' }).content, measure);
      expect(ops[0]).toEqual({ op: 'frame', width: LABEL_WIDTH, height: LABEL_HEIGHT });
      const qr = ops.find((op) => op.op === 'qr')!;
      for (const op of ops) {
        if (op.op === 'qr') expect([op.x, op.y, op.x + op.size, op.y + op.size].every((v) => v > 0 && v < LABEL_WIDTH)).toBe(true);
        // The check above compares both axes with the width, so the bottom edge needs this tighter
        // limit.
        if (op.op === 'qr') expect(op.y + op.size).toBeLessThan(LABEL_HEIGHT);
        if (op.op === 'text') {
          // A text operation's x is the centre of its line, hence half the measured width on
          // either side.
          expect(op.x - measure(op.text, op.size) / 2).toBeGreaterThan(qr.x + qr.size);
          expect(op.x + measure(op.text, op.size) / 2).toBeLessThan(LABEL_WIDTH);
          expect(op.y).toBeGreaterThan(0);
          expect(op.y).toBeLessThan(LABEL_HEIGHT);
        }
      }
    }
  });
});

describe('badgeQr', () => {
  // Versions 9, 10 and 13 have 53, 57 and 69 modules a side.
  it('draws version 9 and grows to the smallest version that holds a longer vCard', () => {
    expect(badgeQr('x')?.size).toBe(53);
    expect(badgeQr('x'.repeat(230))?.size).toBe(53);
    // A lower-case x is encoded as one byte. Version 9 at the lowest error correction level holds
    // 230 bytes, so one more character moves the code up a version.
    expect(badgeQr('x'.repeat(231))?.size).toBe(57);
    expect(badgeQr('x'.repeat(400))?.size).toBe(69);
    expect(badgeQr('')).toBeNull();
  });
});
