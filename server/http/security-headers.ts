import type { FastifyInstance } from 'fastify';

/**
 * The app's Content-Security-Policy: scripts only from the app's own origin (and the page's own inline
 * scripts, named by their hashes), calls only to the app's origin and the service host. Styles may be
 * inline: the print window and style attributes need it.
 */
export function contentSecurityPolicy(serviceHost: string, scriptHashes: readonly string[] = []): string {
  const connect = serviceHost ? `'self' ${new URL(serviceHost).origin}` : `'self'`;
  return [
    `default-src 'self'`,
    [`script-src 'self'`, ...scriptHashes].join(' '),
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob:`,
    `font-src 'self'`,
    `connect-src ${connect}`,
    `manifest-src 'self'`,
    `worker-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** Security headers on every reply; the policy itself matters for the app's pages. */
export function securityHeaders(
  app: FastifyInstance,
  serviceHost: string,
  scriptHashes: readonly string[] = [],
): void {
  const policy = contentSecurityPolicy(serviceHost, scriptHashes);
  const https = { 'Strict-Transport-Security': 'max-age=31536000' };
  const always = {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Content-Security-Policy': policy,
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
  };
  // Set as the request arrives (a callback hook, no promise per reply); error replies keep them too.
  app.addHook('onRequest', (request, reply, done) => {
    // Over HTTPS the browser is told to use nothing else for this host for a year.
    if (request.protocol === 'https') reply.headers(https);
    reply.headers(always);
    done();
  });
}
