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
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { z } from 'zod';
import { catalogue } from '../src/service/catalogue';
import { AttemptLimiter } from './auth/attempt-limiter';
import { PasswordHasher, type ScryptParams } from './auth/passwords';
import { SessionStore } from './auth/sessions';
import { appPage } from './http/app-page';
import { allowOrigins } from './http/cors';
import { sendJsonText } from './http/encode-reply';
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
  /** Cost of new hashes and of the decoy check; tests pass cheaper ones. Stored hashes keep their own. */
  scryptParams?: ScryptParams;
}

export const BODY_LIMIT_BYTES = 64 * 1024;
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
const METHOD_ROUTE = '/Webservices/select.asmx/:method';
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

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/** Builds the stand-in service (without listening): the web methods, settings.json and the built app. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings, log } = options;
  const clock = options.clock ?? systemClock;
  const services: Services = {
    db,
    settings,
    clock,
    passwords: new PasswordHasher(options.scryptParams),
    sessions: new SessionStore(db, settings.sessionIdleMs),
    limiter: new AttemptLimiter(db, settings.loginWindowMs),
  };
  // Looked up by any text the client sends; only catalogued, implemented names are present.
  const lookup: ReadonlyMap<string, MethodDef> = buildMethods(services);

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES, trustProxy: settings.trustProxy });
  await app.register(fastifyCookie);
  // Phones on slow networks: the app's files travel compressed (the web methods compress their own).
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  allowOrigins(app, settings.corsOrigins);
  securityHeaders(app, settings.serviceHost);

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
    const given = error.statusCode;
    const status = typeof given === 'number' && given >= 400 && given < 500 ? given : 500;
    if (status === 500) {
      log?.(`${requestLabel(request)} failed: ${error.stack ?? error.message}`);
      return reply.code(500).send({ Message: 'Internal server error.' });
    }
    return reply.code(status).send({ Message: clientMessage(error, status) });
  });

  const staticDir = settings.staticDir;
  const serveApp = isDirectory(staticDir) && existsSync(join(staticDir, 'index.html'));
  const clientSettings = (request: FastifyRequest) => ({
    serviceHost: settings.serviceHost || `${request.protocol}://${request.host}`,
    webSiteAddress: settings.webSiteAddress,
    logo: settings.logo,
    sellerAddressLines: settings.sellerAddressLines,
    sellerMobile: settings.sellerMobile,
    sellerGstNumber: settings.sellerGstNumber,
  });
  const page = serveApp ? appPage(staticDir) : null;
  /** The app's page, its settings inside; every route of the single-page app is this page. */
  const sendPage = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page?.(clientSettings(request)));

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

  // Replies are encoded and compressed by the route itself (see encode-reply.ts).
  app.post<{ Params: { method: string } }>(METHOD_ROUTE, { compress: false }, async (request, reply) => {
    const def = lookup.get(request.params.method);
    if (!def) throw new ServiceError(404, 'Unknown web method.');
    const prepared = def.prepare(request.body);
    if (!prepared.ok) throw new ServiceError(400, describeIssues(prepared.error));
    const member =
      def.access === 'member' ? services.sessions.resolve(sessionToken(request), clock.now()) : null;
    if (def.access === 'member' && !member) throw sessionExpired();
    const d = await prepared.run({ request, reply, member });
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
    await app.register(fastifyStatic, {
      root: staticDir,
      index: false,
      // Built files carry a hash of their content in their name: a copy never goes stale.
      setHeaders: (reply, path) => {
        if (path.startsWith(hashed)) reply.header('Cache-Control', HASHED_ASSET_CACHE);
      },
    });
  }

  return app;
}
