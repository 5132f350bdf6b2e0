/*
 * Checks the seat tables from the contract package through the drawings computed from them. The
 * first group looks at names: how many, how they are written, and which seats have unusual parts.
 * The second looks at positions: order of rows and numbers, bounds, aisles, row letters, titles
 * and legends. Both go through two small helpers that draw a table afresh and pick out its seats,
 * all of them or one row.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { CELL, seatDrawing } from './seatLayout';
import { SeatName, drawingsOf, goianiaInferior, goianiaSuperior, teatroMunicipalUdia, type SeatTable } from '@kelvo/contract';

const seatsOf = (table: SeatTable) => seatDrawing(table).seats;
/**
 * Matches the whole row part of the title, before the space. Testing the start of the name instead
 * would mix the theatre's rows AI and AII into row A.
 */
const rowOf = (table: SeatTable, letters: string) => seatsOf(table).filter((s) => s.title.split(' ')[0] === letters);

describe('the seat tables', () => {
  it.each([
    [goianiaInferior, 493],
    [goianiaSuperior, 299],
    [teatroMunicipalUdia, 782],
  ])('%# draws every seat of its table once, with a name the server takes', (table, total) => {
    const names = seatsOf(table).map((s) => s.name);
    expect(names).toHaveLength(total);
    // A name used twice would pass the count above but shrink the set.
    expect(new Set(names).size).toBe(total);
    // Collects the names the schema refuses, so a failure lists the offending seats instead of a
    // bare false.
    expect(names.filter((n) => !Value.Check(SeatName, n))).toEqual([]);
  });

  it.each([
    [goianiaInferior, { A: 29, I: 29, J: 30, K: 31, L: 33, N: 33, O: 34, P: 38 }],
    [goianiaSuperior, { Q: 34, R: 32, S: 34, T: 33, U: 32, V: 34, W: 33, X: 32, Y: 35 }],
    [teatroMunicipalUdia, { AI: 7, AII: 25, A: 35, B: 37, C: 40, D: 39, E: 41, H: 43, I: 39, J: 45, O: 45, P: 43, Q: 43, R: 36 }],
  ])('%# has the seats per row of its table', (table, perRow) => {
    // The letters are passed as the message, so a failure tells which row is wrong. Rows not
    // listed in a case are covered by the table's total alone.
    for (const [letters, count] of Object.entries(perRow)) expect(rowOf(table, letters), letters).toHaveLength(count);
  });

  it.each([
    [goianiaInferior, ['A03', 'A08', 'A9', 'A10', 'A31', 'K02', 'L01', 'P01', 'P38'], ['A09', 'A02', 'A32', 'K01', 'P39']],
    [goianiaSuperior, ['Q01', 'Q34', 'R02', 'Y36'], ['R01', 'Y01', 'Y37', 'Q1']],
    [teatroMunicipalUdia, ['AI1', 'AI7', 'AII25', 'A1', 'C40', 'H43', 'R36'], ['A01', 'AI8', 'C41', 'R37', 'H043']],
  ])('%# writes its numbers as the drawing does', (table, present, absent) => {
    // The absent names matter as much as the present ones. They fix where a row starts and ends,
    // and whether a number has a leading zero: the lower level has A08 and then A9, the upper
    // level writes Q01, and the theatre writes A1.
    const names = new Set(seatsOf(table).map((s) => s.name));
    for (const name of present) expect(names.has(name), name).toBe(true);
    for (const name of absent) expect(names.has(name), name).toBe(false);
  });

  it('gives each seat its title and the tap argument of its own name', () => {
    const a9 = seatsOf(goianiaInferior).find((s) => s.name === 'A9');
    // The number keeps its written form in both title and argument. A9 must not become A_09, nor
    // Q01 become Q_1.
    expect(a9).toMatchObject({ title: 'A 9', arg: 'A_9' });
    expect(seatsOf(goianiaSuperior).find((s) => s.name === 'Q01')).toMatchObject({ title: 'Q 01', arg: 'Q_01' });
    expect(seatsOf(teatroMunicipalUdia).find((s) => s.name === 'AII7')).toMatchObject({ title: 'AII 7', arg: 'AII_7' });
  });

  it('draws the theatre exceptions: C40 without parts, row R as one-part seats', () => {
    const parts = (name: string) => seatsOf(teatroMunicipalUdia).find((s) => s.name === name)?.parts;
    expect(parts('C40')).toBe('none');
    expect(parts('C39')).toBe('four');
    expect(new Set(rowOf(teatroMunicipalUdia, 'R').map((s) => s.parts))).toEqual(new Set(['one']));
    // 37 is the 36 seats of row R plus C40, so no other theatre seat may depart from four parts.
    expect(seatsOf(teatroMunicipalUdia).filter((s) => s.parts !== 'four')).toHaveLength(37);
    expect(seatsOf(goianiaInferior).every((s) => s.parts === 'four')).toBe(true);
  });
});

