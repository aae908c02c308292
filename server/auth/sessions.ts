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

export class SessionStore {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly touchStmt;
  private readonly deleteStmt;
  private readonly pruneStmt;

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
  }

  /** Starts a session and returns its token, the only copy of which goes to the client. */
  create(memberId: number, nowMs: number, replacing?: string): string {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.db.transaction(() => {
      this.pruneStmt.run(nowMs - this.idleMs);
      if (replacing !== undefined) this.deleteStmt.run(tokenHash(replacing));
      this.insertStmt.run(tokenHash(token), memberId, nowMs, nowMs);
    })();
    return token;
  }

  /** The member of a live session, which this call keeps alive; null for a missing or idle one. */
  resolve(token: string | undefined, nowMs: number): SignedInMember | null {
    if (token === undefined || !TOKEN_FORMAT.test(token)) return null;
    const hash = tokenHash(token);
    const row = this.findStmt.get(hash);
    if (!row) return null;
    if (row.last_seen_ms + this.idleMs <= nowMs) {
      this.deleteStmt.run(hash);
      return null;
    }
    // Reads far outnumber sign-ins: the last-seen time is written at most once a minute, which moves the
    // idle expiry by at most that minute.
    if (nowMs - row.last_seen_ms >= TOUCH_INTERVAL_MS) {
      try {
        this.touchStmt.run(nowMs, hash);
      } catch {
        // A full or failing disk must not fail the read this session came for; the next request tries again.
      }
    }
    return { id: row.member_id, memberCode: row.member_code };
  }

  end(token: string | undefined): void {
    if (token !== undefined && TOKEN_FORMAT.test(token)) this.deleteStmt.run(tokenHash(token));
  }
}
