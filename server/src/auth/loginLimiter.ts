import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import type { LoginLimits } from '../settings.ts';

const FIRST_DELAY_MS = 250;

/** Thrown inside the transaction to undo its counting when the attempt turns out to be refused. */
class Refused extends Error {}

export interface LoginCheck {
  refused: boolean;
  /** How long the attempt waits before its password is compared. */
  delayMs: number;
}

const accountKey = (account: string) => `account:${account}`;
const guesserKey = (account: string, address: string) => `address:${address} account:${account}`;

/**
 * Counts failed logins in fixed windows, in the database: a restart keeps the counts and every server
 * process on the database counts together. An address that keeps failing on one account is refused
 * for that account, the right password included. Failures on an account from all addresses together
 * only slow its logins down: refusing there would let anyone lock a door team out, and many accounts
 * tried from one address (a venue's phones share one) lock none of them.
 */
export class LoginLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  async check(account: string, address: string): Promise<LoginCheck> {
    const keys = [accountKey(account), guesserKey(account, address)];
    const rows = await this.db.kysely
      .selectFrom('login_failure')
      .select(['key', 'failures'])
      .where('key', 'in', keys)
      .where('reset_at', '>', new Date(this.now()).toISOString())
      .execute();
    const [accountFailures, guesserFailures] = keys.map((key) => rows.find((r) => r.key === key)?.failures ?? 0);
    return { refused: this.refuses(guesserFailures), delayMs: this.delayFor(accountFailures) };
  }

  /**
   * Asks again whether the address is refused and counts the attempt, in one step: a failure adds to
   * both counters, a success clears the address's own. False, with nothing counted, when refused.
   */
  async admit(account: string, address: string, succeeded: boolean): Promise<boolean> {
    const now = this.now();
    try {
      await writeTransaction(this.db, (trx) =>
        succeeded ? this.clear(trx, account, address, now) : this.count(trx, account, address, now),
      );
    } catch (error) {
      if (error instanceof Refused) return false;
      throw error;
    }
    if (!succeeded) {
      const nowText = new Date(now).toISOString();
      await writeTransaction(this.db, (trx) => this.db.dialect.deleteExpiredLoginFailures(trx, nowText));
    }
    return true;
  }

  private refuses(guesserFailures: number): boolean {
    return guesserFailures >= this.limits.perAccountAndAddress;
  }

  private delayFor(accountFailures: number): number {
    if (accountFailures < this.limits.slowAfter) return 0;
    return Math.min(this.limits.maxDelayMs, FIRST_DELAY_MS * 2 ** (accountFailures - this.limits.slowAfter));
  }

  // The upserts lock the account's row before the address's, in every attempt alike, so that attempts
  // sent together wait for one another instead of deadlocking.
  private async count(trx: Kysely<Database>, account: string, address: string, now: number): Promise<void> {
    await this.increment(trx, accountKey(account), now);
    const guesserFailures = await this.increment(trx, guesserKey(account, address), now);
    if (this.refuses(guesserFailures - 1)) throw new Refused();
  }

  private async clear(trx: Kysely<Database>, account: string, address: string, now: number): Promise<void> {
    const cleared = await trx
      .deleteFrom('login_failure')
      .where('key', '=', guesserKey(account, address))
      .returning(['failures', 'reset_at'])
      .executeTakeFirst();
    if (cleared && cleared.reset_at > new Date(now).toISOString() && this.refuses(cleared.failures)) throw new Refused();
  }

  /** Adds one failure to the key's window, or starts a new window when the last one has ended. */
  private async increment(trx: Kysely<Database>, key: string, now: number): Promise<number> {
    const nowText = new Date(now).toISOString();
    const row = await trx
      .insertInto('login_failure')
      .values({ key, failures: 1, reset_at: new Date(now + this.limits.windowMs).toISOString() })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('login_failure.reset_at', '<=', nowText);
          return {
            failures: eb.case().when(ended).then(eb.lit(1)).else(eb('login_failure.failures', '+', eb.lit(1))).end(),
            reset_at: eb.case().when(ended).then(eb.ref('excluded.reset_at')).else(eb.ref('login_failure.reset_at')).end(),
          };
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    return row.failures;
  }
}
