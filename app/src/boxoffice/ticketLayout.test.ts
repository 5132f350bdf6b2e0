/*
 * Runs the box-office step table from `printTicket` against a test context and compares the page
 * that comes out, line by line. Each expected line is an alignment letter, a bar and the text,
 * with styled runs in brackets such as `[b:...]` for bold. The whole-page case fixes the order of
 * the steps and their blank lines; the others cut out the part between the logo and the QR block,
 * or the lines after it, and check one branch at a time. Clock, logo picture and JPEG encoder are
 * passed in, so the result depends neither on the real time nor on a browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { jpegJsEncoder } from '../printing/images/jpegJsEncoder';
import { runSteps } from '../printing/stepRunner';
import { barString } from '../printing/ticketLines';
import type { EventRecord, PrintBitmap } from '../shell/appState';
import { printedPages } from '../testing/printedPages';
import type { TestContextOptions } from '../testing/testContext';
import { ticketLayout } from './ticketLayout';
import type { TicketEntrance } from './ticketLayoutHeader';

/**
 * Months count from 0, so 5 is June and the closing line reads 15/06/2030. The minute 07 and
 * second 05 also show that single digits get a leading zero.
 */
const NOW = new Date(2030, 5, 15, 21, 7, 5);
/**
 * An id of 24 hex digits that no logo row and no special header case holds, so tickets get the
 * default logo and the ordinary header unless a case passes another id.
 */
const EVENT_ID = 'ab'.repeat(12);

/**
 * Four bytes per pixel, all 255, make an opaque white picture.
 */
const blank = (width: number, height: number): PrintBitmap => ({ width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) });

/**
 * The given fields are spread last and win over the defaults. The spread is shallow: a case that
 * passes `event` replaces the whole event, as the festival entrance does.
 */
const entrance = (fields: Partial<TicketEntrance> = {}): TicketEntrance => ({
  code: 'c0ffee',
  groupSale: '1042',
  entranceId: 7,
  event: { name: 'Noite de Jazz', local: 'Teatro Municipal', city: 'Curitiba', date: new Date(2030, 6, 20, 20, 30).toISOString() },
  batchName: 'Plateia A',
  price: 80,
  isPackage: false,
  packageTotalPrice: 80,
  ...fields,
});

/**
 * The id goes both into the selected event and into `selectedPOSEventId`; the layout picks header
 * and logo by the latter, so a case that needs a special event has to pass `eventId`, not an `_id`
 * in `event`.
 */
function stateWith(event: Partial<EventRecord> = {}, eventId = EVENT_ID): TestContextOptions['state'] {
  // `selectedEvent` holds none of the optional flags by default, which leaves out the address, the
  // theatre notice and the producer lines until a case turns them on.
  return {
    selectedEvent: { _id: eventId, name: 'Noite de Jazz', ...event },
    selectedPOSEventId: eventId,
    selectedPOSEventProducer: 'cd'.repeat(12),
    userData: { name: 'Bilheteria 1' },
  };
}

/**
 * Prints one ticket and returns the lines of the first page.
 */
async function printTicket(ticket: TicketEntrance, state = stateWith()) {
  // Whatever logo is asked for, the loader answers with the same 480x160 blank, so these tests
  // don't show which logo was chosen.
  const load = vi.fn(async () => blank(480, 160));
  const [page] = await printedPages(async ({ ctx }) => {
    const outcome = await runSteps(ticketLayout, 'printTicket', { app: ctx, entrance: ticket, now: () => NOW, pictures: { load, jpeg: jpegJsEncoder } });
    // Checked inside the callback, so that a run that stopped early is reported as such and not as
    // a puzzling difference in the lines.
    expect(outcome).toEqual({ ok: true });
  }, { state });
  return page;
}

/**
 * The picture goes in 160 rows high and comes out as 168, the next multiple of 24.
 */
const LOGO = 'C|<image 480x168>';
const QR = 'C|<image 300x312>';

/** The printed lines between the logo and the QR block, empty lines left out. */
const middle = (page: string[]) => page.slice(page.indexOf(LOGO) + 1, page.indexOf(QR)).filter((line) => line !== 'L|');

