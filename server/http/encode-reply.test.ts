import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  addPackages,
  buildNetwork,
  callMethod,
  fastHasher,
  fullTreePaths,
  memoryDb,
  sessionCookie,
  testApp,
} from '../testing/fixtures';
import { acceptsGzip, COMPRESS_THRESHOLD_BYTES } from './encode-reply';

describe('acceptsGzip', () => {
  it.each([
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['*', true],
    ['br', false],
    ['identity', false],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['*;q=0', false],
    ['', false],
  ])('%j → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
  it('reads a header given more than once', () => {
    expect(acceptsGzip(['br', 'gzip'])).toBe(true);
    expect(acceptsGzip(undefined)).toBe(false);
  });
});

describe('web method replies', async () => {
  const db = memoryDb();
  addPackages(db);
  const positions = Object.fromEntries(fullTreePaths(5).map((path) => [path, {}]));
  const placed = buildNetwork(db, positions, await fastHasher.hash('Secret@123'));
  const root = placed.get('')!;
  const t = await testApp({ db });
  const cookie = sessionCookie(
    await callMethod(t.app, 'loginDetail', { username: root.code, password: 'Secret@123' }),
  );
  const tree = (encoding: string) =>
    callMethod(
      t.app,
      'getTreeData',
      { srchMemberCode: '', memberCode: root.code },
      { cookie, headers: { 'accept-encoding': encoding } },
    );

  it('are gzip-compressed above the threshold when the client takes gzip, and the same JSON either way', async () => {
    const plain = await tree('identity');
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers['vary']).toMatch(/accept-encoding/i);

    const packed = await tree('gzip, deflate, br, zstd');
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['vary']).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(plain.body);
    expect(JSON.parse(plain.body)).toHaveProperty('d');
  });

  it('go as they are below the threshold', async () => {
    const small = await callMethod(
      t.app,
      'getMemberNews',
      { data: {} },
      {
        cookie,
        headers: { 'accept-encoding': 'gzip' },
      },
    );
    expect(small.statusCode).toBe(200);
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
