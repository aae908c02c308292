/*
 * Answers the signed-in member's account calls: news, profile, one-time passwords, password change
 * and tickets. A zod schema fixes each body's shape, then the handler checks that the sent key
 * names the caller before it reads or writes that member's rows. A profile update needs a pending
 * code from sendOTP, so that call comes first. The two handlers that check a password draw on one
 * attempt budget through passwordCheck. Slow hashing is awaited before a database transaction
 * starts, so whatever may have changed during the wait is read again inside it.
 */
import { memberReplyRow } from '../account/member-row';
import { accountStatements } from '../account/store';
import { MAX_MEMBERS_PER_PAN } from '../registration/fields';
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isoFromDisplay } from '../../src/shared/field-rules';
import { checkProfileFields, emptiedRequiredField } from '../account/profile-fields';
import { isPriorityValue, type PriorityValue, ticketStore } from '../account/tickets';
import { passwordCounters, passwordScope } from '../auth/device-cookies';
import type { SignedInMember } from '../auth/sessions';
import { businessDate } from '../dates';
import { setSessionCookie } from '../http/session-cookie';
import { DONE, memberMethod, type MethodModule, ServiceError, writeOutcome } from './define';
import { isOwnCode, isOwnId, memberCodeKey, memberIdKey } from './asker';
import { noParams, password } from './fields';

/** A profile one-time password lives this long. */
export const OTP_LIFE_MS = 10 * 60_000;
/** One-time passwords a member may ask for inside the attempt window. */
export const OTP_SENDS_PER_WINDOW = 5;
/** Tickets a member may raise inside the attempt window. */
export const TICKETS_PER_WINDOW = 10;
/**
 * Counted in code points when a password is changed, so a character outside the basic plane counts
 * once.
 */
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_SUBJECT_LENGTH = 150;
export const MAX_ISSUE_LENGTH = 2000;

