/*
 * Carries printer operations to the simulator as numbered messages and turns the answers back into
 * promises. A request stores its resolver in `pending`, posts its message, and is settled by the
 * answer with the same id or by a timeout. `address` holds the connected printer: a successful
 * open sets it, a close or a lost-connection message clears it, and a write needs it.
 */
import { openSimChannel, type SimMessage } from '../../devices/sim/protocol';
import type { ByteTransport } from './byteTransport';
import type { DeviceRecord } from './printerLink';

type Channel = { post(message: SimMessage): void; close(): void };
type OpenChannel = (onMessage: (message: SimMessage) => void) => Channel;

/** Longer than the simulator's slowest answer (a printer that never connects gives up first). */
export const SIM_ANSWER_TIMEOUT = 10_000;
export const SIM_NO_ANSWER = 'O simulador de impressoras não respondeu';

/** The simulator's virtual printers, reached over the simulator channel. */
export function createVirtualTransport(open: OpenChannel = openSimChannel, timeoutMs = SIM_ANSWER_TIMEOUT): ByteTransport {
  const pending = new Map<number, (answer: SimMessage) => void>();
  const statusListeners = new Set<(isConnected: boolean) => void>();
  let address: string | null = null;
  // Several app windows may share the channel: ids start at a random point.
  let nextId = Math.floor(Math.random() * 1e9);

  const channel = open((message) => {
    if (message.type === 'printer.status') {
      // A status about another printer, or one that says connected, changes nothing here.
      if (message.address === address && !message.isConnected) {
        address = null;
        // Loops over a copy, so a listener may unsubscribe while it is being called.
        for (const l of [...statusListeners]) l(false);
      }
      return;
    }
    if (message.type !== 'printer.list' && message.type !== 'printer.result') return;
    const settle = pending.get(message.id);
    pending.delete(message.id);
    // An answer that comes after the timeout, or that belongs to another window, finds no entry
    // and is dropped.
    settle?.(message);
  });

  function request(make: (id: number) => SimMessage): Promise<SimMessage> {
    const id = nextId++;
    return new Promise<SimMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(SIM_NO_ANSWER));
      }, timeoutMs);
      // Registered before the message is posted, so that even an immediate answer finds its entry.
      pending.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      channel.post(make(id));
    });
  }

  async function result(make: (id: number) => SimMessage): Promise<void> {
    const answer = await request(make);
    if (answer.type === 'printer.result' && !answer.ok) throw new Error(answer.error ?? 'Falha na impressora virtual');
  }

  return {
    async list(): Promise<DeviceRecord[]> {
      const answer = await request((id) => ({ type: 'printer.list.request', id }));
      return answer.type === 'printer.list' ? answer.devices.map((d) => ({ ...d })) : [];
    },
    async open(to) {
      await result((id) => ({ type: 'printer.connect', id, address: to }));
      // Set after the simulator has accepted; a refused or unanswered connection leaves the old
      // value in place.
      address = to;
    },
    async close() {
      const from = address;
      if (from === null) return;
      // Cleared before the request goes out, so writes are refused at once and stay refused even
      // if the disconnect fails.
      address = null;
      await result((id) => ({ type: 'printer.disconnect', id, address: from }));
    },
    async write(bytes) {
      const to = address;
      if (to === null) throw new Error('Impressora virtual desconectada');
      await result((id) => ({ type: 'printer.write', id, address: to, bytes: Array.from(bytes) }));
    },
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
  };
}
