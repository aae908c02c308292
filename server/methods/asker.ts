import { z } from 'zod';
import type { SignedInMember } from '../auth/sessions';

/**
 * Who is asking. Every member-keyed method answers for the signed-in member only; the keys the app sends
 * (its session's `memberID` and `memberCode`) only confirm it. Empty text or null stands for the signed-in
 * member; a key naming anyone else gets that method's answer for "not yours".
 */

/** The session's member id as the app sends it: text (the session keeps text), or the number a reply gave. */
export const memberIdKey = z.union([z.string().max(32), z.number().int()]).nullable();

/** The session's member code; empty text or null for the signed-in member. */
export const memberCodeKey = z.string().max(32).nullable();

export type MemberIdKey = z.output<typeof memberIdKey>;
export type MemberCodeKey = z.output<typeof memberCodeKey>;

function keyText(key: string | number | null): string {
  return key === null ? '' : String(key).trim();
}

/** Whether a member id key names the signed-in member. */
export function isOwnId(member: SignedInMember, id: MemberIdKey): boolean {
  const text = keyText(id);
  return text === '' || text === String(member.id);
}

/** Whether a member code key names the signed-in member. */
export function isOwnCode(member: SignedInMember, code: MemberCodeKey): boolean {
  const text = keyText(code);
  return text === '' || text === member.memberCode;
}

/** The signed-in member's id when the key names it, else null (another member: no rows). */
export function ownIdById(member: SignedInMember, id: MemberIdKey): number | null {
  return isOwnId(member, id) ? member.id : null;
}

/** The signed-in member's id when the code key names it, else null (another member: no rows). */
export function ownIdByCode(member: SignedInMember, code: MemberCodeKey): number | null {
  return isOwnCode(member, code) ? member.id : null;
}
