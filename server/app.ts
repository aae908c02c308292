import { existsSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { z } from 'zod';
import { catalogue } from '../src/shared/catalogue';
import { AttemptLimiter } from './auth/attempt-limiter';
import { DeviceCookies } from './auth/device-cookies';
import { defaultHashThreads, HashPool } from './auth/hash-pool';
import { MemoryLimiter } from './auth/memory-limiter';
import { PasswordHasher, type PasswordScheme } from './auth/passwords';
import { SessionStore } from './auth/sessions';
import { appPage } from './http/app-page';
import { capConnectionsPerAddress, timeoutOptions } from './http/connection-guard';
import { allowOrigins } from './http/cors';
import { EncodedBody, PiecewiseBody, sendEncoded, sendJsonText, sendPieces } from './http/encode-reply';
import { faultOf } from './http/faults';
import { HEAVY_LIST_METHODS, LIST_BUSY, OneListAtATime } from './http/heavy-lists';
import { securityHeaders } from './http/security-headers';
import { sessionToken } from './http/session-cookie';
import { type Clock, type MethodDef, ServiceError, type Services, sessionExpired } from './methods/define';
import { buildMethods } from './methods/index';
import type { Settings } from './settings';

export interface AppOptions {
  db: Database;
  settings: Settings;
  clock?: Clock;
  /** Receives one line per request (and one per internal error); nothing is logged without it. */
  log?: (line: string) => void;
  /** Scheme and cost of new hashes and of the decoy check; tests pass cheaper ones. Stored hashes keep their own. */
  hashScheme?: PasswordScheme;
}

export const BODY_LIMIT_BYTES = 64 * 1024;
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
/**
 * Pictures keep their names when they are replaced (the configured logo, the icons): an hour fresh, so the
 * browser stops asking again for the page's icon at every screen change, and a replaced logo shows within the hour.
 */
export const PICTURE_CACHE = 'public, max-age=3600';
const METHOD_ROUTE = '/Webservices/select.asmx/:method';
/** Name look-ups a signed-in member may make per minute. */
export const LOOKUPS_PER_MINUTE = 60;
const systemClock: Clock = { now: () => Date.now() };

function isCatalogued(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(catalogue, name);
}

/** What a log line names a request by: the web method, or the method and path (never a body or query). */
function requestLabel(request: FastifyRequest): string {
  if (request.routeOptions.url === METHOD_ROUTE) {
    const name = (request.params as { method?: string }).method ?? '';
    return isCatalogued(name) ? name : '(unknown-method)';
  }
  const path = (request.url.split('?')[0] ?? '').replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
  return `${request.method} ${path}`;
}

function describeIssues(error: z.ZodError): string {
  const parts = error.issues.map((issue) => `${issue.path.join('.') || 'body'}: ${issue.message}`);
  return `Invalid request: ${parts.join('; ')}`.slice(0, 500);
}

/** A fixed text for each kind of refusal that Fastify itself raises, so no internal detail leaks. */
function clientMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Request body is not valid JSON.';
    default:
      if (status === 400 && error instanceof SyntaxError) return 'Request body is not valid JSON.';
      return status === 404 ? 'Not found.' : 'Bad request.';
  }
}

