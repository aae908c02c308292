/*
 * Records each call to `write` as one array entry, so the tests see how lines are grouped as well
 * as their order.
 */
import { describe, expect, it } from 'vitest';
import { LineWriter } from './line-writer';

/**
 * Immediates run in the order they were queued, so this resolves after the writer's own flush.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('LineWriter', () => {
  it('writes the lines of one turn together, in order, after it', async () => {
    const written: string[] = [];
    const writer = new LineWriter((text) => written.push(text));
    writer.line('a');
    writer.line('b\n');
    expect(written).toEqual([]);
    await nextTurn();
    expect(written).toEqual(['a\nb\n']);
    writer.line('c');
    await nextTurn();
    expect(written).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes at once when many lines pile up, and on flush', async () => {
    const written: string[] = [];
    const writer = new LineWriter((text) => written.push(text), 3);
    for (const text of ['1', '2', '3', '4']) writer.line(text);
    expect(written).toEqual(['1\n2\n3\n']);
    writer.flush();
    expect(written).toEqual(['1\n2\n3\n', '4\n']);
    // Immediates queued by '1' and '4' still fire, but find nothing held and write nothing.
    await nextTurn();
    expect(written).toHaveLength(2);
  });
});
