/*
 * Turns a night report into tables of finished Portuguese texts. Each table constant pairs a
 * function that picks its lines out of the report with columns that each make one text from a
 * line. `reportTables` passes them one by one through `shown`, which runs those functions and
 * leaves only plain strings and flags, so whoever draws a `ShownTable` needs to know nothing of
 * the line types.
 */
import { CASH_KIND_LABELS, PAYMENT_METHOD_LABELS, type BadgeLine, type BarLine, type BatchLine, type CashLine, type EntryLine, type NightReport, type ReportKind } from '@kelvo/contract';

/**
 * Takes whole reais, not cents: a total of 1234.5 reads R$ 1.234,50.
 */
const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });


export interface ReportColumn<Line> {
  header: string;
  text: (line: Line) => string;
  /** Numbers line up on the right. */
  numeric?: boolean;
}

export interface ReportTable<Line> {
  kind: ReportKind;
  title: string;
  columns: ReportColumn<Line>[];
  lines: (report: NightReport) => Line[];
}

/**
 * Groups thousands the Brazilian way: 1234 reads "1.234".
 */
const count = (n: number) => n.toLocaleString('pt-BR');

/**
 * An empty seller name reads "Sem vendedor", and a payment method without a label shows its raw
 * value. The kind has no such fallback.
 */
const cash: ReportTable<CashLine> = {
  kind: 'cash',
  title: 'Caixa por vendedor e ponto de venda',
  columns: [
    { header: 'Tipo', text: (l) => CASH_KIND_LABELS[l.kind] },
    { header: 'Vendedor', text: (l) => l.name || 'Sem vendedor' },
    { header: 'Forma de pagamento', text: (l) => PAYMENT_METHOD_LABELS[l.paymentMethod] ?? l.paymentMethod },
    { header: 'Vendas', text: (l) => count(l.sales), numeric: true },
    { header: 'Total', text: (l) => money.format(l.total), numeric: true },
  ],
  lines: (r) => r.cash,
};

const batches: ReportTable<BatchLine> = {
  kind: 'batches',
  title: 'Ingressos vendidos por lote',
  columns: [
    { header: 'Lote', text: (l) => l.title },
    { header: 'Vendidos', text: (l) => count(l.sold), numeric: true },
    { header: 'Total', text: (l) => money.format(l.total), numeric: true },
  ],
  lines: (r) => r.batches,
};

const bar: ReportTable<BarLine> = {
  kind: 'bar',
  title: 'Entregas do bar',
  columns: [
    { header: 'Produto', text: (l) => l.name },
    { header: 'Entregues', text: (l) => count(l.handedOut), numeric: true },
  ],
  lines: (r) => r.bar,
};

const entries: ReportTable<EntryLine> = {
  kind: 'entries',
  title: 'Entradas por portão',
  columns: [
    { header: 'Portão', text: (l) => l.title },
    { header: 'Entradas', text: (l) => count(l.entered), numeric: true },
  ],
  lines: (r) => r.entries,
};

const badges: ReportTable<BadgeLine> = {
  kind: 'badges',
  title: 'Crachás impressos por membro da equipe',
  columns: [
    { header: 'Membro da equipe', text: (l) => l.name },
    { header: 'Crachás', text: (l) => count(l.printed), numeric: true },
  ],
  lines: (r) => r.badges,
};

/** A table as the page draws it: its headers and each line's texts. */
export interface ShownTable {
  kind: ReportKind;
  title: string;
  headers: { text: string; numeric: boolean }[];
  rows: string[][];
}

/**
 * Headers and cells both walk `table.columns`, so the cell at index i belongs to the header at
 * index i. A report without lines for the table still gives its headers, with empty `rows`.
 */
function shown<Line>(table: ReportTable<Line>, report: NightReport): ShownTable {
  return {
    kind: table.kind,
    title: table.title,
    headers: table.columns.map((c) => ({ text: c.header, numeric: c.numeric ?? false })),
    rows: table.lines(report).map((line) => table.columns.map((c) => c.text(line))),
  };
}

/** The report's tables in the order the page shows them. */
export function reportTables(report: NightReport): ShownTable[] {
  // One call per table lets each keep its own `Line` type; the results share a type and fit in one
  // array.
  return [shown(cash, report), shown(batches, report), shown(bar, report), shown(entries, report), shown(badges, report)];
}
