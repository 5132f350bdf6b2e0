import type { NightReport, ReportKind } from '@kelvo/contract';
import { toCents } from '../domain/money.ts';
import type { Cell } from './spreadsheetCsv.ts';

const PAYMENT_LABELS: Record<string, string> = { money: 'Dinheiro', debit: 'Cartão de Débito', credit: 'Cartão de Crédito' };

const money = (reais: number) => ({ cents: toCents(reais) });

/** One table of the report, its header first, as the spreadsheet file shows it. */
export function reportTable(report: NightReport, kind: ReportKind): Cell[][] {
  switch (kind) {
    case 'cash':
      return [
        ['Tipo', 'Nome', 'Forma de pagamento', 'Vendas', 'Total (R$)'],
        ...report.cash.map((l) => [
          l.kind === 'staff' ? 'Vendedor' : 'PDV',
          l.name,
          PAYMENT_LABELS[l.paymentMethod] ?? l.paymentMethod,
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