/** A hop count trusts the nearest hops only, so a client's own X-Forwarded-For entries are never believed. */
function trustedProxies(
  trust: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/**
 * The stand-in service as a plugin: the web methods, settings.json and the built app. It owns what it is
 * given and what it makes: closing the app closes the hashing threads and then the database.
 */
export const serviceApp: FastifyPluginAsync<AppOptions> = async (app, options) => {
  const { db, settings, log } = options;
  const clock = options.clock ?? systemClock;
  const hashPool = new HashPool({
    threads: settings.hashThreads ?? defaultHashThreads(),
    queue: settings.hashQueue,
  });
  const services: Services = {
    db,
    settings,
    clock,
    passwords: new PasswordHasher(options.hashScheme, hashPool),
    sessions: new SessionStore(db, settings.sessionIdleMs),
    limiter: new AttemptLimiter(db, settings.loginWindowMs),
    devices: new DeviceCookies(db, settings),
    lookups: new MemoryLimiter(LOOKUPS_PER_MINUTE, 60_000),
  };
  const heavyLists = new OneListAtATime();
  // Looked up by any text the client sends; only catalogued, implemented names are present.
  const lookup: ReadonlyMap<string, MethodDef> = buildMethods(services);

  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  app.addHook('onClose', async () => {
    await hashPool.close();
    if (db.open) db.close();
  });
  await app.register(fastifyCookie);
  // Phones on slow networks: the app's files travel compressed (the web methods compress their own).
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  allowOrigins(app, settings.corsOrigins);
  const staticDir = settings.staticDir;
  const serveApp = isDirectory(staticDir) && existsSync(join(staticDir, 'index.html'));
  const page = serveApp ? appPage(staticDir) : null;
  securityHeaders(app, settings.serviceHost, page?.scriptHashes);

  if (log) {
    app.addHook('onResponse', (request, reply, done) => {
      log(`${requestLabel(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
      done();
    });
  }

  app.setErrorHandler<FastifyError | ServiceError>((error, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.statusCode).headers(error.headers).send({ Message: error.message });
    }
    const fault = faultOf(error);
    if (fault) {
      log?.(`${requestLabel(request)} refused: ${error.message}`);
      return reply
        .code(fault.status)
        .header('Retry-After', String(fault.retryAfterSeconds))
        .send({ Message: fault.message });
    }
    const given = error.statusCode;
    const status = typeof given === 'number' && given >= 400 && given < 500 ? given : 500;
    if (status === 500) {
      log?.(`${requestLabel(request)} failed: ${error.stack ?? error.message}`);
      return reply.code(500).send({ Message: 'Internal server error.' });
    }
    return reply.code(status).send({ Message: clientMessage(error, status) });
  });

  const clientSettings = (request: FastifyRequest) => ({
    serviceHost: settings.serviceHost || `${request.protocol}://${request.host}`,
    webSiteAddress: settings.webSiteAddress,
    logo: settings.logo,
    sellerAddressLines: settings.sellerAddressLines,
    sellerMobile: settings.sellerMobile,
    sellerGstNumber: settings.sellerGstNumber,
  });
  /** The app's page, its settings inside; every route of the single-page app is this page. */
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const made = page?.make(clientSettings(request));
    if (made?.link) reply.header('Link', made.link);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(made?.html);
  };

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const underService =
      path.toLowerCase().startsWith('/webservices/') || path.toLowerCase() === '/webservices';
    if (underService) return reply.code(404).send({ Message: 'Unknown web method.' });
    if (serveApp && (request.method === 'GET' || request.method === 'HEAD')) {
      // Routes of the single-page app are paths the browser may load directly.
      return sendPage(request, reply);
    }
    return reply.code(404).send({ Message: 'Not found.' });
  });

  // Replies are encoded and compressed by the route itself (see encode-reply.ts); request bodies are small
  // JSON and come as they are (the app never compresses them), so no decompression step runs per call.
  const routeOptions = { compress: false, decompress: false } as const;
  app.post<{ Params: { method: string } }>(METHOD_ROUTE, routeOptions, async (request, reply) => {
    // Replies carry members' personal data and, at sign-in, the password as typed.
    reply.header('Cache-Control', 'no-store');
    const def = lookup.get(request.params.method);
    if (!def) throw new ServiceError(404, 'Unknown web method.');
    const prepared = def.prepare(request.body);
    if (!prepared.ok) throw new ServiceError(400, describeIssues(prepared.error));
    const member =
      def.access === 'member' ? services.sessions.resolve(sessionToken(request), clock.now()) : null;
    if (def.access === 'member' && !member) throw sessionExpired();
    if (
      member &&
      HEAVY_LIST_METHODS.has(request.params.method) &&
      !(await heavyLists.enter(member.id, reply))
    ) {
      throw new ServiceError(429, LIST_BUSY, { 'Retry-After': '1' });
    }
    const d = await prepared.run({ request, reply, member });
    if (d instanceof EncodedBody) return sendEncoded(request, reply, d);
    if (d instanceof PiecewiseBody) return sendPieces(request, reply, d);
    return sendJsonText(request, reply, JSON.stringify({ d }));
  });

  app.get('/settings.json', (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return clientSettings(request);
  });

  if (serveApp) {
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
    const hashed = join(staticDir, 'assets') + sep;
    const pictures = [join(staticDir, 'images') + sep, join(staticDir, 'icons') + sep];
    await app.register(fastifyStatic, {
      root: staticDir,
      index: false,
      // Built files carry a hash of their content in their name: a copy never goes stale.
      setHeaders: (reply, path) => {
        if (path.startsWith(hashed)) reply.header('Cache-Control', HASHED_ASSET_CACHE);
        else if (pictures.some((folder) => path.startsWith(folder)))
          reply.header('Cache-Control', PICTURE_CACHE);
      },
    });
  }
};
// The service's hooks and handlers are the app's own, not those of a nested context.
Object.defineProperty(serviceApp, Symbol.for('skip-override'), { value: true });

/** Builds the stand-in service (without listening) over `options.db`, which the app closes on close. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustedProxies(options.settings.trustProxy),
    ...timeoutOptions(options.settings),
  });
  await app.register(serviceApp, options);
  return app;
}
