import { z } from 'zod';
import { displayDate } from '../dates';
import { isInNetwork, treeWindow, type WindowMember } from '../tree/tree';
import { memberMethod, type MethodModule } from './define';
import { memberCodeText, sessionMemberCode } from './fields';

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

export const networkMethods: MethodModule = ({ db }) => {
  const findByCode = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE member_code = ?');

  return {
    // The window under the searched code, else under the given member, else under the signed-in member;
    // nothing for a member outside the signed-in member's own network.
    getTreeData: memberMethod(
      z.strictObject({ srchMemberCode: memberCodeText, memberCode: sessionMemberCode }),
      ({ srchMemberCode, memberCode }, { member }) => {
        const code = srchMemberCode.trim() || memberCode?.trim() || member.memberCode;
        const rootId = code === member.memberCode ? member.id : findByCode.get(code)?.id;
        if (rootId === undefined || !isInNetwork(db, member.id, rootId)) return '[]';
        return JSON.stringify(treeWindow(db, rootId).map(treeRow));
      },
    ),
  };
};
