import { z } from 'zod';
import { businessDate, displayDate } from '../dates';
import { sessionToken } from '../http/session-cookie';
import {
  checkFields,
  isPan,
  MAX_MEMBERS_PER_PAN,
  normalisePan,
  registrationBody,
} from '../registration/fields';
import {
  legOccupied,
  newMemberPassword,
  panHolders,
  type Registered,
  registerMember,
  registrationServiceStatements,
  welcomeMessage,
} from '../registration/register';
import { isInNetwork } from '../tree/tree';
import { memberMethod, type MethodModule, publicMethod, ServiceError, sessionExpired } from './define';
import { memberCodeText, noParams } from './fields';

/**
 * Limits inside the service's attempt window (LOGIN_WINDOW_MINUTES, 15 by default). The join form and
 * the PAN check answer without a session, so they are held per address; a signed-in member's PAN
 * checks are held per member instead, so members behind one office address do not block each other.
 */
export const MAX_JOINS_PER_ADDRESS = 5;
export const MAX_PAN_CHECKS_PER_ADDRESS = 30;
export const MAX_PAN_CHECKS_PER_MEMBER = 100;

export const TOO_MANY_JOINS = 'Too many registrations from this address. Try again later.';
export const TOO_MANY_PAN_CHECKS = 'Too many PAN checks. Try again later.';
/** Join-form registrations (each sends an SMS) per mobile number inside the attempt window. */
export const MAX_JOINS_PER_MOBILE = 3;
export const TOO_MANY_JOIN_SMS = 'Too many registrations for this mobile number. Try again later.';
export const TOO_MANY_LOOKUPS = 'Too many look-ups. Try again later.';

/** What `checkPANExistsDetail` answers; the app reads only "error". */
export const panAnswers = { full: 'error', free: 'success', notPan: 'invalid' } as const;

const positionText = (leg: string | null) => (leg === '1' ? 'Left' : leg === '2' ? 'Right' : null);
const placementText: Readonly<Record<string, string>> = {
  '0': 'Manually',
  '1': 'Extreme Left',
  '2': 'Extreme Right',
};

/** The first row of a refused registration: no member code, and why. */
function refusalReply(refusal: string): string {
  return JSON.stringify([{ MEMBER_CODE: '0', STR_RETURN: refusal }]);
}

/** The first row of a registration: the new member. The uplink is named only to a signed-in member. */
function registeredReply(member: Registered, showUplink: boolean): string {
  return JSON.stringify([
    {
      MEMBER_CODE: member.memberCode,
      MEMBER_ID: member.id,
      MEMBER_NAME: member.name,
      SPONSOR_CODE: member.sponsorCode,
      SPONSOR_NAME: member.sponsorName,
      UPLINK_CODE: showUplink ? member.uplinkCode : null,
      UPLINK_NAME: showUplink ? member.uplinkName : null,
      MEMBER_POSITION: positionText(member.leg),
      PRODUCT_NAME: member.productName,
      MEMBER_IS_GREEN: member.isActive ? 1 : 0,
      MEMBER_REGISTRATION_DATE: displayDate(member.registrationDate),
      STR_RETURN: 'success',
    },
  ]);
}

/** How many of the signed-in member's registrations `getRegistrationDetail` lists, newest first. */
export const RECENT_REGISTRATIONS = 20;

