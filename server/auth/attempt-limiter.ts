import type { Database } from 'better-sqlite3';

export interface Counted {
  scope: string;
  subject: string;
  /** Attempts allowed inside the window; the one after them is refused. */
  max: number;
}

export type LimitCheck = { limited: false } | { limited: true; retryAfterSeconds: number };

/**
 * Counts attempts per (scope, subject) in a sliding window kept in the database, so that limits hold
 * across restarts. An attempt is counted before its outcome is known and taken back when it succeeds,
 * so a burst of parallel requests cannot all slip in before the first failure lands.
 */
export class AttemptLimiter {
  private readonly countStmt;
  private readonly nthStmt;
  private readonly addStmt;
  private readonly removeStmt;
  private readonly clearStmt;
  private readonly pruneStmt;

  constructor(
    private readonly db: Database,
    readonly windowMs: number,
  ) {
    this.countStmt = db.prepare<[string, string, number], { n: number }>(
      'SELECT count(*) AS n FROM attempts WHERE scope = ? AND subject = ? AND at_ms > ?',
    );
    this.nthStmt = db.prepare<[string, string, number, number], { at_ms: number }>(
      'SELECT at_ms FROM attempts WHERE scope = ? AND subject = ? AND at_ms > ? ORDER BY at_ms LIMIT 1 OFFSET ?',
    );
    this.addStmt = db.prepare<[string, string, number]>(
      'INSERT INTO attempts (scope, subject, at_ms) VALUES (?, ?, ?)',
    );
    this.removeStmt = db.prepare<[number | bigint]>('DELETE FROM attempts WHERE id = ?');
    this.clearStmt = db.prepare<[string, string]>('DELETE FROM attempts WHERE scope = ? AND subject = ?');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM attempts WHERE at_ms <= ?');
  }

  private check({ scope, subject, max }: Counted, nowMs: number): LimitCheck {
    const since = nowMs - this.windowMs;
    const count = this.countStmt.get(scope, subject, since)?.n ?? 0;
    if (count < max) return { limited: false };
    // The attempt whose expiry brings the count back under the limit.
    const freeing = this.nthStmt.get(scope, subject, since, count - max)?.at_ms ?? nowMs;
    return {
      limited: true,
      retryAfterSeconds: Math.max(1, Math.ceil((freeing + this.windowMs - nowMs) / 1000)),
    };
  }

  /**
   * Refuses when any counter is full; otherwise counts this attempt everywhere, in one transaction,
   * and returns a ticket to take it back with.
   */
  begin(counters: readonly Counted[], nowMs: number): { limited: true; retryAfterSeconds: number } | Ticket {
    return this.db.transaction(() => {
      let refusal: LimitCheck = { limited: false };
      for (const counter of counters) {
        const result = this.check(counter, nowMs);
        if (result.limited && (!refusal.limited || result.retryAfterSeconds > refusal.retryAfterSeconds)) {
          refusal = result;
        }
      }
      if (refusal.limited) return refusal;
      this.pruneStmt.run(nowMs - this.windowMs);
      const ids = counters.map((c) => this.addStmt.run(c.scope, c.subject, nowMs).lastInsertRowid);
      return new Ticket(ids, this.removeStmt, this.clearStmt, counters);
    })();
  }
}

/** One counted attempt. */
export class Ticket {
  readonly limited = false;

  constructor(
    private readonly ids: readonly (number | bigint)[],
    private readonly removeStmt: { run(id: number | bigint): unknown },
    private readonly clearStmt: { run(scope: string, subject: string): unknown },
    private readonly counters: readonly Counted[],
  ) {}

  /** Takes this attempt back from every counter (call inside the success's transaction). */
  withdraw(): void {
    for (const id of this.ids) this.removeStmt.run(id);
  }

  /** Forgets every earlier attempt on one scope's subject, e.g. an account's failures after it signs in. */
  reset(scope: string): void {
    for (const counter of this.counters)
      if (counter.scope === scope) this.clearStmt.run(counter.scope, counter.subject);
  }
}