/**
 * The six lines below the name are the same for plain entrances of the default event; only the
 * name lines differ between cases.
 */
const jazzHeader = (name: string[]) => [
  ...name,
  'C|[b:Local: Teatro Municipal ]',
  'C|[b:Cidade: Curitiba]',
  'C|[b:Data: 20/07/2030 - 20:30h]',
  'C|[b:Plateia A]',
  'C|[b:Valor: R$ 80,00]',
  'C|[b:Impresso em: Bilheteria 1]',
];

/**
 * The notice is one run of text, broken here at 48 columns. Only the first piece carries the
 * centring; the wrapped pieces count as left-aligned.
 */
const NOTICE = [
  'C|[b:    Aviso: A abertura para a entrada da pla-    ]',
  'L|[b:     téia será feita com 30 (trinta) minutos    ]',
  'L|[b:      de antecedência e não será permitida a    ]',
  'L|[b: entrada após o início do espetáculo.]',
];

/**
 * `isPackage` together with `oneTicketId` selects the header with one block per event. Name,
 * venue, city and date each pack three values joined by `|||`, and `qtd` tells how many blocks to
 * print.
 */
const festival = entrance({
  isPackage: true,
  oneTicketId: 1_900_000_000_001,
  batchName: 'Passaporte Festival',
  event: {
    name: 'Dia 1|||Dia 2|||Dia 3',
    local: 'Parque|||Ginásio|||Estádio',
    city: 'Curitiba|||Londrina|||Maringá',
    date: [new Date(2030, 6, 1, 18), new Date(2030, 6, 2, 19), new Date(2030, 6, 3, 20, 15)].map((d) => d.toISOString()).join('|||'),
    qtd: 3,
  },
});

