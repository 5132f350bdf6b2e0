/*
 * Pins the exact text of the card: the order of its lines, which of them may be missing, and how
 * line breaks inside values are folded. The last case also hands the card to keyFromRead, so the
 * writer and the reader of the key are checked against each other.
 */
import { describe, expect, it } from 'vitest';
import { keyFromRead } from './badgeKey';
import { buildVCard } from './vcard';

describe('buildVCard', () => {
  it('writes the lines in order, joined by single line feeds, without a final one', () => {
    expect(buildVCard({ name: 'Ana Souza', phone: '11 9999', email: 'ana@x.com', key: 'k1' })).toBe(
      'BEGIN:VCARD\nVERSION:3.0\nN:Ana Souza\nTEL;TYPE=WORK,VOICE:11 9999\nEMAIL:ana@x.com\nKLV$:k1\nEND:VCARD',
    );
  });

  it('leaves out the lines the treatment does not give and writes absent values as empty', () => {
    expect(buildVCard({ name: undefined, key: 'k1' })).toBe('BEGIN:VCARD\nVERSION:3.0\nN:\nKLV$:k1\nEND:VCARD');
    // A phone key holding undefined still writes its line; only a missing key drops it.
    expect(buildVCard({ name: 'Ana', phone: undefined, email: null, key: '' })).toBe(
      'BEGIN:VCARD\nVERSION:3.0\nN:Ana\nTEL;TYPE=WORK,VOICE:\nEMAIL:\nKLV$:\nEND:VCARD',
    );
  });

  it('writes values unescaped but folds their line breaks, so no value forges a key line', () => {
    // The \r\n pair counts as one break, so the name gets one space there and not two.
    const card = buildVCard({ name: 'Ana;Souza\r\nKLV$:forged', phone: '1\n2', email: 'a\rb\u2028c', key: 'real' });
    expect(card.split('\n')).toEqual([
      'BEGIN:VCARD', 'VERSION:3.0', 'N:Ana;Souza KLV$:forged', 'TEL;TYPE=WORK,VOICE:1 2', 'EMAIL:a b c', 'KLV$:real', 'END:VCARD',
    ]);
    expect(keyFromRead(card)).toBe('real');
  });
});
