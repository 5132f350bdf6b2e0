import { emulate, toText, type PrintedPage, type Receipt } from '@kelvo/printer';
import { EscPosLink } from '../printing/link/escPosLink';
import { memoryTransport } from '../printing/link/memoryTransport';
import { testContext, type TestContextOptions } from './testContext';

/** The test's context, with the memory the printer writes to (to drop the link mid-page). */
type TestContext = ReturnType<typeof testContext> & { memory: ReturnType<typeof memoryTransport> };

// The image line of the receipt text, whose dot count depends on the JPEG and the dithering.
const IMAGE_LINE = /<image (\d+)x(\d+) at x=\d+, \d+ black dots>/;

/** One page as text: a line a printed line ("C|[bh:TÍTULO]"), images as "<image WxH>" in dots. */
function pageText(width: number, page: PrintedPage): string[] {
  return toText({ width, pages: [page], errors: [] })
    .split('\n')
    .slice(1)
    .map((line) => line.replace(IMAGE_LINE, '<image $1x$2>'));
}

/** Runs a layout against a connected printer link on memory, without the service's waits. */
export async function printOnMemory(
  layout: (t: TestContext) => Promise<unknown>,
  options: Omit<TestContextOptions, 'printerLink' | 'printerService' | 'printerLoaded'> = {},
): Promise<Receipt> {
  const memory = memoryTransport();
  const link = new EscPosLink(memory.transport);
  await new Promise((ok, fail) => link.connect('mem:1', ok, fail));
  const t = testContext({ ...options, printerLoaded: false });
  t.attachPrinterLink(link);
  await layout({ ...t, memory });
  return emulate(memory.bytes());
}

/**
 * Every page a layout printed, as text. A byte the printers do not accept fails the test; so does
 * a page left in composition, which no customer would get.
 */
export async function printedPages(...args: Parameters<typeof printOnMemory>): Promise<string[][]> {
  const receipt = await printOnMemory(...args);
  if (receipt.errors.length || receipt.pending) throw new Error(`the layout left refused bytes or an unprinted page:\n${toText(receipt)}`);
  return receipt.pages.map((page) => pageText(receipt.width, page));
}