describe('box-office ticket layout', () => {
  it('prints a theatre ticket whole: numbers, logo, header with the address, classification, notice, seat, QR block, closing lines', async () => {
    const page = await printTicket(
      entrance({ classificationText: '14 anos', seat: 'A03' }),
      stateWith({ showTheaterInformation: true, address: { street: 'Rua XV', number: '100' } }),
    );
    // Blank lines count here, unlike in the cases that use `middle`. The number line appears
    // twice, above the logo and below the QR block, because two steps print it.
    expect(page).toEqual([
      `L|${barString}`, 'L|',
      'L|    #1042                                 #7    ', 'L|',
      LOGO, 'L|',
      'C|[bh: Noite de Jazz]', 'L|',
      'C|[b:Local: Teatro Municipal ]',
      'C|[b:Endereço: Rua XV - 100 ]',
      'C|[b:Cidade: Curitiba]',
      'C|[b:Data: 20/07/2030 - 20:30h]',
      'C|[b:Plateia A]',
      'C|[b:Valor: R$ 80,00]',
      'C|[b:Impresso em: Bilheteria 1]',
      'C|[b:14 anos]',
      'C|[b:Indispensável a apresentação deste]', 'L|',
      ...NOTICE, 'L|',
      'C|[bh: Poltrona: A03]', 'L|',
      QR, 'L|',
      'L|    #1042                                 #7    ', 'L|',
      'L|    Data: 15/06/2030          Hora: 21:07:05    ',
      `L|${barString}`, 'L|', 'L|', 'L|',
      'C|.',
    ]);
  });

  // These entrances have no classification, so the layout jumps from the header straight to the QR
  // block and the middle of the page is the header alone.
  it.each([
    ['a plain entrance, the event name without a leading space', entrance(), stateWith(), jazzHeader(['C|[bh:Noite de Jazz]'])],
    ['a two-line printName as two centred header lines', entrance(), stateWith({ printName: 'Noite de\nJazz Brasileiro' }),
      jazzHeader(['C|[bh:Noite de]', 'C|[bh:Jazz Brasileiro]'])],
    ['a package entrance, without a price line', entrance({ isPackage: true, packageBatchFriendlyName: 'Passaporte' }), stateWith(), [
      'C|[bh: Noite de Jazz]',
      'C|[b:Local: Teatro Municipal ]',
      'C|[b:Cidade: Curitiba]',
      'C|[b:Data: 20/07/2030 - 20:30h]',
      'C|[b:Plateia A]',
      'C|[b:Impresso em: Bilheteria 1]',
    ]],
    ['a single-ticket package of three events, each with the first venue and city', festival, stateWith(), [
      'L|[bh: Passaporte Festival]',
      'C|[b:Dia 1]', 'C|Local: Parque', 'C|Cidade: Curitiba', 'C|Data: 01/07/2030 - 18:00',
      'C|[b:Dia 2]', 'C|Local: Parque', 'C|Cidade: Curitiba', 'C|Data: 02/07/2030 - 19:00',
      'C|[b:Dia 3]', 'C|Local: Parque', 'C|Cidade: Curitiba', 'C|Data: 03/07/2030 - 20:15',
      'C|Impresso em: Bilheteria 1',
      'C|[b:Ingresso único válido para todos os eventos des-]',
      'L|[b:critos neste ticket]',
    ]],
    ['event 59c04d229993b52e360c9d2c: the package name and price, no event name and no bold, for a plain entrance too',
      entrance({ packageBatchFriendlyName: 'Combo Família', packageTotalPrice: 300 }), stateWith({}, '59c04d229993b52e360c9d2c'), [
        'C|Local: Teatro Municipal ',
        'C|Cidade: Curitiba',
        'C|Data: 20/07/2030 - 20:30h',
        'C|Combo Família',
        'C|Valor: R$ 300,00',
        'C|Impresso em: Bilheteria 1',
      ]],
  ])('header of %s', async (_, ticket, state, lines) => {
    expect(middle(await printTicket(ticket, state))).toEqual(lines);
  });

  // The address adds a line to the header, which the slice below has to allow for.
  const theatre = stateWith({ showTheaterInformation: true, address: { street: 'Rua XV', number: '100' } });
  // The empty string and null part ways here: '' still counts as a classification and leads on to
  // the notice and seat, while null and undefined skip both.
  it.each([
    ['an empty classification keeps the theatre notice and the seat', '', ['C|', 'C|[b:Indispensável a apresentação deste]', ...NOTICE, 'C|[bh: Poltrona: B12]']],
    ['"18 anos" asks for an official document', 'Proibido para menores de 18 anos', [
      'C|[b:Proibido para menores de 18 anos]',
      'C|[b:Indispensável a apresentação de documento]',
      'C|[b:oficial com foto na entrada do evento]',
      ...NOTICE,
      'C|[bh: Poltrona: B12]',
    ]],
    ['no classification drops the theatre notice and the seat', undefined, []],
    ['a null classification counts as none', null, []],
  ])('%s', async (_, classification, lines) => {
    // The cast is there only to get the null case past the field's type.
    const page = await printTicket(entrance({ classificationText: classification as string | undefined, seat: 'B12' }), theatre);
    // Skips eight header lines: the six of `jazzHeader([])` plus the name and the address. The
    // `C|` of an empty classification survives because `middle` drops only empty left-aligned
    // lines.
    expect(middle(page).slice(jazzHeader([]).length + 2)).toEqual(lines);
  });

  it('prints the seat without the notice where the event shows no theatre information', async () => {
    const page = await printTicket(entrance({ classificationText: 'Livre', seat: 'C07' }));
    // Exactly one line each for classification, document request and seat; a printed notice would
    // push the first two out of the last three.
    expect(middle(page).slice(-3)).toEqual(['C|[b:Livre]', 'C|[b:Indispensável a apresentação deste]', 'C|[bh: Poltrona: C07]']);
  });

  it('prints the producer after the QR block, its CMC line padded to 48', async () => {
    const page = await printTicket(entrance(), stateWith({ printProducerDataToEntrance: true, entranceProducerName: 'Produtora Sol', entranceProducerCMC: '123456' }));
    // The five lines reach as far as the repeated number line, which shows that the producer steps
    // rejoin the ordinary path.
    expect(page.slice(page.indexOf(QR) + 1, page.indexOf(QR) + 6)).toEqual([
      'L|',
      'L|    Produtor: Produtora Sol',
      'L|    CMC do produtor: 123456                     ',
      'L|',
      'L|    #1042                                 #7    ',
    ]);
  });
});
