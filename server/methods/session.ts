import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { displayDate } from '../dates';
import { clearSessionCookie, sessionToken, setSessionCookie } from '../http/session-cookie';
import { type MethodModule, publicMethod, ServiceError } from './define';
import { noParams, password, userName } from './fields';

export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Try again later.';
export const TOO_MANY_RESETS = 'Too many password reset requests. Try again later.';

/** A one-time sign-in code sent by SMS lives this long. */
export const RESET_CODE_LIFE_MS = 15 * 60_000;

interface SignInRow {
  id: number;
  member_code: string;
  name: string;
  password_hash: string;
  sponsor_code: string | null;
  sponsor_name: string | null;
  leg: '1' | '2' | null;
  contact_number: string | null;
  email: string | null;
  date_of_birth: string | null;
  gender: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  pan_number: string | null;
  aadhaar_number: string | null;
  nominee_name: string | null;
  nominee_relationship: string | null;
  bank_payee_name: string | null;
  bank_name: string | null;
  bank_account_number: string | null;
  bank_branch_name: string | null;
  bank_ifsc_code: string | null;
}

/** The sign-in reply row: the member's identity and profile, and the password as typed. */
function signInReplyRow(row: SignInRow, typedPassword: string) {
  return {
    MEMBER_ID: row.id,
    MEMBER_CODE: row.member_code,
    MEMBER_NAME: row.name,
    SPONSOR_CODE: row.sponsor_code,
    SPONSOR_NAME: row.sponsor_name,
    MEMBER_POSITION: row.leg === '1' ? 'Left' : row.leg === '2' ? 'Right' : null,
    MEMBER_CONTACT_NUMBER: row.contact_number,
    MEMBER_EMAIL_ID: row.email,
    MEMBER_DOB: displayDate(row.date_of_birth),
    MEMBER_GENDER: row.gender,
    MEMBER_ADDRESS: row.address,
    MEMBER_ADDRESS_CITY: row.city,
    MEMBER_ADDRESS_STATE: row.state,
    MEMBER_ADDRESS_PINCODE: row.pincode,
    MEMBER_PAN_CARD_NUMBER: row.pan_number,
    MEMBER_AADHAR_CARD_NUMBER: row.aadhaar_number,
    MEMBER_NOMINEE_NAME: row.nominee_name,
    MEMBER_NOMINEE_RELATIONSHIP: row.nominee_relationship,
    MEMBER_BANK_PAYEE_NAME: row.bank_payee_name,
    MEMBER_BANK_NAME: row.bank_name,
    MEMBER_BANK_ACCOUNT_NUMBER: row.bank_account_number,
    MEMBER_BANK_BRANCH_NAME: row.bank_branch_name,
    MEMBER_BANK_IFSC_CODE: row.bank_ifsc_code,
    // The app keeps the typed password in memory for later calls; nothing stored is ever sent back.
    MEMBER_PASSWORD: typedPassword,
  };
}

export function resetMessage(code: string): string {
  return (
    `Brivora: your one-time sign-in code is ${code}. It is valid for 15 minutes. ` +
    'Sign in with it in place of your password, then change your password.'
  );
}

export const sessionMethods: MethodModule = ({ db, settings, clock, passwords, sessions, limiter }) => {
  const findMember = db.prepare<[string], SignInRow>(
    `SELECT m.id, m.member_code, m.name, m.password_hash, s.member_code AS sponsor_code, s.name AS sponsor_name,
            m.leg, m.contact_number, m.email, m.date_of_birth, m.gender, m.address, m.city, m.state, m.pincode,
            m.pan_number, m.aadhaar_number, m.nominee_name, m.nominee_relationship, m.bank_payee_name,
            m.bank_name, m.bank_account_number, m.bank_branch_name, m.bank_ifsc_code
       FROM members m LEFT JOIN members s ON s.id = m.sponsor_id
      WHERE m.member_code = ?`,
  );
  const pendingReset = db.prepare<[number, number], { id: number; code_hash: string }>(
    `SELECT id, code_hash FROM password_resets
      WHERE member_id = ? AND used_ms IS NULL AND expires_ms > ? ORDER BY id DESC LIMIT 1`,
  );
  const useReset = db.prepare<[number, number]>('UPDATE password_resets SET used_ms = ? WHERE id = ?');
  const findContact = db.prepare<[string], { id: number; contact_number: string | null }>(
    'SELECT id, contact_number FROM members WHERE member_code = ?',
  );
  const retireResets = db.prepare<[number, number]>(
    'UPDATE password_resets SET used_ms = ? WHERE member_id = ? AND used_ms IS NULL',
  );
  const dropStaleResets = db.prepare<[number]>('DELETE FROM password_resets WHERE expires_ms <= ?');
  const addReset = db.prepare<[number, string, number, number]>(
    'INSERT INTO password_resets (member_id, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
  );
  const addOutbox = db.prepare<[number, string, string, string]>(
    "INSERT INTO outbox (member_id, channel, destination, body, created_at) VALUES (?, 'sms', ?, ?, ?)",
  );

  return {
    loginDetail: publicMethod(
      z.strictObject({ username: userName, password }),
      async ({ username, password: typed }, { request, reply }) => {
        const ticket = limiter.begin(
          [
            { scope: 'sign-in:account', subject: username, max: settings.loginMaxFailuresPerAccount },
            { scope: 'sign-in:address', subject: request.ip, max: settings.loginMaxFailuresPerAddress },
          ],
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
        const token = db.transaction(() => {
          const now = clock.now();
          ticket.withdraw();
          ticket.reset('sign-in:account');
          if (resetId !== null) useReset.run(now, resetId);
          return sessions.create(member.id, now, sessionToken(request));
        })();
        setSessionCookie(reply, settings, token);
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
