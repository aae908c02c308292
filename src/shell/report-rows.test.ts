import { describe, expect, it } from 'vitest';
import { replyChunks } from './reply-chunks';
import { ReportRows, narrows } from './report-rows';
import {
  SERIAL_KEY,
  compareReportValues,
  filterWords,
  hasAllWords,
  initialViewState,
  searchText,
  type ReplyRow,
  type ReportColumn,
  type ReportViewState,
} from './report-table-model';

const columns: ReportColumn[] = [
  { id: 'sr', header: 'SR NO', serial: true },
  { id: 'code', header: 'Code', field: 'CODE' },
  { id: 'name', header: 'Name', field: 'NAME' },
  { id: 'amount', header: 'Amount', field: 'AMOUNT' },
  { id: 'mixed', header: 'Mixed', field: 'MIXED' },
  { id: 'action', header: 'Action' },
];

/** A small random generator, so every run sees the same rows. */
function generator(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((state / 2_147_483_648) * below);
  };
}

// Values chosen to tie, to differ only in case or spaces, and to sort differently by character
// codes than in the phone's language ("é" before "f", ":" before digits and "_" before letters).
const names = [
  'Ravi Kumar',
  'ravi kumar',
  'Anita Rao',
  'Émile',
  'emile',
  'Fatima',
  'zoë',
  'Zoe',
  '_x',
  ':colon',
];
const mixed: unknown[] = [
  null,
  '',
  '  ',
  0,
  -2.5,
  '10',
  '9',
  ' 12 ',
  '1,000',
  'abc',
  'ABC',
  true,
  false,
  7,
  '7',
];

function replyRows(count: number, seed = 7, codes = 50): ReplyRow[] {
  const pick = generator(seed);
  return Array.from({ length: count }, () => ({
    CODE: `M${String(pick(codes)).padStart(3, '0')}`,
    NAME: names[pick(names.length)],
    AMOUNT: pick(4) === 0 ? String(pick(2000) / 4) : pick(2000) / 4,
    MIXED: mixed[pick(mixed.length)],
  }));
}

/** The order by comparing every pair of values: stable, so ties keep the reply order either way. */
function expectedOrder(rows: readonly ReplyRow[], column: ReportColumn, desc: boolean): number[] {
  const value = (index: number) => (column.serial ? index + 1 : rows[index]![column.field!]);
  return Array.from(rows.keys()).sort((a, b) => {
    const order = compareReportValues(value(a), value(b));
    return desc ? -order : order;
  });
}

/** Every one-byte character that is not a space, once: more distinct ones than a search numbers. */
function latinOne(): string {
  return Array.from({ length: 0x100 - 0x21 }, (_, i) => String.fromCharCode(0x21 + i))
    .filter((c) => !/\s/.test(c))
    .join('');
}

function view(change: Partial<ReportViewState>): ReportViewState {
  return { ...initialViewState(columns), ...change };
}

