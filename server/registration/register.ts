/*
 * Turns a registration whose fields have already been checked into a stored member. One write
 * transaction resolves sponsor and uplink, counts the PAN's holders, picks the package, inserts
 * the member, spends the pin, then writes the registration and SMS rows. An expected refusal is
 * thrown as Refused, which rolls everything back, and becomes a result outside the transaction;
 * other errors pass on to the caller. The first password and the welcome text come from separate
 * helpers: registerMember receives only a hash and a function that builds the message.
 */
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { statementsFor } from '../db/statements';
import { spendPin } from '../pins/store';
import { farLeft, farRight, insertMember, isInNetwork, type Leg, TreeError } from '../tree/tree';
import { type CheckedRegistration, MAX_MEMBERS_PER_PAN, refusals } from './fields';

/** No 0/O, 1/l/I: the password is read off a phone's SMS and typed in. */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const PASSWORD_LENGTH = 10;

/** A new member's first password: ten characters from a 56-letter alphabet (about 58 bits). */
export function newMemberPassword(): string {
  let password = '';
  for (let i = 0; i < PASSWORD_LENGTH; i += 1) {
    // randomInt excludes its upper bound, so the index runs from 0 to 55 and charAt always finds a
    // character.
    password += PASSWORD_ALPHABET.charAt(randomInt(PASSWORD_ALPHABET.length));
  }
  return password;
}

export function welcomeMessage(name: string, memberCode: string, password: string): string {
  return (
    `Welcome to Brivora, ${name}. Your member ID is ${memberCode} and your password is ${password}. ` +
    'Please sign in and change your password.'
  );
}

/**
 * The registration must come out of checkFields: only the rules that need the database are tested
 * from here on.
 */
export interface RegistrationRequest {
  registration: CheckedRegistration;
  /** The signed-in member who registers with a pin; null for the public join form. */
  registeredBy: number | null;
  passwordHash: string;
  /** The SMS to the new member, given the new code. */
  message: (memberCode: string) => string;
  /** ISO business date. */
  today: string;
  nowMs: number;
}

export interface Registered {
  id: number;
  memberCode: string;
  name: string;
  sponsorCode: string;
  sponsorName: string;
  uplinkCode: string;
  uplinkName: string;
  leg: Leg;
  productName: string;
  isActive: boolean;
  /** ISO date. */
  registrationDate: string;
}

export type RegistrationResult = { ok: true; member: Registered } | { ok: false; refusal: string };

/** Ends the registration's transaction, so that nothing of it stays. */
class Refused extends Error {
  constructor(readonly refusal: string) {
    super(refusal);
    this.name = 'Refused';
  }
}

interface MemberRow {
  id: number;
  member_code: string;
  name: string;
}

function prepareStatements(db: Database) {
  return {
    member: db.prepare<[number], MemberRow>('SELECT id, member_code, name FROM members WHERE id = ?'),
    occupant: db.prepare<[number, Leg], { id: number }>(
      'SELECT id FROM members WHERE uplink_id = ? AND leg = ?',
    ),
    product: db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM products WHERE id = ?'),
    lowestProduct: db.prepare<[], { id: number; name: string }>(
      'SELECT id, name FROM products ORDER BY amount, id LIMIT 1',
    ),
    panHolders: db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM members WHERE upper(pan_number) = ? AND pan_number IS NOT NULL',
    ),
    pinId: db.prepare<[string], { id: number }>('SELECT id FROM pins WHERE pin_code = ?'),
    addRegistration: db.prepare<
      [
        {
          member: number;
          channel: 'panel' | 'join';
          by: number | null;
          /**
           * The form's code: '0' for a chosen uplink, '1' or '2' for the far left or far right
           * end. With '0' this row does not tell the leg, which is kept with the member.
           */
          placement: string;
          pin: number | null;
          mother: string | null;
          ms: number;
        },
      ]
    >(
      `INSERT INTO registrations (member_id, channel, registered_by_id, placement, pin_id, mother_name,
         registered_ms)
       VALUES (@member, @channel, @by, @placement, @pin, @mother, @ms)`,
    ),
    addOutbox: db.prepare<[number, string, string, string]>(
      "INSERT INTO outbox (member_id, channel, destination, body, created_at) VALUES (?, 'sms', ?, ?, ?)",
    ),
  };
}

