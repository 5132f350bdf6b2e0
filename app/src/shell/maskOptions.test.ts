/*
 * Checks the options made from a mask pattern in two ways. The table runs a whole text through
 * Maskito's transform; the second group attaches Maskito to a fake field and sends it one key
 * press at a time. Only the second way goes through the beforeinput and input events, so that is
 * where the caret can be checked as well as the text.
 */
import { Maskito, maskitoTransform, type MaskitoElement } from '@maskito/core';
import { describe, expect, it } from 'vitest';
import { maskOptions } from './maskOptions';
import { TestField } from './maskTestField';

const CPF = '999.999.999-99';
/**
 * Ten required slots and one optional: ten digits leave 10 - 10 = 0 optional slots in the mask,
 * eleven leave 1.
 */
const PHONE = '(99) 9?9999-9999';

describe('mask patterns', () => {
  it.each([
    [CPF, '12345678901', '123.456.789-01'],
    [CPF, '123.456.789-01', '123.456.789-01'],
    [CPF, '1234', '123.4'],
    [CPF, '123.', '123.'],
    [CPF, '123456789012345', '123.456.789-01'],
    [CPF, 'ab1c2', '12'],
    ['(99) 99999-9999', '11987654321', '(11) 98765-4321'],
    ['AAA-9999', 'abc1234', 'abc-1234'],
    ['AAA-9999', '12ção', 'ção'],
    ['999', '', ''],
    [PHONE, '1198765432', '(11) 9876-5432'],
    [PHONE, '11987654321', '(11) 98765-4321'],
    [PHONE, '(11) 98765-4321', '(11) 98765-4321'],
    [PHONE, '119876543210', '(11) 98765-4321'],
    [PHONE, '119', '(11) 9'],
  ])('mask %s over %j gives %j', (mask, typed, text) => {
    expect(maskitoTransform(typed, maskOptions(mask))).toBe(text);
  });
});

describe('typing into a masked field', () => {
  const masked = (mask: string) => {
    // The length limit is that of the pattern, "?" included: 16 for PHONE, whose longest text has
    // 15 characters.
    const field = new TestField(mask.length);
    new Maskito(field as unknown as MaskitoElement, maskOptions(mask));
    return field;
  };

  it('writes the fixed characters as the digits arrive and refuses what does not fit', () => {
    expect(masked(CPF).type('123a4567890123').value).toBe('123.456.789-01');
  });

  it('takes the optional digit only with the eleventh digit, and gives it up again', () => {
    const field = masked(PHONE).type('1198765432');
    expect(field.value).toBe('(11) 9876-5432');
    expect(field.type('1').value).toBe('(11) 98765-4321');
    expect(field.backspace().value).toBe('(11) 9876-5432');
  });

  it.each([
    ['replacing a digit', (f: TestField) => f.select(5, 6).type('9'), '123.496.789-01', 6],
    ['deleting a digit', (f: TestField) => f.select(6).backspace(), '123.467.890-1', 5],
    ['deleting and typing it again', (f: TestField) => f.select(6).backspace().type('5'), '123.456.789-01', 6],
  ])('%s in the middle keeps the rest and the caret there', (_what, correct, value, caret) => {
    // In 123.456.789-01 the digit 5 sits between positions 5 and 6. Deleting it leaves ten digits,
    // which close up to 123.467.890-1 with the caret at 5.
    const field = masked(CPF).type('12345678901');
    correct(field);
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual([value, caret, caret]);
  });
});
