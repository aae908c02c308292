/*
 * Checks the conversion of whole numbers into Indian-system words from three sides. Fixed tables
 * pin the text for chosen numbers, first with exact spacing and then with runs of spaces
 * collapsed. A generated set of numbers is then tested against rules worked out from the digits
 * alone, so it needs no expected text. The last table sends raw values through `parseDecimal` into
 * `amountInWords`, which covers parsing, the dropped fraction and the refusals together.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './decimal';
import { amountInWords, numinwrd } from './amount-in-words';

// The worked examples, each · one space.
const examples: [number, string][] = [
  [0, '·Only'],
  [5, '·Five··Only'],
  [10, '·Ten·Only'],
  [15, '·Fifteen··Only'],
  [21, '·Twenty··One··Only'],
  [100, '·One··Hundred··Only'],
  [105, '·One··Hundred··Five··Only'],
  [110, '·One··Hundred··Ten·Only'],
  [111, '·One··Hundred·and··Eleven·Only'],
  [125, '·One··Hundred·and··Twenty··Five··Only'],
  [1000, '·One··Thousand··Only'],
  [1180, '·One··Thousand··One··Hundred··Eighty··Only'],
  [1234, '·One··Thousand··Two··Hundred·and··Thirty··Four··Only'],
  [10000, '·Ten·Thousand··Only'],
  [15000, '·Fifteen··Thousand··Only'],
  [100000, '·One··Lakh··Only'],
  [110000, '·One··Lakh··Ten·Thousand··Only'],
  [123456, '·One··Lakh··Twenty··Three··Thousand··Four··Hundred·and··Fifty··Six··Only'],
  [2360000, '·Twenty··Three··Lakh··Sixty··Thousand··Only'],
  [10000000, '·One··Crore··Only'],
  [10050000, '·One··Crore··Fifty··Thousand··Only'],
  [
    12345678,
    '·One··Crore··Twenty··Three··Lakh··Forty··Five··Thousand··Six··Hundred·and··Seventy··Eight··Only',
  ],
  [100000000, '·Ten·Crore··Only'],
  [
    999999999,
    '·Ninety··Nine··Crore··Ninety··Nine··Lakh··Ninety··Nine··Thousand··Nine··Hundred·and··Ninety··Nine··Only',
  ],
];

/** Every number below 20,000, then a spread over the whole range that reaches every digit position. */
function sampleNumbers(): number[] {
  // Yields 0 to 19,999, so every mix of the lowest three digits occurs, under thousands groups 0
  // to 19.
  const numbers = Array.from({ length: 20_000 }, (_, i) => i);
  // A fixed seed gives the same sequence on each run, so a number that breaks a rule can be
  // reproduced.
  let seed = 12345;
  for (let i = 0; i < 20_000; i++) {
    // The remainder keeps `seed` a whole number from 0 to 2^31 - 1. The push below cuts it to at
    // most one digit when `i` is 0 and at most nine when `i` is 8, so no sample exceeds
    // 999,999,999, the largest number `numinwrd` accepts.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // Vary the length too, so that short numbers with high groups are not rare.
    numbers.push(seed % 10 ** (1 + (i % 9)));
  }
  return numbers;
}

/** The digit at a position counted from the right (0 is the units digit). */
const digit = (n: number, position: number) => Math.floor(n / 10 ** position) % 10;

describe('numinwrd', () => {
  it.each(examples)('%i gives the worked example exactly', (n, dotted) => {
    // Spacing is part of the expected text: 10 needs one space before "Only" but 5 needs two,
    // because the table entries for "Ten" and "Five" end differently.
    expect(numinwrd(n)).toBe(dotted.replaceAll('·', ' '));
  });

  it.each([
    [120, 'One Hundred Twenty Only'],
    [101, 'One Hundred One Only'],
    [1101, 'One Thousand One Hundred One Only'],
    [14, 'Fourteen Only'],
    [18, 'Eighteen Only'],
    [13000, 'Thirteen Thousand Only'],
    [1900000, 'Nineteen Lakh Only'],
    [110000000, 'Eleven Crore Only'],
    [100000001, 'Ten Crore One Only'],
    [40000, 'Forty Thousand Only'],
  ])('%i reads "%s" once spaces are collapsed', (n, shown) => {
    expect(numinwrd(n).replace(/ +/g, ' ').trim()).toBe(shown);
  });

  it('holds its rules over many numbers', () => {
    // Failures are collected instead of asserted one by one, so a single run reports each broken
    // rule with its number.
    const broken: { n: number; rule: string }[] = [];
    for (const n of sampleNumbers()) {
      const words = numinwrd(n);
      // The surrounding spaces matter: "Thousand" contains the letters "and", so a bare search for
      // "and" would match 1000.
      const has = (word: string) => words.includes(` ${word} `);
      // The `===` rules work both ways: a word must appear when its digits call for it and be
      // absent otherwise. For 110000 the thousands group is 110 % 100 = 10 and the lakh group is
      // 1, so both words are due.
      const rules: Record<string, boolean> = {
        leadingSpace: words.startsWith(' '),
        endsWithOnly: words.endsWith(' Only'),
        noZero: !words.includes('Zero'),
        // "and" follows Hundred only when the hundreds digit and both digits below it are non-zero.
        and: has('and') === (digit(n, 2) !== 0 && digit(n, 1) !== 0 && digit(n, 0) !== 0),
        hundred: has('Hundred') === (digit(n, 2) !== 0),
        thousand: has('Thousand') === (Math.floor(n / 1000) % 100 !== 0),
        lakh: has('Lakh') === (Math.floor(n / 100000) % 100 !== 0),
        crore: has('Crore') === n >= 10_000_000,
        // A teen is one word: never "Ten" followed by a units word.
        oneTeenWord: !/Ten +(One|Two|Three|Four|Five|Six|Seven|Eight|Nine)\b/.test(words),
      };
      for (const [rule, holds] of Object.entries(rules)) if (!holds) broken.push({ n, rule });
    }
    expect(broken).toEqual([]);
  });

  it.each([
    ['a negative number', -1],
    ['ten digits', 1_000_000_000],
    ['a fraction', 118.75],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('gives empty text for %s', (_name, n) => {
    // Refused input must give empty text, not " Only", which is the result for 0.
    expect(numinwrd(n)).toBe('');
  });
});

describe('amountInWords', () => {
  it.each([
    ['a fraction that is dropped, not rounded', 118.75, ' One  Hundred and  Eighteen Only'],
    ['text from the service', '1180.99', ' One  Thousand  One  Hundred  Eighty  Only'],
    ['an amount in exponent form', '1.5e3', ' One  Thousand  Five  Hundred  Only'],
    ['an amount below one', '0.5', ' Only'],
    ['an amount too large to name', '1000000000', ''],
    ['a negative amount', '-5', ''],
    ['a negative amount below one', '-0.5', ''],
    ['no amount', null, ''],
    ['words', 'abc', ''],
  ])('%s', (_name, value, words) => {
    // For "-0.5" the sign has to be tested before the fraction is dropped; the whole part alone is
    // 0 and would print " Only".
    expect(amountInWords(parseDecimal(value))).toBe(words);
  });
});