/** Texts the member may see; the password screen shows its reply as it comes. */
export const accountMessages = {
  notOwnProfile: 'You can update only your own profile.',
  staleOtp: 'Please send a new OTP and try again.',
  wrongSessionPassword: 'Your password has changed. Please sign in again.',
  panTaken: 'This PAN is already registered to three members.',
  tooManyWrongPasswords: 'Too many wrong passwords. Try again later.',
  tooManyOtps: 'Too many OTP requests. Try again later.',
  notOwnPassword: 'You can change only your own password.',
  newPasswordShort: `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
  newPasswordSame: 'The new password must differ from the old password.',
  oldPasswordWrong: 'The old password is not correct.',
  changedMeanwhile: 'Your password was changed meanwhile. Please try again.',
  notOwnTicket: 'You can raise tickets only for yourself.',
  noSubject: 'Please Enter subject',
  longSubject: `Please enter the subject in at most ${MAX_SUBJECT_LENGTH} characters on one line.`,
  noIssueDetails: 'Please Enter issueDetails',
  longIssueDetails: `Please enter the issue details as plain text of at most ${MAX_ISSUE_LENGTH} characters.`,
  noPriority: 'Please Enter ticketPriority',
  tooManyTickets: 'Too many tickets in a short time. Try again later.',
  noContact: 'No mobile number or e-mail address is on record to send the OTP to.',
} as const;

/**
 * The wait goes out in seconds as header text, so 90 becomes '90'. Handlers throw this error,
 * whereas changeLoginPassword returns its limit message as plain text.
 */
const tooMany = (retryAfterSeconds: number, message: string) =>
  new ServiceError(429, message, { 'Retry-After': String(retryAfterSeconds) });

/**
 * The minutes come from the lifetime constant: 600,000 ms / 60,000 gives 10. Keep that constant a
 * whole number of minutes, or the text will show a fraction.
 */
export function otpMessage(code: string): string {
  return (
    `Brivora: ${code} is your one-time password to update your profile. ` +
    `It is valid for ${OTP_LIFE_MS / 60_000} minutes. Do not share it with anyone.`
  );
}

/**
 * Caps length only and refuses null; what a field may contain is decided later by
 * checkProfileFields, whose message reaches the member.
 */
const profileText = z.string().max(500);
/** A date filter as typed: empty, or dd/MM/yyyy. */
const dateFilter = z
  .string()
  .max(12)
  .refine((text) => text.trim() === '' || isoFromDisplay(text.trim()) !== undefined, 'must be dd/MM/yyyy');

/**
 * Expects text that dateFilter has already passed. Unreadable text would also turn into null,
 * which is what a blank filter gives, so a typing error would look like no date at all if the
 * schema did not refuse it first.
 */
function isoOrNull(text: string): string | null {
  return text.trim() === '' ? null : (isoFromDisplay(text.trim()) ?? null);
}

// Control characters other than line breaks (and tabs in the details) have no place in a ticket.
const ONE_LINE = /^[^\p{Cc}]*$/u;
/**
 * Lets text run over several lines: 'a\r\nb\tc' passes, while a carriage return without its line
 * feed is refused. Each repeat must start with a break or a tab, which the character class
 * excludes, so there is only one way to match a given text.
 */
const LINES = /^[^\p{Cc}]*(?:(?:\r?\n|\t)[^\p{Cc}]*)*$/u;

/** Checks a new ticket in form order; its texts are checked but stored exactly as typed. */
function checkTicket(
  subject: string,
  issueDetails: string,
  priority: string,
): { ok: true; priority: PriorityValue } | { ok: false; message: string } {
  // The const assertion keeps ok as the literal false, which lets callers narrow the result by
  // testing it.
  const refuse = (message: string) => ({ ok: false, message }) as const;
  if (subject.trim() === '') return refuse(accountMessages.noSubject);
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  // The schema's wider cap of 1000 units leaves room for 150 such characters and lets a moderately
  // long subject reach this message instead of a schema refusal.
  if ([...subject].length > MAX_SUBJECT_LENGTH || !ONE_LINE.test(subject)) {
    return refuse(accountMessages.longSubject);
  }
  if (issueDetails.trim() === '') return refuse(accountMessages.noIssueDetails);
  // Same count as for the subject, but line breaks and tabs are allowed here.
  if ([...issueDetails].length > MAX_ISSUE_LENGTH || !LINES.test(issueDetails)) {
    return refuse(accountMessages.longIssueDetails);
  }
  // Narrows the text to PriorityValue for the store. The caller has already trimmed it.
  if (!isPriorityValue(priority)) return refuse(accountMessages.noPriority);
  return { ok: true, priority };
}

/**
 * Runs once for a set of services; the handlers it returns share the statements, the ticket store
 * and the password check created here.
 */
export const accountMethods: MethodModule = (services) => {
  const { db, settings, clock, passwords, sessions, limiter, devices } = services;
  const {
    news,
    profileOf,
    passwordHashOf,
    contactOf,
    pendingOtp,
    retireOtps,
    dropStaleOtps,
    addOtp,
    useOtp,
    addOutbox,
    panOf,
    panHolders,
    requiredOf,
    updateProfile,
    setPasswordHash,
    retireResets,
  } = accountStatements(db);
  const tickets = ticketStore(db);

  /**
   * Counts a check of a member's password on the budget sign-in uses too: the device's own when it is
   * one the member signed in on, else the account's. Returns the scope a success clears.
   */
  const passwordCheck = (request: FastifyRequest, member: SignedInMember) => {
    // The same device value picks both the counters and the scope returned, so a later reset
    // clears the budget that this check was counted on.
    const device = devices.deviceOf(request, member.memberCode);
    // Counted before the password is verified, because verification is awaited and parallel
    // guesses would otherwise all start before one of them was on record. The caller must look at
    // limited first, and withdraw the count once the password proves right.
    const ticket = limiter.begin(
      passwordCounters(settings, { memberCode: member.memberCode, device }),
      clock.now(),
    );
    return { ticket, scope: passwordScope(device) };
  };

  return {
    getMemberNews: memberMethod(noParams, () =>
      JSON.stringify(
        news.all().map((item) => ({
          MEMBER_PANEL_NEWS_TITLE: item.title,
          MEMBER_PANEL_NEWS_DESCRIPTION: item.description,
        })),
      ),
    ),

    // Only the signed-in member's own profile; another member's code finds nothing.
    getMemberProfile: memberMethod(
      z.strictObject({ memberCode: memberCodeKey }),
      ({ memberCode }, { member }) => {
        // Another member's code skips the query and ends in the same empty list as a row that is
        // not found.
        const row = isOwnCode(member, memberCode) ? profileOf.get(member.id) : undefined;
        return JSON.stringify(row ? [memberReplyRow(row)] : []);
      },
    ),

    // The code goes only to the member's registered mobile number and e-mail address, whatever the
    // form holds (the app sends the form's values); the protocol also hands it back for the app to compare.
    sendOTP: memberMethod(
      z.strictObject({ mobileNumber: z.string().max(32), emailID: z.string().max(254) }),
      async (_input, { member }) => {
        // Keyed by the member code and counted before the contact lookup, so a request that finds
        // no destination has gone through the limiter too.
        const counted = limiter.begin(
          [{ scope: 'profile-otp:account', subject: member.memberCode, max: OTP_SENDS_PER_WINDOW }],
          clock.now(),
        );
        if (counted.limited) {
          throw new ServiceError(429, accountMessages.tooManyOtps, {
            'Retry-After': String(counted.retryAfterSeconds),
          });
        }
        // A missing row, a null column and a blank value all become empty text and drop out in the
        // filter below, so a member with only an e-mail address gets just the e-mail.
        const contact = contactOf.get(member.id);
        const destinations = [
          { channel: 'sms', to: contact?.contact_number?.trim() ?? '' },
          { channel: 'email', to: contact?.email?.trim() ?? '' },
        ] as const;
        const reachable = destinations.filter((d) => d.to !== '');
        if (reachable.length === 0) return writeOutcome(accountMessages.noContact);
        // The upper bound is exclusive, so the number runs from 0 to 9999, and padding keeps four
        // digits: 42 becomes '0042'.
        const code = String(randomInt(0, 10_000)).padStart(4, '0');
        // Hashed before the transaction opens, since the transaction callback is synchronous and
        // cannot await.
        const codeHash = await passwords.hash(code);
        db.transaction(() => {
          // Read after the hash, so the ten minutes run from the moment the code is stored.
          const now = clock.now();
          dropStaleOtps.run(now);
          // Must come before addOtp: it works on the member's codes as a whole and would otherwise
          // catch the new one.
          retireOtps.run(now, member.id);
          addOtp.run(member.id, codeHash, now, now + OTP_LIFE_MS);
          const sentAt = new Date(now).toISOString();
          // One outbox row for each reachable channel, in the same transaction as the code, so
          // neither is stored without the other.
          for (const d of reachable) addOutbox.run(member.id, d.channel, d.to, otpMessage(code), sentAt);
        })();
        return writeOutcome(DONE, { OTP: code });
      },
    ),

    // Applies only to the signed-in member, after a fresh OTP, with the member's current password;
    // name, code and mobile number are never changed here.
    updateMemberProfile: memberMethod(
      z.strictObject({
        memberID: memberIdKey,
        MEMBER_NAME: z.string().max(200).nullable(),
        MEMBER_CODE: memberCodeKey,
        MEMBER_DATE_OF_BIRTH: profileText,
        MEMBER_GENDER: profileText,
        MEMBER_CONTACT_NUMBER: z.string().max(32).nullable(),
        MEMBER_ADDRESS: profileText,
        MEMBER_EMAIL_ID: profileText,
        MEMBER_NOMINEE_NAME: profileText,
        MEMBER_NOMINEE_RELATIONSHIP: profileText,
        MEMBER_BANK_PAYEE_NAME: profileText,
        MEMBER_BANK_NAME: profileText,
        MEMBER_BANK_ACCOUNT_NUMBER: profileText,
        MEMBER_BANK_BRANCH_NAME: profileText,
        MEMBER_BANK_IFSC_CODE: profileText,
        city: profileText,
        state: profileText,
        pincode: profileText,
        password: password.nullable(),
        pannumber: profileText,
        aadharCardNumber: profileText,
      }),
      async (input, { member, request }) => {
        // Both keys must fit. An empty or null key counts as the caller's own, so one key naming
        // somebody else is enough to refuse.
        if (!isOwnId(member, input.memberID) || !isOwnCode(member, input.MEMBER_CODE)) {
          throw new ServiceError(403, accountMessages.notOwnProfile);
        }
        const checked = checkProfileFields(input, businessDate(clock.now()));
        if (!checked.ok) return writeOutcome(checked.message);
        // Compares the changes with the member's stored required fields; the same test runs again
        // inside the transaction.
        const emptied = emptiedRequiredField(checked.changes, requiredOf.get(member.id));
        if (emptied !== undefined) return writeOutcome(emptied);
        // Checked ahead of the password, so a member without a pending code does not spend a
        // password attempt.
        if (!pendingOtp.get(member.id, clock.now())) return writeOutcome(accountMessages.staleOtp);
        const { ticket: counted, scope } = passwordCheck(request, member);
        if (counted.limited) throw tooMany(counted.retryAfterSeconds, accountMessages.tooManyWrongPasswords);
        const stored = passwordHashOf.get(member.id)?.password_hash ?? '';
        // A null password takes the decoy path, and the stored hash plays no part in the result.
        const matches =
          input.password === null
            ? await passwords.verifyDecoy('')
            : await passwords.verify(input.password, stored);
        // Returns without withdrawing, so the wrong attempt stays on the budget.
        if (!matches) return writeOutcome(accountMessages.wrongSessionPassword);
        const { changes } = checked;
        return db.transaction(() => {
          const now = clock.now();
          // The password was right, so the attempt is taken back before the checks below, which
          // may still refuse the update. They return rather than throw, so the transaction commits
          // and this clearing stands.
          counted.withdraw();
          counted.reset(scope);
          // Read again because the code may have expired or been used while the password was being
          // verified. The row found here is the one marked used below.
          const otp = pendingOtp.get(member.id, now);
          if (!otp) return writeOutcome(accountMessages.staleOtp);
          // Another update may have landed while the password was checked.
          const emptiedMeanwhile = emptiedRequiredField(changes, requiredOf.get(member.id));
          if (emptiedMeanwhile !== undefined) return writeOutcome(emptiedMeanwhile);
          // A PAN is checked when it changes, so a member holding a shared one can still save the rest.
          const pan = changes.pan_number;
          // Null and the member's present PAN skip the count. For a new PAN the update is refused
          // once the holder count reaches the limit; no row counts as 0.
          if (
            pan !== null &&
            pan !== panOf.get(member.id)?.pan_number &&
            (panHolders.get(pan, member.id)?.n ?? 0) >= MAX_MEMBERS_PER_PAN
          ) {
            return writeOutcome(accountMessages.panTaken);
          }
          // The id comes after the spread, so nothing in the changes can point the update at
          // another row.
          updateProfile.run({ ...changes, id: member.id });
          // Reached only when the update went through; a refusal above leaves the code pending for
          // another try.
          useOtp.run(now, otp.id);
          return writeOutcome(DONE);
        })();
      },
    ),

    // A changed password ends every session of the member; the caller's is replaced by a new one.
    changeLoginPassword: memberMethod(
      z.strictObject({ oldPassword: password, newPassword: password, memberCode: memberCodeKey }),
      async ({ oldPassword, newPassword, memberCode }, { member, reply, request }) => {
        if (!isOwnCode(member, memberCode)) return accountMessages.notOwnPassword;
        // This and the next check come before the attempt is counted, so a badly chosen new
        // password costs nothing on the budget.
        if ([...newPassword].length < MIN_PASSWORD_LENGTH) return accountMessages.newPasswordShort;
        if (newPassword === oldPassword) return accountMessages.newPasswordSame;
        const { ticket: counted, scope } = passwordCheck(request, member);
        if (counted.limited) return accountMessages.tooManyWrongPasswords;
        // Kept for two uses: verifying the old password now and noticing a parallel change later.
        const stored = passwordHashOf.get(member.id)?.password_hash ?? '';
        if (!(await passwords.verify(oldPassword, stored))) return accountMessages.oldPasswordWrong;
        const newHash = await passwords.hash(newPassword);
        const token = db.transaction(() => {
          const now = clock.now();
          // Another change may have landed while the hashes were worked out.
          if (passwordHashOf.get(member.id)?.password_hash !== stored) return null;
          counted.withdraw();
          counted.reset(scope);
          setPasswordHash.run(newHash, member.id);
          // A one-time sign-in code asked for earlier would still open the account.
          retireResets.run(now, member.id);
          // Order matters: creating the new session first would have it ended together with the
          // old ones.
          sessions.endAllOf(member.id);
          return sessions.create(member.id, now);
        })();
        if (token === null) return accountMessages.changedMeanwhile;
        // Set only after the transaction has finished, so the browser never receives a token whose
        // session was rolled back.
        setSessionCookie(reply, settings, token);
        return 'success';
      },
    ),

    insertMemberTicket: memberMethod(
      z.strictObject({
        subject: z.string().max(1000),
        issueDetails: z.string().max(10_000),
        ticketPriority: z.string().max(8),
        memberID: memberIdKey,
      }),
      ({ subject, issueDetails, ticketPriority, memberID }, { member }) => {
        if (!isOwnId(member, memberID)) throw new ServiceError(403, accountMessages.notOwnTicket);
        const checked = checkTicket(subject, issueDetails, ticketPriority.trim());
        // An invalid ticket is answered before the limiter runs and so does not use up the
        // member's allowance.
        if (!checked.ok) return writeOutcome(checked.message);
        return db.transaction(() => {
          // One clock reading serves the limit, the business date and the millisecond stamp, so
          // they cannot fall on different sides of midnight.
          const now = clock.now();
          const counted = limiter.begin(
            [{ scope: 'ticket:account', subject: member.memberCode, max: TICKETS_PER_WINDOW }],
            now,
          );
          if (counted.limited) throw tooMany(counted.retryAfterSeconds, accountMessages.tooManyTickets);
          const row = tickets.add({
            memberId: member.id,
            subject,
            issueDetails,
            priority: checked.priority,
            status: 'Open',
            createdDate: businessDate(now),
            createdMs: now,
          });
          return writeOutcome(DONE, row);
        })();
      },
    ),

    // The signed-in member's tickets only, newest first; both dates are included.
    getAllTicketDetails: memberMethod(
      z.strictObject({
        ticketNumber: z.string().max(20),
        fromDate: dateFilter,
        toDate: dateFilter,
        memberCode: memberCodeKey,
      }),
      ({ ticketNumber, fromDate, toDate, memberCode }, { member }) => {
        // The same reply as for a member without matching tickets.
        if (!isOwnCode(member, memberCode)) return '[]';
        // The member id comes from the session, never from the body. A typed number is trimmed and
        // upper-cased, so ' ab12 ' is looked up as 'AB12'; a blank date becomes null.
        return JSON.stringify(
          tickets.find({
            memberId: member.id,
            ticketNumber: ticketNumber.trim().toUpperCase(),
            from: isoOrNull(fromDate),
            to: isoOrNull(toDate),
          }),
        );
      },
    ),
  };
};
