/*
 * Runs small layouts on the in-memory printer and checks the text read back from their bytes.
 */
import { describe, expect, it } from 'vitest';
import { printedPages } from './printedPages';

describe('printedPages', () => {
  it('gives each printed page as its lines, in print order', async () => {
    const pages = await printedPages(async ({ ctx: { printer } }) => {
      for (const text of ['{center}{b}Ingresso 1{/b}{br}', 'Ingresso 2{br}']) {
        await printer.selectPageMode();
        await printer.printText(text);
        await printer.printPage();
      }
    });
    // Centring and bold from the first page must not reach the second, which starts with L.
    expect(pages).toEqual([['C|[b:Ingresso 1]'], ['L|Ingresso 2']]);
  });

  it('fails on a page left in composition', async () => {
    await expect(printedPages(async ({ ctx: { printer } }) => {
      // With no `printPage` after it, the text stays pending and the helper throws.
      await printer.selectPageMode();
      await printer.printText('nunca impresso{br}');
    })).rejects.toThrow(/unprinted page/);
  });
});