describe('ReportRows sorting', () => {
  const rows = replyRows(400);
  const sortable = columns.filter((c) => c.serial || c.field);

  it.each(sortable.flatMap((column) => [false, true].map((desc) => [column.id, desc] as const)))(
    'sorts by %s (descending %s) exactly as comparing each pair does',
    (id, desc) => {
      const fill = new ReportRows(rows, columns);
      const column = columns.find((c) => c.id === id)!;
      expect([...fill.ordered([{ id, desc }])]).toEqual(expectedOrder(rows, column, desc));
    },
  );

  it('sorts more rows than one step of idle work takes, ties across steps in reply order', () => {
    // Thousands of distinct names, some with letters ("É") that put them out of character-code order.
    const many = replyRows(5000, 3, 4000).map((row, index) => ({
      ...row,
      NAME: `${String(row.NAME)} ${index % 700}`,
    }));
    const fill = new ReportRows(many, columns);
    for (const id of ['code', 'amount', 'name']) {
      const column = columns.find((c) => c.id === id)!;
      expect([...fill.ordered([{ id, desc: true }])], id).toEqual(expectedOrder(many, column, true));
    }
  });

  it.each([false, true])(
    'sorts empty, number and text values over several steps, a last step left unpaired (descending %s)',
    (desc) => {
      // 5,300 rows: five full steps of numbers and the texts; the empty values spread among them.
      const many = replyRows(5300, 11);
      const fill = new ReportRows(many, columns);
      for (const id of ['mixed', 'amount']) {
        const column = columns.find((c) => c.id === id)!;
        expect([...fill.ordered([{ id, desc }])], id).toEqual(expectedOrder(many, column, desc));
      }
    },
  );

  it('keeps ties in reply order in both directions', () => {
    const tied: ReplyRow[] = [
      { NAME: 'b', CODE: 1 },
      { NAME: 'A', CODE: 2 },
      { NAME: 'a', CODE: 3 },
      { NAME: 'B', CODE: 4 },
      { NAME: null, CODE: 5 },
    ];
    const fill = new ReportRows(tied, columns);
    const codes = (desc: boolean) => [...fill.ordered([{ id: 'name', desc }])].map((i) => tied[i]!.CODE);
    expect(codes(false)).toEqual([5, 2, 3, 1, 4]);
    expect(codes(true)).toEqual([1, 4, 2, 3, 5]);
  });

  it('uses the phone-language order where it differs from character codes', () => {
    const texts = ['f', 'é', 'e', 'E', 'ＡＢ', 'ab'];
    const fill = new ReportRows(
      texts.map((NAME) => ({ NAME })),
      columns,
    );
    const order = [...fill.ordered([{ id: 'name', desc: false }])].map((i) => texts[i]);
    expect(order).toEqual(
      expectedOrder(
        texts.map((NAME) => ({ NAME })),
        columns[2]!,
        false,
      ).map((i) => texts[i]),
    );
    expect(order.indexOf('é')).toBeLessThan(order.indexOf('f'));
  });

  it('keeps reply order without a sort, or for a column it does not know', () => {
    const fill = new ReportRows(rows.slice(0, 5), columns);
    expect([...fill.ordered([])]).toEqual([0, 1, 2, 3, 4]);
    expect([...fill.ordered([{ id: 'action', desc: true }])]).toEqual([0, 1, 2, 3, 4]);
  });

  it('orders an empty fill', () => {
    const fill = new ReportRows([], columns);
    expect([...fill.ordered([{ id: 'name', desc: true }])]).toEqual([]);
    expect(fill.page(view({}))).toEqual({ rows: [], shown: 0, total: 0 });
  });
});

