import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface SignedInMember {
  id: number;
  memberCode: string;
}

const TOKEN_BYTES = 32;
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Server-side sessions: the cookie carries a random token; the table keeps only its SHA-256. */
/** How stale the stored last-seen time may grow before a request writes it again. */
const TOUCH_INTERVAL_MS = 60_000;
/** How long a looked-up session is trusted without reading its row again. */
export const SESSION_CACHE_MS = 2_000;
const SESSION_CACHE_LIMIT = 10_000;

interface Cached {
  member: SignedInMember;
  lastSeenMs: number;
  /** When the row was last read. */
  readMs: number;
}

export class SessionStore {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly touchStmt;
  private readonly deleteStmt;
  private readonly pruneStmt;
  private readonly endAllStmt;
  /**
   * Live sessions by token, read from their rows at most every `SESSION_CACHE_MS`: a request then costs
   * neither a hash nor a query. Every way a session ends through this store drops its entry at once.
   */
  private readonly cache = new Map<string, Cached>();

  constructor(
    private readonly db: Database,
    readonly idleMs: number,
  ) {
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, member_id, created_ms, last_seen_ms) VALUES (?, ?, ?, ?)',
    );
    this.findStmt = db.prepare<[string], { member_id: number; member_code: string; last_seen_ms: number }>(
      `SELECT s.member_id, m.member_code, s.last_seen_ms
         FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
    );
    this.touchStmt = db.prepare<[number, string]>(
      'UPDATE sessions SET last_seen_ms = ? WHERE token_hash = ?',
    );
    this.deleteStmt = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM sessions WHERE last_seen_ms <= ?');
    this.endAllStmt = db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?');
  }

  /** Starts a session and returns its token, the only copy of which goes to the client. */
  create(memberId: number, nowMs: number, replacing?: string): string {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.db.transaction(() => {
      this.pruneStmt.run(nowMs - this.idleMs);
      if (replacing !== undefined) {
        this.cache.delete(replacing);
        this.deleteStmt.run(tokenHash(replacing));
      }
      this.insertStmt.run(tokenHash(token), memberId, nowMs, nowMs);
    })();
    return token;
  }

  /** The member of a live session, which this call keeps alive; null for a missing or idle one. */
  resolve(token: string | undefined, nowMs: number): SignedInMember | null {
    if (token === undefined || !TOKEN_FORMAT.test(token)) return null;
    const cached = this.cache.get(token);
    if (
      cached &&
      nowMs >= cached.readMs &&
      nowMs - cached.readMs < SESSION_CACHE_MS &&
      cached.lastSeenMs + this.idleMs > nowMs &&
      nowMs - cached.lastSeenMs < TOUCH_INTERVAL_MS
    ) {
      return cached.member;
    }
    this.cache.delete(token);
    const hash = tokenHash(token);
    const row = this.findStmt.get(hash);
    if (!row) return null;
    if (row.last_seen_ms + this.idleMs <= nowMs) {
      this.deleteStmt.run(hash);
      return null;
    }
    // Reads far outnumber sign-ins: the last-seen time is written at most once a minute, which moves the
    // idle expiry by at most that minute.
    let lastSeenMs = row.last_seen_ms;
    if (nowMs - lastSeenMs >= TOUCH_INTERVAL_MS) {
      try {
        this.touchStmt.run(nowMs, hash);
        lastSeenMs = nowMs;
      } catch {
        // A full or failing disk must not fail the read this session came for; the next request tries again.
      }
    }
    const member = { id: row.member_id, memberCode: row.member_code };
    if (this.cache.size >= SESSION_CACHE_LIMIT) this.cache.clear();
    this.cache.set(token, { member, lastSeenMs, readMs: nowMs });
    return member;
  }

  end(token: string | undefined): void {
    if (token === undefined || !TOKEN_FORMAT.test(token)) return;
    this.cache.delete(token);
    this.deleteStmt.run(tokenHash(token));
  }

  /** Ends every session of a member (a changed password). */
  endAllOf(memberId: number): void {
    for (const [token, cached] of this.cache) if (cached.member.id === memberId) this.cache.delete(token);
    this.endAllStmt.run(memberId);
  }
}
