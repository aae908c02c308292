/**
 * A large reply body's rows, a piece at a time. The service sends a list as `{"d": "<JSON text of
 * the rows>"}`: the rows' text inside a string. Parsed whole, a list of hundreds of thousands of rows
 * becomes that many objects alive at once, which outlive the young generation and leave, once the
 * table has what it needs of them, a long full collection (mostly the time to give their pages
 * back) that lands on some later keystroke. Read a piece at a time, each piece's objects die young
 * and cheaply.
 *
 * The body is cut between two rows where its bytes read `},{` (a row's end, the comma, the next
 * row's start), about every `CHUNK_BYTES`; each piece is then parsed as a string's text and that
 * text as a list. Those characters can also stand inside a text (a name holding "},{"): then a piece
 * ends inside a string, cannot be parsed alone, and the body is parsed whole instead. So a piece
 * never gives other rows than the whole parse would: every piece parsed is exactly a run of the
 * whole list's rows (escapes never hold those bytes, and UTF-8 never puts them inside a character),
 * and a body any piece of which cannot be read is left to the whole parse, which reads it as it
 * always did or finds it unreadable.
 */
import type { ReplyRow } from './report-table-model';

/** About how many bytes a piece holds: small enough for its objects to die young. */
export const CHUNK_BYTES = 256 * 1024;

export interface ReplyChunks {
  readonly count: number;
  /**
   * The rows of a piece, in reply order; undefined when it cannot be read apart from the rest, or
   * holds something other than rows (the body is then to be parsed whole).
   */
  rows(chunk: number): ReplyRow[] | undefined;
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

function isSpace(code: number | undefined): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function pastSpace(body: Uint8Array, at: number): number {
  while (at < body.length && isSpace(body[at])) at += 1;
  return at;
}

function beforeSpace(body: Uint8Array, end: number): number {
  while (end > 0 && isSpace(body[end - 1])) end -= 1;
  return end;
}

/**
 * The pieces of a body of the service's usual shape: `{"d":"[` and `]"}`, spaces allowed where JSON
 * allows them around the object's own parts, with a byte order mark or not. Undefined for any other.
 */
export function replyChunks(body: Uint8Array, chunkBytes = CHUNK_BYTES): ReplyChunks | undefined {
  let at = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? 3 : 0;
  at = pastSpace(body, at);
  if (body[at] !== OPEN_OBJECT) return undefined;
  at = pastSpace(body, at + 1);
  if (body[at] !== QUOTE || body[at + 1] !== 0x64 || body[at + 2] !== QUOTE) return undefined;
  at = pastSpace(body, at + 3);
  if (body[at] !== COLON) return undefined;
  at = pastSpace(body, at + 1);
  if (body[at] !== QUOTE || body[at + 1] !== OPEN_LIST) return undefined;
  const from = at + 2;
  let end = beforeSpace(body, body.length);
  if (body[end - 1] !== CLOSE_OBJECT) return undefined;
  end = beforeSpace(body, end - 1);
  // A quote after a bracket is no escaped one: it ends the string.
  if (body[end - 1] !== QUOTE || body[end - 2] !== CLOSE_LIST || end - 2 < from) return undefined;
  const to = end - 2;

  // Each piece from a row's start to a row's end; the comma between two pieces is left out.
  const starts: number[] = [];
  const ends: number[] = [];
  let start = from;
  while (start < to) {
    let cut = start + chunkBytes;
    for (; cut + 2 < to; cut += 1) {
      cut = body.indexOf(CLOSE_OBJECT, cut);
      if (cut < 0 || cut + 2 >= to) break;
      if (body[cut + 1] === COMMA && body[cut + 2] === OPEN_OBJECT) break;
    }
    if (cut < 0 || cut + 2 >= to) {
      starts.push(start);
      ends.push(to);
      break;
    }
    starts.push(start);
    ends.push(cut + 1);
    start = cut + 2;
  }

  const decoder = new TextDecoder();
  return {
    count: starts.length,
    rows(chunk) {
      const text = decoder.decode(body.subarray(starts[chunk], ends[chunk]));
      let rows: unknown[];
      try {
        rows = JSON.parse(`[${JSON.parse(`"${text}"`) as string}]`) as unknown[];
      } catch (error) {
        if (error instanceof SyntaxError) return undefined;
        throw error;
      }
      for (const row of rows) {
        if (row === null || typeof row !== 'object' || Array.isArray(row)) return undefined;
      }
      return rows as ReplyRow[];
    },
  };
}
