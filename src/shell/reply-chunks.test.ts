/*
 * Holds reading a reply in pieces to the result of `readRows` on the same bytes. Each body is cut
 * at several piece sizes and its rows are joined again: they must equal the whole parse's rows, or
 * the body must be left to that parse. The cases run from readable bodies, through cuts that fall
 * inside a row, to broken bodies and other shapes.
 */
import { describe, expect, it } from 'vitest';
import { replyChunks } from './reply-chunks';
import { readRows } from './report-list-model';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The rows are already JSON text, so they are escaped a second time here: `[{"A":1}]` becomes
 * `{"d":"[{\"A\":1}]"}`.
 */
const replyOf = (rowsText: string) => JSON.stringify({ d: rowsText });

/** Every piece's rows one after another, or 'whole' when the body is left to be parsed whole. */
function byPieces(body: Uint8Array, chunkBytes: number) {
  const chunks = replyChunks(body, chunkBytes);
  if (!chunks) return 'whole' as const;
  const rows = [];
  for (let chunk = 0; chunk < chunks.count; chunk += 1) {
    const read = chunks.rows(chunk);
    // One unreadable piece gives up the whole body, even when earlier pieces were read; their rows
    // are dropped.
    if (read === undefined) return 'whole' as const;
    rows.push(...read);
  }
  return rows;
}

/**
 * None of these rows holds `},{` itself, though several hold brackets and commas close to it, so
 * every cut falls between two rows.
 */
const rowsText = [
  '{"CODE":"BV1","NAME":"Asha {Rao}, [left]","N":1}',
  '{"CODE":"BV2","NAME":"Zoë \\"Z\\"\\\\ \\u0041 😀","N":-0.5e3}',
  '{"CODE":"BV3","NAME":null,"N":true,"MORE":{"a":[1,{"b":[]}],"c":"}]"}}',
  '{"__proto__":"kept","CODE":"BV4"}',
  '{}',
  '{"CODE":"BV6","NAME":"line\\none\\ttab","N":[false,null]}',
  '{"CODE":"BV7"}',
];
// Pieces of every size from a row each to the whole list.
const sizes = [1, 2, 40, 100, 1 << 20];

describe('a reply read a piece at a time gives the rows the whole parse gives', () => {
  const read: [string, string][] = [
    ['as the service writes it', replyOf(`[${rowsText.join(',')}]`)],
    [
      'spaces everywhere JSON allows them',
      ` \r\n\t{ "d" :\n"${JSON.stringify(`[ ${rowsText.join(' ,\n\t')}]`).slice(1, -1)}" } \n`,
    ],
    ['a byte order mark', `\uFEFF${replyOf(`[${rowsText.join(',')}]`)}`],
    ['an empty list', replyOf('[]')],
    ['one row', replyOf('[{"A":1}]')],
    [
      'the rows’ brackets, quotes and commas written as escapes',
      `{"d":"[\\u007b\\u0022A\\u0022:\\u0022x\\\\\\u0022y\\u0022\\u007d\\u002c{\\"B\\":[1\\u002c2\\u005d}]"}`,
    ],
  ];
  it.each(read)('%s', (_name, text) => {
    const body = encode(text);
    // `slice()` copies the body, so `readRows` gets a buffer with exactly these bytes and the
    // original stays for the pieces.
    const expected = readRows(body.slice().buffer);
    expect(expected).toBeDefined();
    for (const size of sizes) {
      const rows = byPieces(body, size);
      expect(rows).not.toBe('whole');
      expect(rows).toEqual(expected);
      // Keys in the same order, and "__proto__" an own key.
      expect(JSON.stringify(rows)).toBe(JSON.stringify(expected));
    }
  });

  it('replaces bad bytes in a text as the whole body’s decoding does', () => {
    const start = encode('{"d":"[{\\"A\\":\\"a');
    const end = encode('b\\"},{\\"B\\":\\"\\"}]"}');
    // 0xff is never valid UTF-8, and 0xc3 needs a continuation byte but meets "b". Each becomes
    // one U+FFFD and the "b" is kept.
    const body = new Uint8Array([...start, 0xff, 0xc3, ...end]);
    for (const size of sizes) expect(byPieces(body, size)).toEqual(readRows(body.slice().buffer));
    expect(byPieces(body, 1)).toEqual([{ A: 'a\uFFFD\uFFFDb' }, { B: '' }]);
  });

  it.each([
    ['a text', '[{"A":"x"},{"B":"a},{b"},{"C":1}]'],
    ['a list within a row', '[{"A":"x"},{"B":[{"a":1},{"b":2}]},{"C":1}]'],
  ])('leaves a body to the whole parse where %s holds what a cut looks for', (_name, rows) => {
    const body = encode(replyOf(rows));
    // With a size of 1 the second piece ends at the first `},{` inside the row, as in `{"B":"a}`,
    // which does not parse alone.
    expect(byPieces(body, 1)).toBe('whole');
    expect(readRows(body.slice().buffer)).toHaveLength(3);
    // Here the size exceeds the body, so nothing is cut and the same rows are read as one piece.
    expect(byPieces(body, 1 << 20)).toEqual(readRows(body.slice().buffer));
  });

  // Bodies the whole parse cannot read either: left to it, they are found unreadable as before.
  const unreadable: [string, string][] = [
    ['rows without a comma between', replyOf('[{"A":1} {"A":2}]')],
    ['two commas', replyOf('[{"A":1},,{"A":2}]')],
    ['a comma after the last row', replyOf('[{"A":1},]')],
    ['a bad value in a later row', replyOf('[{"A":1},{"A":2},{"A":2},{"A":tru}]')],
    ['a bracket of the other kind', replyOf('[{"A":[1}],{"A":2}]')],
    ['a row left open', replyOf('[{"A":1},{"A":2]')],
    ['a line break not escaped', '{"d":"[{\\"A\\":1},\n{\\"A\\":2}]"}'],
    ['an escape JSON does not have', '{"d":"[{\\"A\\":\\x1}]"}'],
    ['a quote not escaped', '{"d":"[{\\"A\\":1},{"A\\":2}]"}'],
    ['the string cut off', '{"d":"[{\\"A\\":1}]'],
    ['text after the object', `${replyOf('[{"A":1}]')} {}`],
    ['the object left open', replyOf('[{"A":1}]').slice(0, -1)],
  ];
  it.each(unreadable)('%s: unreadable', (_name, text) => {
    const body = encode(text);
    expect(readRows(body.slice().buffer)).toBeUndefined();
    // Some of these fail the check of the body's two ends, the others only when a piece is parsed.
    // At size 1 the bad value `tru` is met after three good rows.
    for (const size of sizes) expect(byPieces(body, size)).toBe('whole');
  });

  // Other shapes are parsed whole, where they get what they always got.
  const whole: [string, string][] = [
    ['d a list itself', JSON.stringify({ d: [{ A: 1 }] })],
    ['another key first', JSON.stringify({ e: 1, d: '[{"A":1}]' })],
    ['another key after', JSON.stringify({ d: '[{"A":1}]', e: 1 })],
    ['d written as an escape', '{"\\u0064":"[{\\"A\\":1}]"}'],
    ['a list of other things', replyOf('[{"A":1},2,null,[3]]')],
    ['not a list', replyOf('{"A":1}')],
    ['not JSON', '<html>'],
    ['empty', ''],
  ];
  it.each(whole)('%s: parsed whole', (_name, text) => {
    // Most are turned away by their first or last bytes. The list of other things has the usual
    // frame and parses, but its `2` is not a row.
    for (const size of sizes) expect(byPieces(encode(text), size)).toBe('whole');
  });
});
