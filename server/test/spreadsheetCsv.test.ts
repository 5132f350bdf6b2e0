/*
 * Pins down the bytes of the CSV export: byte order mark, semicolons between fields, CRLF after
 * rows, and how text and number cells are written. Text that a spreadsheet could run as a formula
 * gets a leading apostrophe, while amounts and counts stay bare.
 */
import { describe, expect, it } from 'vitest';
import { spreadsheetCsv, type Cell } from '../src/admin/spreadsheetCsv.ts';

const text = (rows: Cell[][]) => spreadsheetCsv(rows).toString('utf8');

describe('spreadsheet CSV', () => {
  it('starts with the UTF-8 byte order mark and ends every line with CRLF', () => {
    const bytes = spreadsheetCsv([['Água', 2], ['Pão de queijo', 1]]);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe('Água;2\r\nPão de queijo;1\r\n');
  });

  // The apostrophe goes in before quoting, so it ends up inside the quotes in the formula case. It
  // does not call for quotes itself, as the plus and minus cases show.
  it.each([
    ['a plain name', 'Cerveja', 'Cerveja'],
    ['the separator', 'Cerveja; lata', '"Cerveja; lata"'],
    ['quotes', 'Copo "retornável"', '"Copo ""retornável"""'],
    ['a line break', 'linha 1\nlinha 2', '"linha 1\nlinha 2"'],
    ['a carriage return inside', 'a\rb', '"a\rb"'],
    ['a formula', '=HYPERLINK("http://x";"abrir")', '"\'=HYPERLINK(""http://x"";""abrir"")"'],
    ['a leading plus', '+5511999990000', "'+5511999990000"],
    ['a leading minus', '-2+3', "'-2+3"],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a sign that is not leading', 'Ana-Maria = 1', 'Ana-Maria = 1'],
  ])('writes a text cell with %s as text', (_label, cell, field) => {
    expect(text([[cell, 'x']])).toBe(`\uFEFF${field};x\r\n`);
  });

  // Cents become a decimal comma without grouping, so 450 gives 4,50. A negative amount keeps its
  // bare minus, unlike text that starts with one.
  it.each([
    [{ cents: 0 }, '0,00'],
    [{ cents: 5 }, '0,05'],
    [{ cents: 450 }, '4,50'],
    [{ cents: 123456789 }, '1234567,89'],
    [{ cents: -1250 }, '-12,50'],
    [42, '42'],
  ])('writes %j as %s, never as text', (cell, field) => {
    expect(text([[cell]])).toBe(`\uFEFF${field}\r\n`);
  });
});
