/** How the box office names a sale's payment method; an unknown method shows nothing. */
export function paymentLabel(method: unknown): string {
  switch (method) {
    case 'money': return 'Dinheiro';
    case 'debit': return 'Cartão de Débito';
    case 'credit': return 'Cartão de Crédito';
    default: return '';
  }
}