type Statements = ReturnType<typeof prepareStatements>;
const statements = statementsFor(prepareStatements);

/** How many members hold a PAN (given in upper case). */
export function panHolders(db: Database, pan: string): number {
  return statements(db).panHolders.get(pan)?.n ?? 0;
}

/** Which legs of member `id` are taken. */
export function legOccupied(db: Database, id: number): { left: boolean; right: boolean } {
  const s = statements(db);
  return { left: s.occupant.get(id, '1') !== undefined, right: s.occupant.get(id, '2') !== undefined };
}

/**
 * Finds the uplink and leg inside the caller's write transaction, so no other connection can take
 * the spot before the insert. Refusals are thrown, not returned.
 */
function placeUnder(
  db: Database,
  s: Statements,
  registration: CheckedRegistration,
  sponsor: MemberRow,
  registeredBy: number | null,
): { uplink: MemberRow; leg: Leg } {
  const { placement } = registration;
  if (placement.kind === 'far') {
    // The search starts at the sponsor, not at the person registering. No occupancy check follows
    // on this path; a POSITION_TAKEN error from insertMember covers it.
    const end = placement.leg === '1' ? farLeft(db, sponsor.id) : farRight(db, sponsor.id);
    const uplink = end === null ? undefined : s.member.get(end);
    // The sponsor was just read, so a missing end is not bad input: the plain Error leaves
    // registerMember as an exception.
    if (!uplink) throw new Error(`No far end below member ${sponsor.id}`);
    return { uplink, leg: placement.leg };
  }
  const uplink = s.member.get(placement.uplinkId);
  if (!uplink) throw new Refused(refusals.unknownUplink);
  if (registeredBy === null || !isInNetwork(db, registeredBy, uplink.id)) {
    throw new Refused(refusals.uplinkOutside);
  }
  // The uplink has to lie in both networks. One in the registrar's network but outside the
  // sponsor's passes the check above and fails here.
  if (!isInNetwork(db, sponsor.id, uplink.id)) throw new Refused(refusals.uplinkNotUnderSponsor);
  if (s.occupant.get(uplink.id, placement.leg)) throw new Refused(refusals.positionTaken);
  return { uplink, leg: placement.leg };
}

/**
 * Registers one member: checks the sponsor, the placement, the PAN rule, the package and the pin against
 * the data, places the member, spends the pin, records the registration and queues the welcome SMS, all
 * in one write transaction taken at its start, so concurrent registrations see each other's placements.
 * A member registered with a pin is paid from today; one registered without stays inactive on the
 * lowest package until topped up.
 */
