import { memberReplyRow } from '../account/member-row';
import { type SignInRow, signInStatements } from '../account/store';
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { passwordCounters, passwordScope } from '../auth/device-cookies';
import { HashingBusyError } from '../auth/hash-pool';
import { clearSessionCookie, sessionToken, setSessionCookie } from '../http/session-cookie';
import { type MethodModule, publicMethod, ServiceError } from './define';
import { noParams, password, userName } from './fields';

export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Try again later.';
export const TOO_MANY_RESETS = 'Too many password reset requests. Try again later.';

/** A one-time sign-in code sent by SMS lives this long. */
export const RESET_CODE_LIFE_MS = 15 * 60_000;

/** The sign-in reply row: the member's identity and profile, and the password as typed. */
function signInReplyRow(row: SignInRow, typedPassword: string) {
  // The app keeps the typed password in memory for later calls; nothing stored is ever sent back.
  return { ...memberReplyRow(row), MEMBER_PASSWORD: typedPassword };
}

export function resetMessage(code: string): string {
  return (
    `Brivora: your one-time sign-in code is ${code}. It is valid for 15 minutes. ` +
    'Sign in with it in place of your password, then change your password.'
  );
}

export const sessionMethods: MethodModule = (services) => {
  const { db, settings, clock, passwords, sessions, limiter, devices } = services;
  const {
    findMember,
    pendingReset,
    useReset,
    rehash,
    findContact,
    retireResets,
    dropStaleResets,
    addReset,
    addOutbox,
  } = signInStatements(db);

  return {
    loginDetail: publicMethod(
      z.strictObject({ username: userName, password }),
      async ({ username, password: typed }, { request, reply }) => {
        // A device this member signed in on before has a budget of its own; strangers share the account's.
        const device = devices.deviceOf(request, username);
        const ticket = limiter.begin(
          passwordCounters(settings, { memberCode: username, device, address: request.ip }),
          clock.now(),
        );
        if (ticket.limited) {
          throw new ServiceError(429, TOO_MANY_SIGN_INS, { 'Retry-After': String(ticket.retryAfterSeconds) });
        }
        const member = findMember.get(username);
        if (!member) {
          await passwords.verifyDecoy(typed);
          return 'wrong';
        }
        let resetId: number | null = null;
        if (!(await passwords.verify(typed, member.password_hash))) {
          const reset = pendingReset.get(member.id, clock.now());
          if (!reset || !(await passwords.verify(typed, reset.code_hash))) return 'wrong';
          resetId = reset.id;
        }
        // A hash made otherwise than new ones (an older scheme or cost) is replaced while the password is
        // at hand; when the hashing pool is busy that waits for a later sign-in.
        const newHash =
          resetId === null && passwords.needsRehash(member.password_hash)
            ? await passwords.hash(typed).catch((error: unknown) => {
                if (error instanceof HashingBusyError) return null;
                throw error;
              })
            : null;
        const token = db.transaction(() => {
          const now = clock.now();
          ticket.withdraw();
          ticket.reset(passwordScope(device));
          if (resetId !== null) useReset.run(now, resetId);
          if (newHash !== null) rehash.run(newHash, member.id, member.password_hash);
          return sessions.create(member.id, now, sessionToken(request));
        })();
        setSessionCookie(reply, settings, token);
        devices.issue(reply, username, device);
        return JSON.stringify([signInReplyRow(member, typed)]);
      },
    ),

    // A stored password is never sent anywhere: a forgotten one is replaced by a one-time code by SMS.
    sendMail: publicMethod(z.strictObject({ username: userName }), async ({ username }, { request }) => {
      const ticket = limiter.begin(
        [
          { scope: 'reset:account', subject: username, max: settings.loginMaxFailuresPerAccount },
          { scope: 'reset:address', subject: request.ip, max: settings.loginMaxFailuresPerAddress },
        ],
        clock.now(),
      );
      if (ticket.limited) {
        throw new ServiceError(429, TOO_MANY_RESETS, { 'Retry-After': String(ticket.retryAfterSeconds) });
      }
      const member = findContact.get(username);
      const contact = member?.contact_number?.trim();
      if (!member || !contact) return 'failure';
      const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
      const codeHash = await passwords.hash(code);
      db.transaction(() => {
        const now = clock.now();
        dropStaleResets.run(now);
        retireResets.run(now, member.id);
        addReset.run(member.id, codeHash, now, now + RESET_CODE_LIFE_MS);
        addOutbox.run(member.id, contact, resetMessage(code), new Date(now).toISOString());
      })();
      return 'success';
    }),

    // Sign-out always succeeds, so the app can always leave the panel.
    logoutMember: publicMethod(noParams, (_input, { request, reply }) => {
      sessions.end(sessionToken(request));
      clearSessionCookie(reply, settings);
      return 'success';
    }),
  };
};
