import type { LoginLimits } from '../settings.ts';

interface Counter {
  failures: number;
  resetAt: number;
}

/**
 * Counts failed logins per account and per address in fixed windows. While a key is over its limit,
 * every login with it is refused, the right password included, until its window ends.
 */
export class LoginLimiter {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  isBlocked(account: string, address: string): boolean {
    return (
      this.failures(`account:${account}`) >= this.limits.perAccount ||
      this.failures(`address:${address}`) >= this.limits.perAddress
    );
  }

  recordFailure(account: string, address: string): void {
    this.prune();
    for (const key of [`account:${account}`, `address:${address}`]) {
      const counter = this.live(key) ?? { failures: 0, resetAt: this.now() + this.limits.windowMs };
      counter.failures++;
      this.counters.set(key, counter);
    }
  }

  recordSuccess(account: string): void {
    this.counters.delete(`account:${account}`);
  }

  private failures(key: string): number {
    return this.live(key)?.failures ?? 0;
  }

  private live(key: string): Counter | undefined {
    const counter = this.counters.get(key);
    if (counter && counter.resetAt <= this.now()) {
      this.counters.delete(key);
      return undefined;
    }
    return counter;
  }

  // Keeps the map from growing with addresses and names that were tried once.
  private prune(): void {
    if (this.counters.size < 10_000) return;
    const now = this.now();
    for (const [key, counter] of this.counters) if (counter.resetAt <= now) this.counters.delete(key);
  }
}
