import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AttemptLimiter } from '../auth/attempt-limiter';
import type { DeviceCookies } from '../auth/device-cookies';
import type { MemoryLimiter } from '../auth/memory-limiter';
import type { PasswordHasher } from '../auth/passwords';
import type { SessionStore, SignedInMember } from '../auth/sessions';
import type { EncodedBody, PiecewiseBody } from '../http/encode-reply';
import type { Settings } from '../settings';
import type { MethodName } from '../../src/shared/catalogue';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Services {
  db: Database;
  settings: Settings;
  clock: Clock;
  passwords: PasswordHasher;
  sessions: SessionStore;
  limiter: AttemptLimiter;
  devices: DeviceCookies;
  /** Name look-ups by signed-in members, per member. */
  lookups: MemoryLimiter;
}

/** What one call of a method sees beside its body. */
export interface MethodContext {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in member, when the request carries a live session. */
  member: SignedInMember | null;
}

export interface MemberContext extends MethodContext {
  member: SignedInMember;
}

export type Access = 'public' | 'member';

/** The methods of one area, built once per app over its services. */
export type MethodModule = (services: Services) => Partial<Record<MethodName, MethodDef>>;

/** The text of `d`, a whole reply body made ready before (a cached reply), or one made piece by piece. */
export type MethodAnswer = string | EncodedBody | PiecewiseBody;

export type Prepared =
  { ok: true; run: (context: MethodContext) => Promise<MethodAnswer> } | { ok: false; error: z.ZodError };

/** A web method: who may call it, the exact shape of its body, and how it answers (the text of `d`). */
export interface MethodDef {
  readonly access: Access;
  readonly body: z.ZodObject;
  prepare(raw: unknown): Prepared;
}

/** A refusal that becomes an HTTP error reply with a JSON `Message`. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The word a write answers in `STR_RETURN` when it did what was asked. */
export const DONE = 'success';

/**
 * What a write method answers (the text of `d`): one row whose `STR_RETURN` is "success", beside what the
 * write made, or the reason for a refusal as a sentence for people. A refusal changes nothing.
 */
export function writeOutcome(text: string, columns: Readonly<Record<string, unknown>> = {}): string {
  return JSON.stringify([{ ...columns, STR_RETURN: text }]);
}

export const SESSION_EXPIRED = 'Session expired. Please sign in again.';

export function sessionExpired(): ServiceError {
  return new ServiceError(401, SESSION_EXPIRED);
}

type Answer = MethodAnswer | Promise<MethodAnswer>;

/** A method anyone may call. */
export function publicMethod<S extends z.ZodObject>(
  body: S,
  handle: (input: z.output<S>, context: MethodContext) => Answer,
): MethodDef {
  return {
    access: 'public',
    body,
    prepare(raw) {
      const parsed = body.safeParse(raw);
      if (!parsed.success) return { ok: false, error: parsed.error };
      return { ok: true, run: async (context) => handle(parsed.data, context) };
    },
  };
}

/** A method that answers only inside a live session, for the signed-in member. */
export function memberMethod<S extends z.ZodObject>(
  body: S,
  handle: (input: z.output<S>, context: MemberContext) => Answer,
): MethodDef {
  return {
    access: 'member',
    body,
    prepare(raw) {
      const parsed = body.safeParse(raw);
      if (!parsed.success) return { ok: false, error: parsed.error };
      return {
        ok: true,
        run: async (context) => {
          const { member } = context;
          if (!member) throw sessionExpired();
          return handle(parsed.data, { ...context, member });
        },
      };
    },
  };
}
