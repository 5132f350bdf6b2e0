/*
 * Prints both staff ticket layouts through an emulated printer and compares the resulting lines,
 * each written as its alignment, a bar and its content. The steps run for real with a fixed clock,
 * so the page shows what the markup turns into, while two cases check the date line and the name
 * markup as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { runSteps } from '../printing/stepRunner';
import { printedPages } from '../testing/printedPages';
import type { TestContextOptions } from '../testing/testContext';
import { barString, dateLine } from '../printing/ticketLines';
import { productNameText, ticketLayout, type TicketPrint } from './ticketLayout';

/**
 * Month 5 is June. This date and the event's start are built in local time, so the printed hours
 * are the same in any time zone.
 */
const NOW = new Date(2030, 5, 15, 21, 7, 5);
const state: TestContextOptions['state'] = {
  selectedEvent: { _id: 'e'.repeat(24), name: 'Festa Junina', local: 'Arena Central', startDate: new Date(2030, 5, 15, 20, 30).toISOString() },
  userData: { name: 'Ana' },
  printTicketId: '65f0c1a2b3c4d5e6f7a8b9c0',
};

/** One page of either layout, printed through the emulator. */
function printTicket(job: Omit<TicketPrint, 'app' | 'onComposed' | 'now'>) {
  return printedPages(async ({ ctx }) => {
    const outcome = await runSteps(ticketLayout, 'printTicket', { app: ctx, ...job, now: () => NOW, onComposed() {} });
    expect(outcome).toEqual({ ok: true });
    // The QR layout ends with the page composed but not printed, whereas the unit layout prints
    // its own page in its last step.
    if (job.productName === undefined) await ctx.printer.printPage();
  }, { state });
}

describe('staff ticket layout', () => {
  it('the date line is exactly 48 characters, date left and time right', () => {
    // 4 spaces, 16 characters of date, 10 spaces, 14 of time and 4 spaces make 48.
    expect(dateLine(NOW)).toBe('    Data: 15/06/2030          Hora: 21:07:05    ');
    expect(dateLine(NOW)).toHaveLength(48);
  });

  it('prints the QR ticket: bar, header, QR block, number, date line, two bars', async () => {
    const [page] = await printTicket({ code: 'a1b2c3' });
    expect(page).toEqual([
      `L|${barString}`,
      'L|',
      'L|',
      'C|[bh: Festa Junina]',
      'L|',
      'C|Local: Arena Central',
      'C|Data: 15/06/2030 - 20:30h',
      'C|Vendido por: Ana',
      'C|Código para consumo',
      'L|',
      'C|<image 300x312>',
      'L|',
      'L|    #65f0c1a2b3c4d5e6f7a8b9c0',
      'L|',
      'L|    Data: 15/06/2030          Hora: 21:07:05    ',
      `L|${barString}`,
      `L|${barString}`,
    ]);
  });

  it.each([
    ['a 20-character name on one line', 'Cerveja Artesanal IP', ['C|[bhw:  Cerveja Artesanal IP  ]']],
    ['a 21-character name split after 19 and a hyphen', 'Porção de Batatas Mix', ['C|[bhw:  Porção de Batatas M-  ]', 'C|[bhw:  ix  ]']],
  ])('unit ticket: %s', async (_, name, lines) => {
    const [page] = await printTicket({ productName: name });
    const header = page.indexOf('C|Código para consumo');
    // Skips the blank line that ends the header; the `L|` expected first comes from the line break
    // that opens the name's markup.
    expect(page.slice(header + 2, header + 3 + lines.length)).toEqual(['L|', ...lines]);
    expect(page.some((line) => line.includes('<image'))).toBe(false);
  });

  it('splits the name markup as the printer expects it', () => {
    // 21 characters exceed the limit of 20: 19 and a hyphen go on the first line, "ix" on the
    // second. With two spaces on each side the first line fills exactly 24.
    expect(productNameText('Porção de Batatas Mix')).toBe('{br}{center}{h}{w}{b}  Porção de Batatas M-  {br}{center}  ix  {/b}{/w}{/h}{br}');
  });
});
