import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { createGzip, gzip, gzipSync, type ZlibOptions } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Replies smaller than this travel as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;
/** Up to this size a reply is compressed on the spot; larger ones on libuv's threads. */
const COMPRESS_INLINE_BYTES = 128 * 1024;
/**
 * A service reply is made once and read once: the fastest gzip level costs a few microseconds per
 * kilobyte and still shrinks JSON rows by about 5x, where a Brotli encoder set up per reply costs
 * more than the reply itself.
 */
const GZIP: ZlibOptions = { level: 1 };
const gzipAsync = promisify(gzip);

/** Whether an Accept-Encoding header takes gzip (by name or `*`, with a weight above zero). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return false;
  let star = false;
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name === 'gzip' || name === 'x-gzip') return weight > 0;
    if (name === '*') star = weight > 0;
  }
  return star;
}

/**
 * A whole reply body made ready once, to be sent any number of times: its UTF-8 bytes and, made on the
 * first request that takes gzip, their compressed form.
 */
export class EncodedBody {
  private compressed: Buffer | undefined;

  constructor(readonly bytes: Buffer) {}

  /** The body of a web method's reply: `{"d": text}`. */
  static ofD(d: string): EncodedBody {
    return new EncodedBody(Buffer.from(JSON.stringify({ d }), 'utf8'));
  }

  gzipped(): Buffer {
    this.compressed ??= gzipSync(this.bytes, GZIP);
    return this.compressed;
  }
}

/** Sends a ready body with the same headers and the same choice of compression as `sendJsonText`. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: EncodedBody): Buffer {
  reply.header('content-type', 'application/json; charset=utf-8');
  if (body.bytes.length < COMPRESS_THRESHOLD_BYTES) return body.bytes;
  reply.header('vary', 'accept-encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return body.bytes;
  reply.header('content-encoding', 'gzip');
  return body.gzipped();
}

/**
 * Sends JSON text encoded once into bytes, compressed with gzip when it is large enough and the
 * client takes it. The reply's serializer and the compress plugin are left out of the way.
 */
export async function sendJsonText(
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
): Promise<Buffer> {
  const bytes = Buffer.from(text, 'utf8');
  reply.header('content-type', 'application/json; charset=utf-8');
  if (bytes.length < COMPRESS_THRESHOLD_BYTES) return bytes;
  reply.header('vary', 'accept-encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return bytes;
  reply.header('content-encoding', 'gzip');
  return bytes.length <= COMPRESS_INLINE_BYTES ? gzipSync(bytes, GZIP) : gzipAsync(bytes, GZIP);
}

/**
 * A whole reply body made piece by piece (a list that may run to tens of megabytes), as UTF-8 bytes: each
 * piece is made when the one before it has been handed on, in a later turn of the event loop.
 */
export class PiecewiseBody {
  constructor(readonly pieces: Iterator<Buffer, void, undefined>) {}
}

/**
 * Sends a piecewise body with the same headers and the same choice of compression as `sendJsonText`: a
 * body that ends below the threshold goes as one buffer; a larger one starts as soon as its first pieces
 * are made and travels in chunks, gzip-compressed on the way when the client takes it. A piece that
 * fails after the first bytes left ends the connection, so no cut-off body passes for a whole one.
 */
export async function sendPieces(
  request: FastifyRequest,
  reply: FastifyReply,
  body: PiecewiseBody,
): Promise<Buffer | Readable> {
  const { pieces } = body;
  const first: Buffer[] = [];
  let size = 0;
  let ended = false;
  while (size < COMPRESS_THRESHOLD_BYTES) {
    const next = pieces.next();
    if (next.done) {
      ended = true;
      break;
    }
    first.push(next.value);
    size += next.value.length;
  }
  reply.header('content-type', 'application/json; charset=utf-8');
  if (ended && size < COMPRESS_THRESHOLD_BYTES) return Buffer.concat(first);
  reply.header('vary', 'accept-encoding');
  let afterFirst = (): void => undefined;
  async function* chunks(): AsyncGenerator<Buffer> {
    try {
      yield* first;
      if (ended) return;
      afterFirst();
      for (;;) {
        await nextTurn();
        const next = pieces.next();
        if (next.done) return;
        yield next.value;
      }
    } finally {
      pieces.return?.();
    }
  }
  const plain = Readable.from(chunks(), { objectMode: false });
  if (!acceptsGzip(request.headers['accept-encoding'])) return plain;
  reply.header('content-encoding', 'gzip');
  const compressed = createGzip(GZIP);
  // The first rows leave compressed at once rather than when the compressor's buffer fills.
  afterFirst = () => compressed.flush();
  pipeline(plain, compressed).catch(() => {
    // The pipeline has already destroyed the compressed stream with the error; the reply ends with it.
  });
  return compressed;
}
