import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import type { SignedInMember } from '../auth/sessions';
import { displayDate } from '../dates';
import { PiecewiseBody } from '../http/encode-reply';
import { ReplyCache } from '../http/reply-cache';
import { codePrefix, filterDate, nameFilter } from '../network/filters';
import { directsReply, downlineBody, type LegChoice, levelsReply } from '../network/lists';
import { isInNetwork, memberIdOfCode, treeWindow, type WindowMember } from '../tree/tree';
import { memberMethod, type MethodModule } from './define';
import { isOwnId, memberCodeKey, memberIdKey } from './asker';
import { memberCodeText } from './fields';

const dateText = z.string().max(32);
const nameText = z.string().max(100);

const legs: Readonly<Record<string, LegChoice>> = { '': 'all', '0': 'all', '1': '1', '2': '2' };

function treeRow(m: WindowMember) {
  return {
    MEMBER_ID: m.id,
    MEMBER_CODE: m.memberCode,
    MEMBER_NAME: m.name,
    UPLINK_CODE: m.uplinkCode,
    SPONSOR_CODE: m.sponsorCode,
    MEMBER_REGISTRATION_DATE: displayDate(m.registrationDate),
    PRODUCT: m.productName,
    MEMBER_IS_GREEN: m.isActive ? 1 : 0,
    MEMBER_LEFT_COUNT: m.counters.leftCount,
    MEMBER_RIGHT_COUNT: m.counters.rightCount,
    MEMBER_PAID_LEFT_COUNT: m.counters.leftPaidCount,
    MEMBER_PAID_RIGHT_COUNT: m.counters.rightPaidCount,
    MY_DIRECT: m.counters.directCount,
    MEMBER_LEFT_BUSINESS: m.counters.leftBusiness,
    MEMBER_RIGHT_BUSINESS: m.counters.rightBusiness,
    PATH: m.path,
  };
}

/**
 * The text of `d` for a window asked for by `code` (already trimmed, never empty): nothing for a member
 * outside the signed-in member's own network.
 */
export function treeWindowText(db: Database, member: SignedInMember, code: string): string {
  const rootId = code === member.memberCode ? member.id : memberIdOfCode(db, code);
  if (rootId === undefined || !isInNetwork(db, member.id, rootId)) return '[]';
  return JSON.stringify(treeWindow(db, rootId).map(treeRow));
}

export const networkMethods: MethodModule = ({ db }) => {
  // A window is asked for again and again (the dashboard's figures, stepping back and forth in the tree)
  // and changes only when something is written.
  const windows = new ReplyCache(db);
  return {
    // The window under the searched code, else under the given member, else under the signed-in member;
    // nothing for a member outside the signed-in member's own network.
    getTreeData: memberMethod(
      z.strictObject({ srchMemberCode: memberCodeText, memberCode: memberCodeKey }),
      ({ srchMemberCode, memberCode }, { member }) => {
        const code = srchMemberCode.trim() || memberCode?.trim() || member.memberCode;
        return windows.get(`${member.id} ${code}`, () => treeWindowText(db, member, code));
      },
    ),

    // Everybody below the signed-in member in the chosen leg ("0" both). The code filter matches codes that
    // start with the typed text, in any case; the dates bound the joining date, both days included, and a
    // date that does not read as dd/MM/yyyy matches nobody.
    getDownline: memberMethod(
      z.strictObject({
        selectedLeg: z.enum(['', '0', '1', '2']),
        memberCode: memberCodeText,
        fromDate: dateText,
        toDate: dateText,
        memberID: memberIdKey,
      }),
      ({ selectedLeg, memberCode, fromDate, toDate, memberID }, { member }) => {
        if (!isOwnId(member, memberID)) return '[]';
        const from = filterDate(fromDate);
        const to = filterDate(toDate);
        if (!from.ok || !to.ok) return '[]';
        // A whole leg may be a quarter of a million rows: the reply leaves in pieces as they are made.
        return new PiecewiseBody(
          downlineBody(db, {
            memberId: member.id,
            leg: legs[selectedLeg] ?? 'all',
            codePrefix: codePrefix(memberCode),
            from: from.iso,
            to: to.iso,
          }),
        );
      },
    ),

    // The members the signed-in member sponsored, in joining order; the code matches as a prefix in any
    // case and the name anywhere in the name, the letters A to Z in any case.
    getMyDirect: memberMethod(
      z.strictObject({ srchMemberCode: memberCodeText, srchName: nameText, memberID: memberIdKey }),
      ({ srchMemberCode, srchName, memberID }, { member }) => {
        if (!isOwnId(member, memberID)) return '[]';
        return directsReply(db, {
          memberId: member.id,
          codePrefix: codePrefix(srchMemberCode),
          nameContains: nameFilter(srchName),
        });
      },
    ),

    // The signed-in member's sponsorship generations: directs are level 1, their directs level 2, and so
    // on, listed by level and then in joining order.
    getLevelwiseMemberList: memberMethod(
      z.strictObject({
        srchMemberCode: memberCodeText,
        level: z.union([z.literal(''), z.number().int().positive()]),
        memberID: memberIdKey,
      }),
      ({ srchMemberCode, level, memberID }, { member }) => {
        if (!isOwnId(member, memberID)) return '[]';
        return levelsReply(db, {
          memberId: member.id,
          codePrefix: codePrefix(srchMemberCode),
          level: level === '' ? null : level,
        });
      },
    ),
  };
};
