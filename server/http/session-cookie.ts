/*
 * Reads, sets and clears the session cookie, deriving its attributes in one place from the
 * settings and the request's protocol. Clearing goes through the same options as setting, because
 * a browser removes a cookie only when its path matches the stored one.
 */
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

export const SESSION_COOKIE = 'sid';

export function cookieOptions(settings: Settings, request: FastifyRequest): CookieSerializeOptions {
  const sameSite = settings.cookieSameSite;
  // Under 'auto', Secure follows the request's protocol, but SameSite=None turns it on even over
  // plain HTTP. 'never' wins over both.
  const secure =
    settings.cookieSecure === 'always' ||
    (settings.cookieSecure === 'auto' && request.protocol === 'https') ||
    // Browsers drop a SameSite=None cookie that is not also Secure.
    (sameSite === 'None' && settings.cookieSecure !== 'never');
  return {
    httpOnly: true,
    sameSite: sameSite === 'Strict' ? 'strict' : sameSite === 'Lax' ? 'lax' : 'none',
    secure,
    path: '/',
  };
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE];
}

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(settings, reply.request));
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(settings, reply.request));
}