describe('ReportRows filtering', () => {
  // Among them, names outside the one-byte characters, with characters a pattern would treat as its
  // own, and one with more distinct characters than the search's index numbers.
  const unusual = [
    'Łukasz Ωmega',
    'İpek',
    '😀 smile',
    'a.*b (x) [y]',
    'c:\\path $1',
    'two\nlines',
    latinOne(),
  ];
  const rows = replyRows(300).map((row, index) =>
    index % 7 === 3 ? { ...row, NAME: unusual[(index >> 3) % unusual.length] } : row,
  );

  /** The reply indices a filter keeps, searching every row afresh. */
  const plainFilter = (fill: ReportRows, text: string) =>
    rows
      .map((_, index) => index)
      .filter((index) => hasAllWords(searchText(rows[index]!, index + 1, columns), filterWords(text)));

  /** A fill with its search prepared ahead (when asked), or none of it. */
  const fillOf = (prepared: boolean) => {
    const fill = new ReportRows(rows, columns);
    while (prepared && fill.prepareNext());
    return fill;
  };

  it.each([false, true])(
    'keeps what a fresh search keeps, however the text got there (prepared: %s)',
    (prepared) => {
      // Typing on, deleting back, a second word, words turned round, a word that narrows nothing.
      const texts = ['r', 'ra', 'rav', 'ravi', 'ravi ', 'ravi k', 'ravi ku', 'ravi k', 'ravi', 'rav', 'ravi'];
      const more = [
        'kumar ravi',
        'kumar',
        'm0',
        'm01',
        'm0',
        'é',
        'émile',
        'mile',
        'x',
        '',
        '7',
        '7 m04',
        'zzz',
        // Held letters in runs that no row holds, and runs some rows hold, short and long.
        'ramu',
        'ivar',
        'umar',
        'kumari',
        'ar k',
        'ar ku',
      ];
      // Runs a pattern would read otherwise, characters beyond one byte (one of two UTF-16 units), and
      // runs found only across two columns ("0" ends a code, "r" starts a name).
      const unusualTexts = [
        '.*',
        'a.*b',
        '(x)',
        '[y]',
        '$1',
        '\\p',
        'ł',
        'łu',
        'łuk',
        'ωmega',
        'i̇pek',
        'pek',
        '😀',
        '\ud83d',
        'smile',
        '0r',
        '0\nr',
        'm000ravi',
        'ÿ',
        '~ÿ',
        'ab',
        'abc',
        'b',
      ];
      const fill = fillOf(prepared);
      for (const text of [...texts, ...more, ...unusualTexts]) {
        const kept = fill.matching(filterWords(text));
        expect(kept ? [...kept] : rows.map((_, i) => i), text).toEqual(plainFilter(fill, text));
        expect(fill.page(view({ globalFilter: text })).shown, text).toBe(plainFilter(fill, text).length);
      }
    },
  );

  it('chooses the runs it keeps from a sample of a large fill, and still keeps what a fresh search keeps', () => {
    // Every other row is left out of the sample: runs held only by those rows are never chosen. Some
    // rows further on have a name whose lower case is longer than itself, or a name over two lines.
    const odd = (index: number) =>
      index % 2 === 1 && index % 5 === 0 ? 'Qxj Oddly' : index % 3001 === 5 ? 'İpek' : 'Two\nLines';
    const large = replyRows(17_000, 5).map((row, index) =>
      (index % 2 === 1 && index % 5 === 0) || index % 3001 === 5 || index % 4099 === 7
        ? { ...row, NAME: odd(index) }
        : row,
    );
    const fill = new ReportRows(large, columns);
    while (fill.prepareNext());
    for (const text of [
      'qxj',
      'qx',
      'oddly',
      'xj od',
      'ly',
      'ravi',
      'm01',
      'kumar m04',
      'zzz',
      'qxj ravi',
      'i̇pek',
      'pek',
      'ipek',
      'k\nm0',
      'two',
      'lines',
      'o\nl',
      '',
    ]) {
      const words = filterWords(text);
      const plain = large
        .map((_, index) => index)
        .filter((index) => hasAllWords(searchText(large[index]!, index + 1, columns), words));
      const kept = fill.matching(words);
      expect(kept ? [...kept] : large.map((_, index) => index), text).toEqual(plain);
    }
    expect(fill.matching(['qxj'])?.length).toBe(1700);
  });

  it('gives the kept rows themselves, in reply order, across every page', () => {
    const fill = new ReportRows(rows, columns);
    expect(fill.kept([])).toBe(rows);
    for (const text of ['ravi', 'm00 kumar', 'zzz']) {
      expect(fill.kept(filterWords(text)), text).toEqual(plainFilter(fill, text).map((index) => rows[index]));
    }
    expect(fill.kept(filterWords('ravi')).length).toBeGreaterThan(10);
  });

  it.each<[string[], string[], boolean]>([
    [[], ['a'], true],
    [['ra'], ['rav'], true],
    [['ra'], ['x', 'ravi'], true],
    [['ra', 'ku'], ['kumar', 'ravi'], true],
    [['rav'], ['ra'], false],
    [['ra', 'ku'], ['ravi'], false],
    [['a'], [], false],
  ])('%j narrowed to %j: %s', (earlier, next, answer) => {
    expect(narrows(earlier, next)).toBe(answer);
  });
});

