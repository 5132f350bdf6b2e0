/*
 * Runs validarCPF over numbers it must accept, bare or punctuated, and texts it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { validarCPF } from './validarCPF';

describe('validarCPF', () => {
  it.each(['52998224725', '529.982.247-25', '111.444.777-35', ' 111 444 777 35 ', '000.000.001-91'])('accepts %j', (cpf) => {
    expect(validarCPF(cpf)).toBe(true);
  });

  // Equal digits satisfy both check digits (nine 1s sum to 54, giving 1 again), so only the repeat
  // test refuses them.
  it.each([
    ['nothing', ''],
    ['no digit at all', '...-'],
    ['ten digits', '5299822472'],
    ['twelve digits', '529982247250'],
    ['a wrong first check digit', '529.982.247-35'],
    ['a wrong second check digit', '529.982.247-26'],
    ...Array.from({ length: 10 }, (_, d) => [`eleven ${d}s`, String(d).repeat(11)]),
  ])('refuses %s', (_what, cpf) => {
    expect(validarCPF(cpf)).toBe(false);
  });
});
