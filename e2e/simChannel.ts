import type { BrowserContext, Page } from 'playwright-core';
import { SIM_CHANNEL, type SimMessage } from '../app/src/devices/sim/protocol.ts';

export type { SimMessage };
export type SimMessageType = SimMessage['type'];
export type MessageOf<T extends SimMessageType> = Extract<SimMessage, { type: T }>;

const BINDING = '__kelvoE2eMessage';
const POSTER = '__kelvoE2eChannel';

/**
 * Listens on the simulator channel from the simulator page (top frame only) and records every
 * message the app or the simulator sends; the tests' own messages are recorded when posted.
 */
export class SimChannelLog {
  readonly messages: SimMessage[] = [];
  private waiters: { test: (message: SimMessage) => boolean; wake: () => void }[] = [];

  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, ({ frame }, message: SimMessage) => {
      if (frame.parentFrame() === null) this.record(message);
    });
    await context.addInitScript(
      ({ channelName, binding, poster }) => {
        if (window !== window.top) return;
        const channel = new BroadcastChannel(channelName);
        channel.onmessage = (event) => (window as unknown as Record<string, (m: unknown) => void>)[binding](event.data);
        (window as unknown as Record<string, BroadcastChannel>)[poster] = channel;
      },
      { channelName: SIM_CHANNEL, binding: BINDING, poster: POSTER },
    );
  }

  async post(page: Page, message: SimMessage): Promise<void> {
    await page.evaluate(
      ({ poster, message }) => (window as unknown as Record<string, BroadcastChannel>)[poster].postMessage(message),
      { poster: POSTER, message },
    );
    this.record(message);
  }

  /** How many messages of this type have been seen so far. */
  count(type: SimMessageType): number {
    return this.messages.filter((message) => message.type === type).length;
  }

  /**
   * Resolves with the n-th message (counting from 1) of this type that passes `where`,
   * at once when it has been seen already.
   */
  async nth<T extends SimMessageType>(
    type: T,
    n: number,
    where: (message: MessageOf<T>) => boolean = () => true,
    timeoutMs = 15_000,
  ): Promise<MessageOf<T>> {
    const matches = () => this.messages.filter((m): m is MessageOf<T> => m.type === type && where(m as MessageOf<T>));
    if (matches().length >= n) return matches()[n - 1];
    await new Promise<void>((resolve, reject) => {
      const waiter = {
        test: () => matches().length >= n,
        wake: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no "${type}" message #${n} on the simulator channel within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
    return matches()[n - 1];
  }

  private record(message: SimMessage): void {
    this.messages.push(message);
    const ready = this.waiters.filter((waiter) => waiter.test(message));
    this.waiters = this.waiters.filter((waiter) => !ready.includes(waiter));
    for (const waiter of ready) waiter.wake();
  }
}