describe('the drawings', () => {
  const tables = [goianiaInferior, goianiaSuperior, teatroMunicipalUdia];

  it.each(tables)('$id: numbers rise from right to left in every row, row A nearest the stage', (table) => {
    const drawing = seatDrawing(table);
    // The first seat's y stands for the whole row, taken in the order in which the table lists its
    // rows.
    const ys = table.rows.map((r) => rowOf(table, r.letters)[0].y);
    expect(ys[0]).toBeGreaterThan(drawing.stage.y + drawing.stage.height);
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    // Sorting alone would accept two rows at the same height, so the heights must also all differ.
    expect(new Set(ys).size).toBe(ys.length);
    for (const row of table.rows) {
      // The letters are cut off and the rest compared as a number, so A9 comes before A10 and A03
      // counts as 3. Names compared as text would put A10 before A9.
      const xs = rowOf(table, row.letters)
        .sort((a, b) => Number(a.name.slice(row.letters.length)) - Number(b.name.slice(row.letters.length)))
        .map((s) => s.x);
      // In rising number order each seat lies to the left of the one before, by at least a cell.
      // Neighbours therefore cannot overlap, while an aisle may leave a wider gap.
      for (let i = 1; i < xs.length; i++) expect(xs[i - 1] - xs[i], `${row.letters} ${i}`).toBeGreaterThanOrEqual(CELL);
    }
  });

  it.each(tables)('$id: every seat lies inside the drawing, which fits whole in the map box (0.6 times as high as wide)', (table) => {
    const { width, height, seats } = seatDrawing(table);
    // A box 360 px wide is 216 px high at this ratio. A drawing no taller in proportion fits whole
    // once fitted to the width.
    expect(height / width).toBeLessThanOrEqual(0.6);
    for (const s of seats) {
      expect(s.x).toBeGreaterThanOrEqual(0);
      // A seat's x and y are the top left corner of its cell, so the far edges are one CELL
      // further on.
      expect(s.x + CELL).toBeLessThanOrEqual(width);
      expect(s.y + CELL).toBeLessThanOrEqual(height);
    }
  });

  it('leaves the cross aisle between I and J of the lower level', () => {
    const y = (letters: string) => rowOf(goianiaInferior, letters)[0].y;
    expect(y('J') - y('I')).toBeGreaterThan(y('I') - y('H'));
  });

  it.each([
    [goianiaInferior, [16, 15, 15, 16]],
    [goianiaSuperior, [9, 9, 9, 9]],
    [teatroMunicipalUdia, [20, 20]],
  ])('%# has its row-letter columns, each label beside its row', (table, perColumn) => {
    const { letters, seats } = seatDrawing(table);
    // Labels sharing an x form one column. The columns are sorted from left to right, which is the
    // order of the expected counts.
    const columns = [...new Set(letters.map((l) => l.x))].sort((a, b) => a - b);
    expect(columns.map((x) => letters.filter((l) => l.x === x).length)).toEqual(perColumn);
    for (const label of letters) {
      const row = seats.find((s) => s.title.split(' ')[0] === label.text)!;
      // A label is placed by its middle and a seat by its top, hence the half cell. One seat is
      // enough to give the row's height.
      expect(label.y).toBe(row.y + CELL / 2);
    }
    // no label sits on a seat
    for (const label of letters) {
      // Only seats at the label's own height are compared. The bounds are strict, so a label may
      // stand exactly on the edge of a cell.
      expect(seats.some((s) => s.y + CELL / 2 === label.y && label.x > s.x && label.x < s.x + CELL)).toBe(false);
    }
  });

  it('has the title and the legend of each drawing', () => {
    expect(seatDrawing(goianiaInferior).title?.text).toBe('PLATEIA INFERIOR');
    expect(seatDrawing(goianiaSuperior).title?.text).toBe('PLATEIA SUPERIOR MEZANINO');
    // The theatre has no title at all, so code that draws one must accept undefined.
    expect(seatDrawing(teatroMunicipalUdia).title).toBeUndefined();
    expect(seatDrawing(teatroMunicipalUdia).legend.map((l) => l.text)).toEqual(['Indisponível', 'Marcado', 'Disponível']);
  });

  it.each([
    ['teatroUberlandia', ['teatro-municipal-udia']],
    ['teatroOlvenhal', ['goianiaInferior', 'goianiaSuperior']],
    ['outroTeatro', []],
    [null, []],
  ])('the map %s shows %j', (theaterMap, ids) => {
    // One map name can lead to several drawings, in a fixed order. A name that is not known, or
    // null, gives an empty list and does not throw.
    expect(drawingsOf(theaterMap).map((t) => t.id)).toEqual(ids);
  });
});
