/** The check digit over the first digits, weighted from `digits.length + 1` down to 2. */
function checkDigit(digits: readonly number[]): number {
  const sum = digits.reduce((total, d, i) => total + d * (digits.length + 1 - i), 0);
  const r = 11 - (sum % 11);
  return r >= 10 ? 0 : r;
}

/** Whether the text holds a valid CPF; punctuation and anything else but digits is ignored. */
export function validarCPF(text: string): boolean {
  const cpf = text.replace(/\D/g, '');
  if (cpf.length !== 11 || /^(\d)\1{10}$/.test(cpf)) return false;
  const d = [...cpf].map(Number);
  return checkDigit(d.slice(0, 9)) === d[9] && checkDigit(d.slice(0, 10)) === d[10];
}