export function registerMember(db: Database, request: RegistrationRequest): RegistrationResult {
  const s = statements(db);
  const { registration, registeredBy, today } = request;
  // Returning from the transaction function commits and throwing rolls back, so each refusal
  // inside is thrown, even one found after the member row is in.
  try {
    return db
      .transaction((): RegistrationResult => {
        const sponsor = s.member.get(registration.sponsorId);
        if (!sponsor) throw new Refused(refusals.unknownSponsor);
        if (registeredBy !== null && !isInNetwork(db, registeredBy, sponsor.id)) {
          throw new Refused(refusals.sponsorOutside);
        }
        const { uplink, leg } = placeUnder(db, s, registration, sponsor, registeredBy);

        const pan = registration.profile.panNumber;
        // The new member is not yet counted: with two holders the third passes, with three the
        // count reaches the limit and the registration is refused.
        if (pan !== null && panHolders(db, pan) >= MAX_MEMBERS_PER_PAN) throw new Refused(refusals.panFull);

        const { pin } = registration;
        // A mistake of the caller, not something the person registering could correct, hence an
        // exception and no refusal text. spendPin needs an owner to compare with the pin's.
        if (pin !== null && registeredBy === null)
          throw new Error('A pin is spent only by a signed-in member');
        // With a pin, the package is the one named in the request, which spendPin later compares
        // with the pin's own. Without one it is the package with the smallest amount, the lowest
        // id on a tie.
        const product = pin === null ? s.lowestProduct.get() : s.product.get(pin.productId);
        if (!product) throw new Refused(pin === null ? refusals.noPackages : refusals.unknownProduct);

        // This one flag decides the active state, the activation date, and the recorded channel
        // and registrar.
        const paid = pin !== null;
        let placed: { id: number; memberCode: string };
        try {
          // Comes before the pin is spent because spendPin writes the new member's id into the
          // pin.
          placed = insertMember(db, {
            ...registration.profile,
            passwordHash: request.passwordHash,
            productId: product.id,
            isActive: paid,
            registrationDate: today,
            activationDate: paid ? today : null,
            sponsorId: sponsor.id,
            uplinkId: uplink.id,
            leg,
          });
        } catch (error) {
          if (error instanceof TreeError && error.code === 'POSITION_TAKEN') {
            throw new Refused(refusals.positionTaken);
          }
          throw error;
        }

        let pinId: number | null = null;
        if (pin !== null && registeredBy !== null) {
          const spent = spendPin(db, {
            pinCode: pin.code,
            ownerId: registeredBy,
            forMemberId: placed.id,
            date: today,
            productId: pin.productId,
          });
          // The refusal codes are the keys of pinRefused, so a code added to SpendRefusal needs a
          // text there. Throwing also removes the member just inserted.
          if (!spent.ok) throw new Refused(refusals.pinRefused[spent.refusal]);
          pinId = s.pinId.get(pin.code)?.id ?? null;
        }
        // A registration without a pin is recorded as 'join' with no registrar, even when
        // registeredBy is set, so the `recent` query does not list it.
        s.addRegistration.run({
          member: placed.id,
          channel: paid ? 'panel' : 'join',
          by: paid ? registeredBy : null,
          placement: registration.placementCode,
          pin: pinId,
          mother: registration.motherName,
          ms: request.nowMs,
        });
        const contact = registration.profile.contactNumber;
        if (contact !== null) {
          // The SMS is only queued here, as a row of the same transaction, so a rollback leaves no
          // message for a member who does not exist.
          s.addOutbox.run(
            placed.id,
            contact,
            request.message(placed.memberCode),
            new Date(request.nowMs).toISOString(),
          );
        }
        return {
          ok: true,
          member: {
            id: placed.id,
            memberCode: placed.memberCode,
            name: registration.profile.name,
            sponsorCode: sponsor.member_code,
            sponsorName: sponsor.name,
            uplinkCode: uplink.member_code,
            uplinkName: uplink.name,
            leg,
            productName: product.name,
            isActive: paid,
            registrationDate: today,
          },
        };
      })
      .immediate();
  } catch (error) {
    if (error instanceof Refused) return { ok: false, refusal: error.refusal };
    throw error;
  }
}

/** One registration the member made, as `getRegistrationDetail` lists it. */
export interface RegistrationRow {
  member_code: string;
  name: string;
  sponsor_code: string;
  uplink_code: string;
  leg: string;
  placement: string;
  /**
   * Read through the member at query time, so it follows a later change of package.
   */
  product_name: string;
  pin_code: string | null;
  registration_date: string;
  is_active: number;
}

/**
 * In `recent`, the LEFT JOIN keeps registrations that have no pin id, with a null pin_code. Equal
 * times are ordered by member id, so the cut made by LIMIT stays the same from call to call.
 */
function prepareRegistrationServiceStatements(db: Database) {
  return {
    memberByCode: db.prepare<[string], { id: number; member_code: string; name: string }>(
      'SELECT id, member_code, name FROM members WHERE member_code = ?',
    ),
    recent: db.prepare<[number, number], RegistrationRow>(
      `SELECT m.member_code, m.name, s.member_code AS sponsor_code, u.member_code AS uplink_code, m.leg,
              r.placement, p.name AS product_name, pin.pin_code, m.registration_date, m.is_active
         FROM registrations r
         JOIN members m ON m.id = r.member_id
         JOIN members s ON s.id = m.sponsor_id
         JOIN members u ON u.id = m.uplink_id
         JOIN products p ON p.id = m.product_id
         LEFT JOIN pins pin ON pin.id = r.pin_id
        WHERE r.registered_by_id = ?
        ORDER BY r.registered_ms DESC, r.member_id DESC
        LIMIT ?`,
    ),
  };
}

export const registrationServiceStatements = statementsFor(prepareRegistrationServiceStatements);
