/*
 * Lays out one section of a finished night report as rows of cells under a Portuguese header, with
 * money as cents for the CSV writer to format.
 */
import { CASH_KIND_LABELS, PAYMENT_METHOD_LABELS, type NightReport, type ReportKind } from '@kelvo/contract';
import { toCents } from '../domain/money.ts';
import type { Cell } from './spreadsheetCsv.ts';

/**
 * The object form marks an amount: 12.5 reais becomes 1250 cents, written "12,50", whereas a bare
 * number would print as a count.
 */
const money = (reais: number) => ({ cents: toCents(reais) });

/** One table of the report, its header first, as the spreadsheet file shows it. */
export function reportTable(report: NightReport, kind: ReportKind): Cell[][] {
  // Each row must list its cells in its header's order, as nothing else ties them together.
  switch (kind) {
    case 'cash':
      return [
        ['Tipo', 'Nome', 'Forma de pagamento', 'Vendas', 'Total (R$)'],
        ...report.cash.map((l) => [
          CASH_KIND_LABELS[l.kind],
          l.name,
          PAYMENT_METHOD_LABELS[l.paymentMethod] ?? l.paymentMethod,
          l.sales,
          money(l.total),
        ]),
      ];
    case 'batches':
      return [['Lote', 'Ingressos vendidos', 'Total (R$)'], ...report.batches.map((l) => [l.title, l.sold, money(l.total)])];
    case 'bar':
      return [['Produto', 'Entregues'], ...report.bar.map((l) => [l.name, l.handedOut])];
    case 'entries':
      return [['Portão', 'Entradas'], ...report.entries.map((l) => [l.title, l.entered])];
    case 'badges':
      return [['Membro da equipe', 'Crachás impressos'], ...report.badges.map((l) => [l.name, l.printed])];
  }
}
