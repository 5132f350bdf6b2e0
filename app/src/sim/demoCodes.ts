/** Ticket codes of the server's demo data, as their QR codes carry them (the part after "sha1$"). */
export interface DemoTicket {
  label: string;
  code: string;
  kind: 'valid' | 'entered' | 'wrongGate' | 'unknown';
}

export const DEMO_TICKETS: readonly DemoTicket[] = [
  { label: 'Festival Vale do Sol · Pista (válido)', code: 'pista-0001', kind: 'valid' },
  { label: 'Festival Vale do Sol · Pista (válido)', code: 'pista-0002', kind: 'valid' },
  { label: 'Festival Vale do Sol · Meia-entrada (válido)', code: 'meia-0001', kind: 'valid' },
  { label: 'Festival Vale do Sol · Camarote (portaria errada para portaria@kelvo.app)', code: 'camarote-0001', kind: 'wrongGate' },
  { label: 'Festival Vale do Sol · Pista (já entrou)', code: 'entrou-0001', kind: 'entered' },
  { label: 'Arraiá da Kelvo · Ingresso (válido)', code: 'arraia-0001', kind: 'valid' },
  { label: 'Código que não existe', code: 'nao-existe-0000', kind: 'unknown' },
];

/** Tags to hold to the phone, identifier bytes as Android reports them (signed). */
export const DEMO_TAGS: readonly { label: string; bytes: readonly number[] }[] = [
  { label: 'Pulseira 1', bytes: [4, 26, 27, 127] },
  { label: 'Pulseira 2', bytes: [4, 96, 117, 74, -17, 34, -128] },
  { label: 'Cartão', bytes: [-81, 105, -4, 64] },
];
