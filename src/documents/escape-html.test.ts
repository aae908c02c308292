/*
 * Runs `escapeHtml` over pairs of input and exact output; the `&amp;` row pins that text which is
 * already escaped gets escaped once more.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['&amp;', '&amp;amp;'],
    ['" onerror="x', '&quot; onerror=&quot;x'],
    ["it's", 'it&#39;s'],
    ['plain  text, spaces kept', 'plain  text, spaces kept'],
  ])('%j becomes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
