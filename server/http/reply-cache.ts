import type { Database } from 'better-sqlite3';
import { sameGeneration, type WriteGeneration, writeGeneration } from '../db/write-generation';
import { EncodedBody } from './encode-reply';

/** What the replies kept may take, counting each body twice (its bytes and, once made, their gzip). */
export const REPLY_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Replies that depend on the database alone, kept by what they were asked for (the caller's key names
 * everything else a reply depends on, the asking member included) until anything is written to the
 * database: every kept reply is dropped as soon as the write generation moves, so none is ever older
 * than the last write. The least recently used replies go first when the cache is full.
 */
export class ReplyCache {
  private generation: WriteGeneration | null = null;
  private readonly entries = new Map<string, EncodedBody>();
  private bytes = 0;

  constructor(
    private readonly db: Database,
    private readonly maxBytes = REPLY_CACHE_BYTES,
  ) {}

  /** The kept reply for `key`, or the one `build` answers (the text of `d`), kept for next time. */
  get(key: string, build: () => string): EncodedBody {
    const now = writeGeneration(this.db);
    if (this.generation === null || !sameGeneration(now, this.generation)) {
      this.entries.clear();
      this.bytes = 0;
      this.generation = now;
    }
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const body = EncodedBody.ofD(build());
    // A reply built across a write (none of the builders writes; this keeps it so) is not kept.
    if (!sameGeneration(writeGeneration(this.db), now)) return body;
    const size = costOf(key, body);
    if (size > this.maxBytes) return body;
    this.entries.set(key, body);
    this.bytes += size;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= costOf(oldKey, old);
    }
    return body;
  }

  /** Replies kept now (for tests). */
  get size(): number {
    return this.entries.size;
  }
}

function costOf(key: string, body: EncodedBody): number {
  return 2 * body.bytes.length + 2 * key.length + 64;
}
