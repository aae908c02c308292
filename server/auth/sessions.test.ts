/*
 * Exercises the session store against an in-memory database, passing the clock in as a number so
 * that no test waits. Each test builds its own world, signs members in at T0 and looks tokens up
 * at small offsets from it. Most look a token up once before the event under test, which puts it
 * in the store's cache; the later refusal then covers the cached entry as well as the row.
 */
import { describe, expect, it } from 'vitest';
import { addPackages, buildNetwork, HOUR, memoryDb, MINUTE } from '../testing/fixtures';
import { SESSION_CACHE_MS, SessionStore } from './sessions';

const T0 = Date.parse('2026-01-15T04:30:00Z');

function world(idleMs = 8 * HOUR) {
  const db = memoryDb();
  addPackages(db);
  const placed = buildNetwork(db, { '': {}, '1': {} }, 'x');
  const [a, b] = [placed.get(''), placed.get('1')].map((p) => ({ id: p!.id, memberCode: p!.code }));
  const store = new SessionStore(db, idleMs);
  // Takes the newest time in the whole table, so it describes a token only while that is the sole
  // session. With no rows max is null and the token comes back, which can't equal a time.
  const lastSeen = (token: string) =>
    db.prepare<[], { ms: number }>('SELECT max(last_seen_ms) AS ms FROM sessions').get()?.ms ?? token;
  return { db, store, a: a!, b: b!, lastSeen };
}

describe('session look-ups', () => {
  it('a session ended by sign-out is refused on the very next request', () => {
    const { store, a } = world();
    const token = store.create(a.id, T0);
    expect(store.resolve(token, T0 + 1)).toEqual(a);
    store.end(token);
    expect(store.resolve(token, T0 + 2)).toBeNull();
  });

  it('ending every session of a member refuses each of them at once and leaves other members alone', () => {
    const { store, a, b } = world();
    const first = store.create(a.id, T0);
    const second = store.create(a.id, T0);
    const other = store.create(b.id, T0);
    for (const token of [first, second, other]) expect(store.resolve(token, T0 + 1)).not.toBeNull();
    store.endAllOf(a.id);
    expect(store.resolve(first, T0 + 2)).toBeNull();
    expect(store.resolve(second, T0 + 2)).toBeNull();
    expect(store.resolve(other, T0 + 2)).toEqual(b);
  });

  it('a replaced session is refused at once', () => {
    const { store, a } = world();
    const old = store.create(a.id, T0);
    expect(store.resolve(old, T0 + 1)).toEqual(a);
    const next = store.create(a.id, T0 + 2, old);
    expect(store.resolve(old, T0 + 3)).toBeNull();
    expect(store.resolve(next, T0 + 3)).toEqual(a);
  });

  it('an idle session expires on time even while looked up from memory', () => {
    // Idle time shorter than the caching time, so the entry in memory is what decides.
    const { store, a } = world(SESSION_CACHE_MS / 2);
    const token = store.create(a.id, T0);
    expect(store.resolve(token, T0 + 1)).toEqual(a);
    // With 1000 ms of idle time, T0 + 1000 is the first refused instant: the expiry must lie
    // strictly after now.
    expect(store.resolve(token, T0 + SESSION_CACHE_MS / 2)).toBeNull();
  });

  it('notices a row removed behind its back within the caching time', () => {
    const { db, store, a } = world();
    const token = store.create(a.id, T0);
    expect(store.resolve(token, T0)).toEqual(a);
    db.prepare('DELETE FROM sessions').run();
    // The row was read at T0, and an entry exactly 2000 ms old no longer counts as fresh, so the
    // missing row is noticed.
    expect(store.resolve(token, T0 + SESSION_CACHE_MS)).toBeNull();
  });

  it('still writes the last-seen time once a minute under steady use', () => {
    const { store, a, lastSeen } = world();
    const token = store.create(a.id, T0);
    // Writes fall at 60, 120 and 180 seconds; the last step lands exactly on the third.
    for (let ms = 0; ms <= 3 * MINUTE; ms += 500) expect(store.resolve(token, T0 + ms)).toEqual(a);
    expect(lastSeen(token)).toBe(T0 + 3 * MINUTE);
  });
});
