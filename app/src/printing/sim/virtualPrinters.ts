import { concatBytes, emulate, type EmulatorError, type PrintedPage } from '@kelvo/printer';
import type { SimMessage } from '../../devices/sim/protocol';

export interface VirtualPrinterSpec {
  name: string;
  address: string;
  /** Switched off: every connection attempt fails after the usual Bluetooth wait. */
  off?: boolean;
}

export const VIRTUAL_PRINTERS: readonly VirtualPrinterSpec[] = [
  { name: 'Impressora virtual 1', address: 'sim:printer-1' },
  { name: 'Impressora virtual 2', address: 'sim:printer-2' },
  { name: 'Impressora desligada', address: 'sim:printer-off', off: true },
];

export const SIMULATED_FAILURE = 'Falha simulada pela impressora virtual';
export const OFF_FAILURE = 'A impressora não respondeu (desligada ou fora de alcance)';

export interface VirtualPrinter extends VirtualPrinterSpec {
  connected: boolean;
  /** The next connection or write fails. */
  failNext: boolean;
}

/** One printed page as the customer holds it. */
export interface PrintedEntry {
  /** Stable across re-emulation: the printer, its connection and the page's place in it. */
  id: string;
  printer: VirtualPrinter;
  page: PrintedPage;
  /** Changes while the page can still grow (paper printed line by line in standard mode). */
  version: string;
}

export interface ReportedError extends EmulatorError {
  printer: VirtualPrinter;
}

interface Session {
  id: number;
  printer: VirtualPrinter;
  chunks: Uint8Array[];
  pages: PrintedPage[];
  errors: EmulatorError[];
}

export interface VirtualPrintersOptions {
  printers?: readonly VirtualPrinterSpec[];
  /** Time a virtual printer takes to accept a connection. */
  connectDelayMs?: number;
  /** Time until a switched-off printer's connection attempt gives up. */
  offDelayMs?: number;
}

const inked = (page: PrintedPage) => page.items.some((item) => item.kind !== 'feed');

/**
 * The simulator's printers: they answer the app's printer messages, run every byte they get
 * through the emulator and keep the printed pages of every connection.
 */
export function createVirtualPrinters(post: (message: SimMessage) => void, options: VirtualPrintersOptions = {}) {
  const printers: VirtualPrinter[] = (options.printers ?? VIRTUAL_PRINTERS).map((p) => ({ ...p, connected: false, failNext: false }));
  // Every connection ever made, oldest first; a printer's current one is its last.
  const sessions: Session[] = [];
  const listeners = new Set<() => void>();

  const changed = () => { for (const l of [...listeners]) l(); };
  const find = (address: string | undefined) => printers.find((p) => p.address === address);
  const answer = (id: number, error?: string) => post(error ? { type: 'printer.result', id, ok: false, error } : { type: 'printer.result', id, ok: true });

  /** Arms or fires the printer's one-shot failure; true when this request must fail. */
  function takeFailure(printer: VirtualPrinter): boolean {
    if (!printer.failNext) return false;
    printer.failNext = false;
    changed();
    return true;
  }

  function connect(id: number, address: string) {
    const printer = find(address);
    if (!printer) return answer(id, `Impressora desconhecida: ${address}`);
    if (printer.off) return void setTimeout(() => answer(id, OFF_FAILURE), options.offDelayMs ?? 2000);
    setTimeout(() => {
      if (takeFailure(printer)) return answer(id, SIMULATED_FAILURE);
      printer.connected = true;
      sessions.push({ id: sessions.length, printer, chunks: [], pages: [], errors: [] });
      answer(id);
      changed();
    }, options.connectDelayMs ?? 400);
  }

  function write(id: number, address: string, bytes: number[]) {
    const printer = find(address);
    if (!printer?.connected) return answer(id, 'Impressora virtual desconectada');
    if (takeFailure(printer)) return answer(id, SIMULATED_FAILURE);
    const session = [...sessions].reverse().find((s) => s.printer === printer)!;
    session.chunks.push(Uint8Array.from(bytes));
    // The whole connection again: a command may span writes, and the printer's state carries over.
    const receipt = emulate(concatBytes(session.chunks));
    session.pages = receipt.pages;
    session.errors = receipt.errors;
    answer(id);
    changed();
  }

  function disconnect(id: number, address: string | undefined) {
    for (const printer of printers) if (printer.connected && (address === undefined || printer.address === address)) printer.connected = false;
    answer(id);
    changed();
  }

  return {
    printers,
    /** Handles one message of the simulator channel; the others are not for the printers. */
    handle(message: SimMessage): void {
      switch (message.type) {
        case 'printer.list.request':
          post({ type: 'printer.list', id: message.id, devices: printers.map(({ name, address }) => ({ name, address })) });
          return;
        case 'printer.connect':
          return connect(message.id, message.address);
        case 'printer.disconnect':
          return disconnect(message.id, message.address);
        case 'printer.write':
          return write(message.id, message.address, message.bytes);
      }
    },
    /** The connection drops (out of range, battery): the app is told. */
    drop(address: string): void {
      const printer = find(address);
      if (!printer?.connected) return;
      printer.connected = false;
      post({ type: 'printer.status', address, isConnected: false });
      changed();
    },
    /** The next connection attempt or write of this printer fails (pressed again: no longer). */
    toggleFailNext(address: string): void {
      const printer = find(address);
      if (!printer) return;
      printer.failNext = !printer.failNext;
      changed();
    },
    /** Every printed page with ink on it, in print order. */
    pages(): PrintedEntry[] {
      return sessions.flatMap(({ id, printer, pages }) => pages.flatMap((page, index) =>
        inked(page) ? [{ id: `${printer.address}#${id}#${index}`, printer, page, version: `${page.height}/${page.items.length}` }] : []));
    },
    /** Byte sequences outside the printers' command table, and commands where they are refused. */
    errors(): ReportedError[] {
      return sessions.flatMap((s) => s.errors.map((e) => ({ ...e, printer: s.printer })));
    },
    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type VirtualPrinters = ReturnType<typeof createVirtualPrinters>;
