import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import type { LoginLimits } from '../settings.ts';

/** Thrown inside the transaction to undo its counting when the attempt turns out to be refused. */
class Refused extends Error {}

/**
 * Counts failed logins per account and per address in fixed windows, in the database: a restart keeps
 * the counts and every server process on the database counts together. While a key is over its limit,
 * every login with it is refused, the right password included, until its window ends.
 */
export class LoginLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  async isBlocked(account: string, address: string): Promise<boolean> {
    const rows = await this.db.kysely
      .selectFrom('login_failure')
      .select(['key', 'failures'])
      .where('key', 'in', [`account:${account}`, `address:${address}`])
      .where('reset_at', '>', new Date(this.now()).toISOString())
      .execute();
    const failures = (key: string) => rows.find((r) => r.key === key)?.failures ?? 0;
    return this.refuses(failures(`account:${account}`), failures(`address:${address}`));
  }

  /**
   * Asks again whether the keys are blocked and counts the attempt, in one step: a failure adds to both
   * counters, a success clears the account's. False, with nothing counted, when the attempt is refused.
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
    if (!succeeded) await this.db.dialect.deleteExpiredLoginFailures(this.db.kysely, new Date(now).toISOString());
    return true;
  }

  private refuses(accountFailures: number, addressFailures: number): boolean {
    return accountFailures >= this.limits.perAccount || addressFailures >= this.limits.perAddress;
  }

  // The upserts lock the account's row before the address's, in every attempt alike, so that attempts
  // sent together wait for one another instead of deadlocking.
  private async count(trx: Kysely<Database>, account: string, address: string, now: number): Promise<void> {
    const accountFailures = await this.increment(trx, `account:${account}`, now);
    const addressFailures = await this.increment(trx, `address:${address}`, now);
    if (this.refuses(accountFailures - 1, addressFailures - 1)) throw new Refused();
  }

  private async clear(trx: Kysely<Database>, account: string, address: string, now: number): Promise<void> {
    const nowText = new Date(now).toISOString();
    const cleared = await trx
      .deleteFrom('login_failure')
      .where('key', '=', `account:${account}`)
      .returning(['failures', 'reset_at'])
      .executeTakeFirst();
    const addressRow = await trx
      .selectFrom('login_failure')
      .select('failures')
      .where('key', '=', `address:${address}`)
      .where('reset_at', '>', nowText)
      .executeTakeFirst();
    const accountFailures = cleared && cleared.reset_at > nowText ? cleared.failures : 0;
    if (this.refuses(accountFailures, addressRow?.failures ?? 0)) throw new Refused();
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
