/*
 * Checks when a kept reply is reused, rebuilt or dropped, against an in-memory database and
 * builders that record each run.
 */
import { describe, expect, it } from 'vitest';
import { memoryDb } from '../testing/fixtures';
import { ReplyCache } from './reply-cache';

describe('ReplyCache', () => {
  const counting = () => {
    const built: string[] = [];
    // The text is noted only when the cache calls the builder, so `built` lists the misses in
    // order.
    return { built, build: (text: string) => () => (built.push(text), text) };
  };

  it('builds a reply once until the database is written, then builds it again', () => {
    const db = memoryDb();
    db.exec('CREATE TABLE scratch (n INTEGER)');
    const cache = new ReplyCache(db);
    const { built, build } = counting();
    const first = cache.get('a', build('[1]'));
    expect(cache.get('a', build('[1]'))).toBe(first);
    expect(first.bytes.toString()).toBe('{"d":"[1]"}');
    db.prepare('INSERT INTO scratch VALUES (1)').run();
    expect(cache.get('a', build('[2]')).bytes.toString()).toBe('{"d":"[2]"}');
    expect(built).toEqual(['[1]', '[2]']);
  });

  it('drops the least recently used replies beyond its budget and never keeps one larger than it', () => {
    const db = memoryDb();
    // Each of these costs 2 * 11 + 2 * 1 + 64 = 88.
    const cache = new ReplyCache(db, 200);
    const { built, build } = counting();
    cache.get('a', build('[1]'));
    cache.get('b', build('[2]'));
    cache.get('a', build('[1]'));
    // A third entry makes 264, over 200. Reading 'a' again left 'b' the oldest, so 'b' goes and
    // 176 remain.
    cache.get('c', build('[3]'));
    expect(cache.size).toBe(2);
    cache.get('a', build('[1]'));
    cache.get('b', build('[2]'));
    expect(built).toEqual(['[1]', '[2]', '[3]', '[2]']);
    // This body is 210 bytes and costs 486, so it is returned without being kept and evicts
    // nothing.
    cache.get('d', build(`[${'9'.repeat(200)}]`));
    expect(cache.size).toBe(2);
  });
});