export const registrationMethods: MethodModule = ({ db, clock, passwords, sessions, limiter, lookups }) => {
  const { memberByCode, recent } = registrationServiceStatements(db);

  const limited = (retryAfterSeconds: number, message: string) =>
    new ServiceError(429, message, { 'Retry-After': String(retryAfterSeconds) });

  return {
    // The uplink named by code. IS_VALID: it is the signed-in member or lies in that member's network;
    // only then are its legs told. VACANT_LEG: "0" both legs vacant, "1" only the left one, "2" only the
    // right one, "-1" neither.
    getUplinkDetail: memberMethod(
      z.strictObject({ sponsorCode: memberCodeText }),
      ({ sponsorCode }, { member }) => {
        const counted = lookups.take(String(member.id), clock.now());
        if (counted.limited) throw limited(counted.retryAfterSeconds, TOO_MANY_LOOKUPS);
        const found = sponsorCode === '' ? undefined : memberByCode.get(sponsorCode);
        if (!found) return '[]';
        const inside = isInNetwork(db, member.id, found.id);
        let vacantLeg: string | null = null;
        if (inside) {
          const taken = legOccupied(db, found.id);
          vacantLeg = !taken.left && !taken.right ? '0' : !taken.left ? '1' : !taken.right ? '2' : '-1';
        }
        return JSON.stringify([
          {
            UPLINK_ID: found.id,
            UPLINK_CODE: found.member_code,
            UPLINK_NAME: found.name,
            IS_VALID: inside,
            VACANT_LEG: vacantLeg,
          },
        ]);
      },
    ),

    // One person may hold at most three member ids: "error" once the PAN (in upper case) is held by
    // three members, "success" while fewer hold it, "invalid" for a text that is no PAN.
    checkPANExistsDetail: publicMethod(
      z.strictObject({ panNumber: z.string().max(16) }),
      ({ panNumber }, { request }) => {
        const now = clock.now();
        const viewer = sessions.resolve(sessionToken(request), now);
        const ticket = limiter.begin(
          [
            viewer
              ? { scope: 'pan-check:member', subject: String(viewer.id), max: MAX_PAN_CHECKS_PER_MEMBER }
              : { scope: 'pan-check:address', subject: request.ip, max: MAX_PAN_CHECKS_PER_ADDRESS },
          ],
          now,
        );
        if (ticket.limited) throw limited(ticket.retryAfterSeconds, TOO_MANY_PAN_CHECKS);
        const pan = normalisePan(panNumber);
        if (!isPan(pan)) return panAnswers.notPan;
        return panHolders(db, pan) >= MAX_MEMBERS_PER_PAN ? panAnswers.full : panAnswers.free;
      },
    ),

    // With a green pin (pinType "1") only a signed-in member registers, inside that member's network;
    // without one (pinType "0", the public join form) anybody may, at the far left or right of an existing
    // sponsor, and the member stays inactive until topped up. The password is made here and goes to the
    // new member by SMS only.
    insertMemberDetail: publicMethod(registrationBody, async (body, { request }) => {
      const now = clock.now();
      const viewer = sessions.resolve(sessionToken(request), now);
      const withPin = body.pinType === '1';
      if (withPin && !viewer) throw sessionExpired();
      if (!withPin) {
        const ticket = limiter.begin(
          [{ scope: 'join:address', subject: request.ip, max: MAX_JOINS_PER_ADDRESS }],
          now,
        );
        if (ticket.limited) throw limited(ticket.retryAfterSeconds, TOO_MANY_JOINS);
        // The new member's password goes by SMS to the number typed: a number is not flooded from many addresses.
        const mobile = body.contactNumber.replace(/\D/g, '');
        if (mobile !== '') {
          const sms = limiter.begin(
            [{ scope: 'join-sms:mobile', subject: mobile, max: MAX_JOINS_PER_MOBILE }],
            now,
          );
          if (sms.limited) throw limited(sms.retryAfterSeconds, TOO_MANY_JOIN_SMS);
        }
      }
      const today = businessDate(now);
      const checked = checkFields(body, today);
      if (!checked.ok) return refusalReply(checked.refusal);
      const { registration } = checked;
      const password = newMemberPassword();
      const passwordHash = await passwords.hash(password);
      const result = registerMember(db, {
        registration,
        registeredBy: withPin && viewer ? viewer.id : null,
        passwordHash,
        message: (memberCode) => welcomeMessage(registration.profile.name, memberCode, password),
        today,
        nowMs: now,
      });
      return result.ok ? registeredReply(result.member, withPin) : refusalReply(result.refusal);
    }),

    // The signed-in member's latest registrations made with a pin, newest first.
    getRegistrationDetail: memberMethod(noParams, (_input, { member }) =>
      JSON.stringify(
        recent.all(member.id, RECENT_REGISTRATIONS).map((row, index) => ({
          SR_NO: index + 1,
          MEMBER_CODE: row.member_code,
          MEMBER_NAME: row.name,
          SPONSOR_CODE: row.sponsor_code,
          UPLINK_CODE: row.uplink_code,
          MEMBER_POSITION: positionText(row.leg),
          PLACEMENT: placementText[row.placement] ?? null,
          PRODUCT_NAME: row.product_name,
          PIN_CODE: row.pin_code,
          MEMBER_REGISTRATION_DATE: displayDate(row.registration_date),
          MEMBER_IS_GREEN: row.is_active,
        })),
      ),
    ),
  };
};
