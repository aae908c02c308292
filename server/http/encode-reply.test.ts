/*
 * Covers the choice of gzip at three levels: the Accept-Encoding parser alone, web method replies
 * from a full test app, and piecewise bodies served by a bare Fastify app. The replies are
 * compared as raw bytes, unzipped where needed, so compression may change only how a body travels.
 * The piecewise cases feed handmade iterators through `bytesOf` into `sendPieces`, which lets them
 * place the end or a failure of the body before or after the first bytes have left.
 */
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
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
import { acceptsGzip, COMPRESS_THRESHOLD_BYTES, PiecewiseBody, sendPieces } from './encode-reply';

describe('acceptsGzip', () => {
  // An entry naming gzip decides at once, wherever `*` stands: `gzip;q=0, *` is a refusal although
  // the star would take anything. The star counts only when gzip is not named, and a missing
  // weight means 1.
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
    // Repeated values are joined with commas first, so this reads as `br,gzip`.
    expect(acceptsGzip(['br', 'gzip'])).toBe(true);
    expect(acceptsGzip(undefined)).toBe(false);
  });
});

// The async body runs while Vitest collects the suite, so the network, the app and the sign-in are
// made once, before either test starts.
describe('web method replies', async () => {
  const db = memoryDb();
  addPackages(db);
  // The network must be large enough for the root's tree to pass the compression threshold; the
  // first test asserts that it does.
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
    // Guards the test itself: below the threshold neither reply would be compressed, whatever the
    // client asked for.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // The uncompressed reply needs `vary` as well, since a shared cache could otherwise hand one
    // form to clients that asked for the other.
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

/** Text pieces as the UTF-8 pieces a body is made of. */
function* bytesOf(pieces: Iterator<string, void, undefined>): Generator<Buffer, void, undefined> {
  // Steps by hand because a bare iterator need not be iterable; the failing body below is an
  // object with only `next`. Pieces are pulled one at a time, so an error surfaces exactly when
  // its piece is asked for.
  for (let next = pieces.next(); !next.done; next = pieces.next()) yield Buffer.from(next.value, 'utf8');
}

describe('bodies sent piece by piece', () => {
  // `make` is called inside the handler, so each request gets a fresh iterator; a used one would
  // give an empty body.
  const served = async (make: () => Iterator<string, void, undefined>) => {
    const app = Fastify({ logger: false });
    app.post('/', (request, reply) => sendPieces(request, reply, new PiecewiseBody(bytesOf(make()))));
    onTestFinished(() => app.close());
    return app;
  };
  // Rows are escaped because they sit inside the JSON string of `d`. The pieces come to 3,099
  // bytes and pass 1,024 at row 16, so the body is partly gathered up front and partly streamed.
  const big = [
    '{"d":"[',
    ...Array.from({ length: 50 }, (_, i) => `${i ? ',' : ''}{\\"N\\":${i},\\"T\\":\\"${'x'.repeat(40)}\\"}`),
    ']"}',
  ];

  it.each([
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('join to the same bytes, Accept-Encoding %s', async (encoding, expected) => {
    const app = await served(() => big.values());
    const reply = await app.inject({ method: 'POST', url: '/', headers: { 'accept-encoding': encoding } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    const bytes = expected ? gunzipSync(reply.rawPayload) : reply.rawPayload;
    expect(bytes.toString('utf8')).toBe(big.join(''));
  });

  it('go as one buffer when the whole body stays below the threshold', async () => {
    const app = await served(() => ['{"d":"[', '{\\"N\\":1}', ']"}'].values());
    const reply = await app.inject({ method: 'POST', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(reply.body).toBe('{"d":"[{\\"N\\":1}]"}');
    expect(reply.headers['content-encoding']).toBeUndefined();
    // These 19 bytes end before the threshold, so they are joined into one buffer whose length is
    // known; a stream would go without a content-length.
    expect(reply.headers['content-length']).toBe(String(reply.rawPayload.length));
  });

  // The first `next` throws while `sendPieces` is still gathering, before a stream exists, so the
  // handler rejects and Fastify can still choose the status.
  it('answer 500 when the body fails before any byte left', async () => {
    const app = await served(() => ({
      next: () => {
        throw new Error('disk trouble');
      },
    }));
    const reply = await app.inject({ method: 'POST', url: '/' });
    expect(reply.statusCode).toBe(500);
  });

  it.each(['gzip', 'identity'])(
    'end the connection when a piece fails after the first bytes left (%s): no cut-off body passes as whole',
    async (encoding) => {
      // The failing piece comes only once the reply's head has reached the client: until then a
      // compressor on a loaded machine may not have let anything out, and the reply is an honest 500.
      let headArrived = false;
      // The closing piece is left out and filler rows follow until the client has the head. The
      // endless loop does not block the client, which shares this process, because `sendPieces`
      // waits for a later event loop turn before each further piece.
      const app = await served(function* () {
        yield* big.slice(0, -1);
        while (!headArrived) yield `,{\\"N\\":0}`;
        throw new Error('disk trouble');
      });
      // Listens on a real socket, with port 0 taking a free one, because the case is about a
      // connection that breaks midway.
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const reply = await fetch(address, { method: 'POST', headers: { 'accept-encoding': encoding } });
      headArrived = true;
      expect(reply.status).toBe(200);
      // The status has already gone out as 200, so a failed read of the body is the only sign of
      // trouble left.
      await expect(reply.text()).rejects.toThrow();
    },
  );
});
