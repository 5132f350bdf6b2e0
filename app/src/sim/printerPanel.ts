/*
 * Shows the virtual printers and their output by drawing from their state. Messages on the
 * simulator channel go to the virtual printers, which post back through the same channel. When
 * they report a change, update rebuilds the printer rows and the error list, but keeps the page
 * figures and redraws only those whose version differs. The row buttons act on the virtual
 * printers alone and do not touch the screen themselves.
 */
import { renderPage, toText } from '@kelvo/printer';
import { openSimChannel } from '../devices/sim/protocol';
import { createVirtualPrinters, type PrintedEntry, type VirtualPrinter, type VirtualPrinters } from '../printing/sim/virtualPrinters';
import { h } from './dom';

/**
 * Put into a style element by mountPrinterPanel, so the panel brings its own rules. The colour
 * variables, such as --bg and --line, have to come from the page around it.
 */
const STYLE = `
.printer-list { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 8px; }
.printer-list li { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; padding: 8px; border-radius: 8px; background: var(--bg); }
.printer-list .printer-name { flex: 1; font-weight: 600; }
.printer-list button:disabled { opacity: .45; }
.printer-list button.armed { background: var(--bad); color: #fff; border-color: var(--bad); }
.printer-errors { list-style: none; margin: 0; padding: 0; color: var(--bad); font-size: .85rem; }
.printer-errors li { padding: 4px 0; border-bottom: 1px solid var(--line); }
.printed-pages { display: flex; flex-direction: column; gap: 12px; max-height: 900px; overflow: auto; }
.printed-page { margin: 0; display: flex; flex-direction: column; gap: 4px; align-items: flex-start; }
.printed-page canvas { width: 100%; max-width: 320px; height: auto; image-rendering: pixelated; border: 1px solid var(--line); background: #fff; }
.printed-page figcaption { display: flex; gap: 10px; align-items: center; color: var(--muted); font-size: .85rem; }
`;

/**
 * Two upper-case digits for each byte, so [27, 5] reads "1B 05".
 */
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/**
 * Being switched off is tested first, so it wins over whatever the connected flag says.
 */
function statusText(printer: VirtualPrinter): string {
  if (printer.off) return 'Desligada';
  return printer.connected ? 'Conectada' : 'Desconectada';
}

/**
 * Builds a fresh row from the printer's present state; nothing is remembered in the element. The
 * pressed state goes in as a string because h leaves out an attribute that is false, while
 * aria-pressed needs a written "false".
 */
function printerRow(printers: VirtualPrinters, printer: VirtualPrinter): HTMLElement {
  return h(
    'li',
    { 'data-address': printer.address },
    h('span', { class: 'printer-name' }, printer.name),
    h('span', { class: printer.connected ? 'status on' : 'status' }, statusText(printer)),
    h('button', {
      type: 'button', class: 'small secondary', disabled: !printer.connected,
      onclick: () => printers.drop(printer.address),
    }, 'Derrubar conexão'),
    h('button', {
      type: 'button', class: printer.failNext ? 'small secondary armed' : 'small secondary', 'aria-pressed': String(printer.failNext),
      // The button is a toggle: a printer whose failNext is set is drawn with the armed class
      // until the flag is cleared.
      onclick: () => printers.toggleFailNext(printer.address),
    }, 'Falhar próxima operação'),
  );
}

/** Draws a page on a canvas and fills its element's text, download link and PNG address. */
function drawPage(figure: HTMLElement, entry: PrintedEntry, number: number): void {
  const raster = renderPage(entry.page);
  const canvas = h('canvas', { width: raster.width, height: raster.height });
  // ImageData takes only a clamped byte array, so the raster is copied into one; its length must
  // be width × height × 4.
  canvas.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(raster.data), raster.width, raster.height), 0, 0);
  const png = canvas.toDataURL('image/png');
  // toText expects a whole printout, so the single page is wrapped as one with no errors.
  figure.dataset.text = toText({ width: entry.page.width, pages: [entry.page], errors: [] });
  figure.dataset.printer = entry.printer.name;
  figure.dataset.png = png;
  figure.replaceChildren(
    canvas,
    h(
      'figcaption',
      {},
      `Página ${number} · ${entry.printer.name} · ${new Date().toLocaleTimeString('pt-BR')}`,
      h('a', { href: png, download: `pagina-${number}.png` }, 'Baixar PNG'),
    ),
  );
}

/**
 * The simulator's printer panel: the paired virtual printers with their connection, a way to
 * drop it or fail the next operation, and every printed page as the customer would hold it,
 * newest first. Each page element carries the emulator's text (`data-text`) and its PNG
 * (`data-png`, also behind its download link).
 */
export function mountPrinterPanel(el: HTMLElement): void {
  // The channel and the printers need each other. The callback reads the printers constant only
  // when a message arrives, by which time the next line must have run.
  const channel = openSimChannel((message) => printers.handle(message));
  const printers = createVirtualPrinters(channel.post);

  const list = h('ul', { class: 'printer-list' });
  const errors = h('ul', { class: 'printer-errors', 'aria-live': 'polite' });
  const errorBlock = h('div', { hidden: true }, h('h3', {}, 'Bytes fora da tabela de comandos'), errors);
  const pages = h('div', { class: 'printed-pages', 'aria-live': 'polite' });
  const empty = h('p', { class: 'hint' }, 'Nenhuma página impressa ainda.');
  // Remembers the figure drawn for each page id. Entries are not removed, so the size of the map
  // also serves as the page counter.
  const shown = new Map<string, { figure: HTMLElement; version: string; number: number }>();

  function update(): void {
    list.replaceChildren(...printers.printers.map((p) => printerRow(printers, p)));

    const reported = printers.errors();
    errorBlock.hidden = reported.length === 0;
    errors.replaceChildren(...reported.map((e) => h('li', { class: `printer-error ${e.kind}` }, `${e.printer.name} @${e.offset}: ${hex(e.bytes)} — ${e.message}`)));

    for (const entry of printers.pages()) {
      const seen = shown.get(entry.id);
      // An unchanged version means the drawing still holds, which spares rendering every page
      // again at each update.
      if (seen && seen.version === entry.version) continue;
      if (seen) {
        // A page that has changed is redrawn in its old figure, so it keeps its number and its
        // place in the list.
        seen.version = entry.version;
        drawPage(seen.figure, entry, seen.number);
        continue;
      }
      const figure = h('figure', { class: 'printed-page' });
      // Counted before the entry is added: with two pages shown, the new one is number 3.
      const number = shown.size + 1;
      shown.set(entry.id, { figure, version: entry.version, number });
      drawPage(figure, entry, number);
      // Putting each new figure on top gives newest first, provided that pages() lists older pages
      // before newer ones.
      pages.prepend(figure);
    }
    empty.hidden = shown.size > 0;
  }

  const style = document.createElement('style');
  style.textContent = STYLE;
  el.append(
    style,
    h('p', { class: 'hint' }, 'Impressoras pareadas com o aparelho. Cada página impressa aparece abaixo, a mais nova primeiro.'),
    list,
    errorBlock,
    h('h3', {}, 'Páginas impressas'),
    empty,
    pages,
  );
  printers.onChange(update);
  // Draws the paired printers straight away, without waiting for a first change.
  update();
}