describe('ReportRows pages', () => {
  const rows = replyRows(250, 11);

  it('pages the filtered rows in the order asked', () => {
    const fill = new ReportRows(rows, columns);
    const sorting = [{ id: 'name', desc: true }];
    const all = [...fill.ordered(sorting)].filter((index) =>
      hasAllWords(searchText(rows[index]!, index + 1, columns), ['m0']),
    );
    for (const pageIndex of [0, 1, 2]) {
      const page = fill.page(view({ sorting, globalFilter: 'M0', pagination: { pageIndex, pageSize: 10 } }));
      expect(page.shown).toBe(all.length);
      expect(page.total).toBe(250);
      expect(page.rows.map((row) => row[SERIAL_KEY] - 1)).toEqual(
        all.slice(pageIndex * 10, pageIndex * 10 + 10),
      );
    }
  });

  // Filters keeping most rows, some, a few (9 and 3: fewer than one in sixteen), one and none; each
  // sort both ways.
  it.each(
    ['m0', 'ravi kumar', 'm01 kumar', 'fatima m04', 'm012', 'zzz'].flatMap((text) =>
      ['sr', 'name', 'amount'].flatMap((id) =>
        [false, true].flatMap((desc) => [false, true].map((prepared) => [text, id, desc, prepared] as const)),
      ),
    ),
  )(
    'pages what %j keeps, sorted by %s (descending %s, prepared %s), as walking the whole order does',
    (text, id, desc, prepared) => {
      const fill = new ReportRows(rows, columns);
      while (prepared && fill.prepareNext());
      const sorting = [{ id, desc }];
      const all = [...fill.ordered(sorting)].filter((index) =>
        hasAllWords(searchText(rows[index]!, index + 1, columns), filterWords(text)),
      );
      for (const pageIndex of [0, 1, 3]) {
        const page = fill.page(view({ sorting, globalFilter: text, pagination: { pageIndex, pageSize: 3 } }));
        expect(page.shown).toBe(all.length);
        expect(page.rows.map((row) => row[SERIAL_KEY] - 1)).toEqual(
          all.slice(pageIndex * 3, pageIndex * 3 + 3),
        );
      }
    },
  );

  it('gives a page beyond the last row no rows, and the same row object each time', () => {
    const fill = new ReportRows(rows, columns);
    expect(fill.page(view({ pagination: { pageIndex: 25, pageSize: 10 } })).rows).toEqual([]);
    const first = fill.page(view({})).rows;
    expect(fill.page(view({})).rows[0]).toBe(first[0]);
    expect(first[0]).toEqual({ ...rows[0], [SERIAL_KEY]: 1 });
  });

  it('prepares every order and the search texts ahead, a piece at a time, without changing them', () => {
    const prepared = new ReportRows(rows, columns);
    let steps = 1;
    while (prepared.prepareNext() && steps < 1000) steps += 1;
    expect(steps).toBeGreaterThan(1);
    expect(steps).toBeLessThan(1000);
    expect(prepared.prepareNext()).toBe(false);
    const fresh = new ReportRows(rows, columns);
    for (const state of [view({ globalFilter: 'ravi' }), view({ sorting: [{ id: 'mixed', desc: true }] })]) {
      expect(prepared.page(state)).toEqual(fresh.page(state));
    }
  });
});

describe('ReportRows kept as text', () => {
  // Rows as a parsed reply gives them, over three blocks of text, with rows unlike their block's
  // first one: keys in another order, keys missing or added, values of every JSON kind, texts with
  // line breaks, quotes and characters beyond one byte, keys that are numbers, and "__proto__".
  const irregular = [
    '{"NAME":"Zoë \\"Z\\"\\nline two","CODE":"X001","AMOUNT":1e21,"MIXED":null}',
    '{"CODE":"X002","NAME":"😀 émile"}',
    '{"CODE":"X003","NAME":"Ravi","AMOUNT":-0.5,"MIXED":{"a":[1,true,null]},"EXTRA":"x"}',
    '{"2":"two","1":"one","CODE":"X004","NAME":"Anita","AMOUNT":3,"MIXED":[]}',
    '{"CODE":"X005","NAME":"Fatima","AMOUNT":"12","__proto__":"kept","MIXED":false}',
  ];
  // The first rows of the first three blocks are unlike the rest; the fourth starts with a row like
  // most, and holds a row with fewer keys and one with more.
  const placed = new Map([
    [1024, 4],
    [2048, 3],
    [3100, 1],
    [3500, 2],
    [3900, 3],
  ]);
  const regular = replyRows(4000, 11).map((row) => JSON.stringify(row));
  const text = `[${regular.map((row, i) => irregular[placed.get(i) ?? (i < 3072 && i % 337 === 0 ? i % 5 : -1)] ?? row).join(',')}]`;
  const rows = JSON.parse(text) as ReplyRow[];
  const views = [
    view({ pagination: { pageIndex: 0, pageSize: rows.length } }),
    view({ pagination: { pageIndex: 102, pageSize: 10 } }),
    view({ sorting: [{ id: 'name', desc: true }], pagination: { pageIndex: 3, pageSize: 25 } }),
    view({ sorting: [{ id: 'mixed', desc: false }] }),
    view({ globalFilter: 'ravi' }),
    view({ globalFilter: 'line two' }),
    view({ globalFilter: '😀', sorting: [{ id: 'amount', desc: true }] }),
  ];

  it('gives the same rows, keys in the same order, at every point of its preparation', () => {
    const expected = new ReportRows(rows, columns);
    const asText = new ReportRows(rows, columns, { keepAsText: true });
    let steps = 0;
    let more = true;
    while (more) {
      if (steps % 40 === 0 || !more) {
        for (const state of views) {
          const page = asText.page(state);
          expect(page).toEqual(expected.page(state));
          expect(JSON.stringify(page.rows)).toBe(JSON.stringify(expected.page(state).rows));
        }
      }
      more = asText.prepareNext();
      steps += 1;
    }
    const all = asText.page(views[0]!).rows;
    expect(JSON.stringify(all)).toBe(JSON.stringify(expected.page(views[0]!).rows));
    const proto = all.find((row) => row['CODE'] === 'X005')!;
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(proto, '__proto__')?.value).toBe('kept');
    for (const words of [[], ['ravi'], ['x00', 'é']]) {
      expect(JSON.stringify(asText.kept(words))).toBe(JSON.stringify(expected.kept(words)));
    }
  });

  it('read a piece at a time from the reply, gives the same rows at every point of its preparation', () => {
    const expected = new ReportRows(rows, columns);
    const body = new TextEncoder().encode(JSON.stringify({ d: text }));
    // Pieces of some 60 rows, unlike the blocks of rows kept.
    const byPieces = ReportRows.fromChunks(replyChunks(body, 4096)!, columns)!;
    expect(byPieces.total).toBe(rows.length);
    let steps = 0;
    do {
      if (steps % 40 === 0) {
        for (const state of views) {
          expect(JSON.stringify(byPieces.page(state))).toBe(JSON.stringify(expected.page(state)));
        }
      }
      steps += 1;
    } while (byPieces.prepareNext());
    const proto = byPieces.page(views[0]!).rows.find((row) => row['CODE'] === 'X005')!;
    expect(Object.getOwnPropertyDescriptor(proto, '__proto__')?.value).toBe('kept');
    for (const words of [[], ['ravi'], ['x00', 'é']]) {
      expect(JSON.stringify(byPieces.kept(words))).toBe(JSON.stringify(expected.kept(words)));
    }
  });

  it('read a piece at a time, is left to the whole parse when a later piece cannot be read', () => {
    const broken = `[${rows.map((row, i) => (i === 3000 ? '{"CODE":tru}' : JSON.stringify(row))).join(',')}]`;
    const chunks = replyChunks(new TextEncoder().encode(JSON.stringify({ d: broken })), 4096)!;
    expect(chunks.rows(0)).toBeDefined();
    expect(ReportRows.fromChunks(chunks, columns)).toBeUndefined();
  });

  it('handed to another thread once prepared, gives the same pages there, its buffers moved', () => {
    const expected = new ReportRows(rows, columns);
    const body = new TextEncoder().encode(JSON.stringify({ d: text }));
    const byPieces = ReportRows.fromChunks(replyChunks(body, 4096)!, columns)!;
    expect(byPieces.handOver()).toBeUndefined();
    while (byPieces.prepareNext());
    const { rows: prepared, transfer } = byPieces.handOver()!;
    const moved = ReportRows.fromPrepared(structuredClone(prepared, { transfer }), columns);
    // Moved, not copied: every buffer handed over is gone from this side.
    expect(transfer.length).toBeGreaterThan(0);
    expect(transfer.filter((buffer) => buffer.byteLength > 0)).toEqual([]);
    const more = [
      view({ globalFilter: 'zoë "z"', sorting: [{ id: 'code', desc: true }] }),
      view({ globalFilter: 'x00 é', pagination: { pageIndex: 1, pageSize: 3 } }),
      view({ globalFilter: 'nobody' }),
      // Words longer than the runs kept: the texts themselves are searched.
      view({ globalFilter: 'fatima' }),
      view({ globalFilter: 'fatima anita' }),
    ];
    for (const state of [...views, ...more]) {
      expect(JSON.stringify(moved.page(state))).toBe(JSON.stringify(expected.page(state)));
    }
    expect(JSON.stringify(moved.kept(['ravi']))).toBe(JSON.stringify(expected.kept(['ravi'])));
  });

  // The row found, and its text read back from UTF-8 bytes, whatever its characters.
  it.each([
    ['all ASCII', 'Fatima Begum', 'fatima'],
    ['with a character beyond ASCII', 'Émilienne', 'émilienne'],
    ['with half a surrogate pair', 'halfway\ud83dpairs', 'way\ud83dpai'],
  ])('handed over, finds a word longer than the runs kept in a text %s', (_, name, word) => {
    const odd = [...replyRows(40).map((row) => ({ ...row, NAME: 'Ravi' })), { CODE: 'L1', NAME: name }];
    const asText = new ReportRows(odd, columns, { keepAsText: true });
    while (asText.prepareNext());
    const { rows: prepared, transfer } = asText.handOver()!;
    const moved = ReportRows.fromPrepared(structuredClone(prepared, { transfer }), columns);
    const state = view({ globalFilter: word });
    expect(moved.page(state).rows.map((row) => row['CODE'])).toEqual(['L1']);
    expect(moved.page(state)).toEqual(new ReportRows(odd, columns).page(state));
  });

  it('reads rows back from text once prepared, and every row the same as the reply’s', () => {
    let prepared = false;
    let readAfter = 0;
    const watched = new Proxy(rows, {
      get(target, key, receiver) {
        if (prepared && typeof key === 'string' && /^\d+$/.test(key)) readAfter += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const asText = new ReportRows(watched, columns, { keepAsText: true });
    while (asText.prepareNext());
    prepared = true;
    const fresh = new ReportRows(rows, columns);
    // Rows not shown before the text was made are read back from it.
    for (const state of views.slice(1)) expect(asText.page(state)).toEqual(fresh.page(state));
    const all = asText.page(views[0]!).rows.map(({ [SERIAL_KEY]: _, ...row }) => row);
    expect(JSON.stringify(all)).toBe(JSON.stringify(rows));
    expect(readAfter).toBe(0);
  });
});
