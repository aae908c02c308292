/*
 * Checks through real calls to a test app that methods taking a member key treat it alike. Two
 * tables list the methods, those that answer and those that write, and a coverage test compares
 * them with the catalogue so that a new keyed method cannot be left out. One signed-in member
 * makes the calls, with a second as the stranger. The app, its database and the session cookie are
 * set up once and shared, so no case may end the session or alter the members.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../../src/shared/catalogue';
import {
  addPackages,
  buildNetwork,
  callMethod,
  fastHasher,
  memoryDb,
  type Placed,
  sessionCookie,
  tableCounts,
  testApp,
  type TestApp,
} from '../testing/fixtures';

const PASSWORD = 'Asker@123';

/** The member key a method reads to know who is asking, and the rest of a body that fits it. */
type KeyedMethod = [method: string, key: 'memberID' | 'memberCode', rest: Record<string, unknown>];

/**
 * Blank bounds, spread into the bodies that take a date range.
 */
const dates = { fromDate: '', toDate: '' };

/** Methods that only read, or that refuse without writing whatever the key (no code sent, no OTP pending). */
const answering: KeyedMethod[] = [
  ['getMemberProfile', 'memberCode', {}],
  ['getAllTicketDetails', 'memberCode', { ticketNumber: '', ...dates }],
  ['getPins', 'memberCode', { productID: '0', pinType: '' }],
  ['getMemberSalaryIncome', 'memberCode', dates],
  ['getMemberCommission', 'memberCode', { ...dates, commissionType: '1' }],
  ['getSponsorCommission', 'memberCode', dates],
  ['getCommissionHistory', 'memberCode', { ...dates, status: '0' }],
  ['getRepurchaseOrderList', 'memberCode', { productID: '', franchiseID: '', ...dates, status: '' }],
  ['getInvoiceData', 'memberCode', {}],
  ['getRepurchaseInvoiceData', 'memberCode', {}],
  ['getDownline', 'memberID', { selectedLeg: '0', memberCode: '', ...dates }],
  ['getMyDirect', 'memberID', { srchMemberCode: '', srchName: '' }],
  ['getLevelwiseMemberList', 'memberID', { srchMemberCode: '', level: '' }],
  ['getPINList', 'memberID', { productID: '0', status: '0', pinType: '' }],
  ['getUnpaidPINList', 'memberID', { productID: '0', status: '0' }],
  ['getSessionReport', 'memberID', dates],
];

/**
 * MEMBER_CODE stays among these keys and is sent empty, which stands for the caller, so a refusal
 * of the profile update comes from memberID alone.
 */
const profileKeys = catalogue.updateMemberProfile.filter((key) => key !== 'memberID' && key !== 'password');

/** Writes: for another member they refuse and change nothing. */
const writing: KeyedMethod[] = [
  ['insertMemberTicket', 'memberID', { subject: 's', issueDetails: 'd', ticketPriority: '1' }],
  [
    'insertPinRequest',
    'memberID',
    {
      productID: 1,
      bankTransactionID: '',
      pinCount: '1',
      paymentMode: 'Cash Deposited At',
      bankName: '',
      bankBranchName: '',
      cashDepositedAt: 'office',
      paidAmount: '1180.00',
      ddNumber: '',
      receiptNumber: '',
    },
  ],
  ['insertMemberRepurchase', 'memberID', { repurchaseProducrID: 1, quantity: '1', franchiseID: 1 }],
  [
    'updateMemberProfile',
    'memberID',
    { ...Object.fromEntries(profileKeys.map((key) => [key, ''])), password: PASSWORD },
  ],
  ['changeLoginPassword', 'memberCode', { oldPassword: PASSWORD, newPassword: 'Other@456' }],
];

const WRITTEN = ['members', 'member_tickets', 'pin_requests', 'repurchase_orders', 'sessions', 'outbox'];

/** A body in the catalogue's key order, the member key set to `value`. */
function bodyOf([method, key, rest]: KeyedMethod, value: unknown): Record<string, unknown> {
  // Walks the catalogue's keys, not those of rest: an entry in rest that the catalogue lacks is
  // dropped, and a catalogue key missing from rest gets undefined.
  const keys = catalogue[method as keyof typeof catalogue] as readonly string[];
  return Object.fromEntries(keys.map((name) => [name, name === key ? value : rest[name]]));
}

/**
 * Joins status and body, so one comparison covers both.
 */
function answerOf(response: LightMyRequestResponse): string {
  return `${response.statusCode} ${response.body}`;
}

describe('who is asking: every member-keyed method reads its member key one way', () => {
  let t: TestApp;
  let cookie: string;
  let me: Placed;
  let other: Placed;
  // Reads the app and cookie when called, not when defined, since beforeAll fills them in later.
  const call = (method: string, body: unknown) => callMethod(t.app, method, body, { cookie });

  beforeAll(async () => {
    const db = memoryDb();
    addPackages(db);
    // All members get the same password hash, so PASSWORD signs in whichever is chosen. The casts
    // below hide a possible undefined, so the keys asked for must be among those built here.
    const net = buildNetwork(db, { '': {}, '1': {}, '2': {} }, await fastHasher.hash(PASSWORD));
    me = net.get('1') as Placed;
    other = net.get('2') as Placed;
    t = await testApp({ db });
    // Signs in through the real method. The cookie lasts for the whole suite because the password
    // changes tried below are refused; a successful one would end this session.
    cookie = sessionCookie(await callMethod(t.app, 'loginDetail', { username: me.code, password: PASSWORD }));
  });
  afterAll(() => t.app.close());

  it('covers every catalogued method that carries a member key, beside the ones naming another member', () => {
    // getTreeData's memberCode and the pin moves' memberCode name whom to show or serve, not who asks.
    const elsewhere = new Set(['getTreeData', 'transferPinsToMember', 'topupMember']);
    // The pattern is anchored, so srchMemberCode and MEMBER_CODE do not count. A method with both
    // keys, such as getDownline, appears once because names are collected per method.
    const keyed = Object.entries(catalogue)
      .filter(
        ([name, keys]) =>
          !elsewhere.has(name) && (keys as readonly string[]).some((k) => /^member(ID|Code)$/.test(k)),
      )
      .map(([name]) => name)
      .sort();
    expect([...answering, ...writing].map(([method]) => method).sort()).toEqual(keyed);
  });

  it.each(answering)(
    '%s answers the same for its %s as text, a number where it is an id, and null',
    async (...row) => {
      const [, key] = row;
      const own = key === 'memberID' ? me.id : me.code;
      // The empty key is the baseline for the other forms. It must be a 200, or equal answers
      // could merely be equal failures.
      const mine = answerOf(await call(row[0], bodyOf(row, '')));
      expect(mine).toMatch(/^200 /);
      expect(answerOf(await call(row[0], bodyOf(row, String(own))))).toBe(mine);
      // Spaces around the key are trimmed before comparison, so padding must not turn the caller
      // into a stranger.
      expect(answerOf(await call(row[0], bodyOf(row, ` ${String(own)} `)))).toBe(mine);
      expect(answerOf(await call(row[0], bodyOf(row, null)))).toBe(mine);
      if (key === 'memberID') {
        expect(answerOf(await call(row[0], bodyOf(row, me.id)))).toBe(mine);
        // Text and number are compared with each other and not with a fixed refusal, since each
        // method words its own answer for another member.
        const others = answerOf(await call(row[0], bodyOf(row, String(other.id))));
        expect(answerOf(await call(row[0], bodyOf(row, other.id)))).toBe(others);
      } else {
        // A member code is text: the session keeps it so, and a reply never carries it as a number.
        expect((await call(row[0], bodyOf(row, 12))).statusCode).toBe(400);
        // A stranger's code has a valid shape, so it must get past the schema and receive the
        // method's own answer, whatever that is.
        expect(answerOf(await call(row[0], bodyOf(row, other.code)))).not.toMatch(/^400 /);
      }
    },
  );

  it.each(writing)(
    '%s refuses another member by %s, as text or as a number, and writes nothing',
    async (...row) => {
      const [method, key] = row;
      const before = tableCounts(t.db, WRITTEN);
      // An id is tried as text and as a number. A code is tried bare and padded instead, because
      // the schema refuses a number before the ownership check is reached.
      const others = key === 'memberID' ? [String(other.id), other.id] : [other.code, ` ${other.code} `];
      const answers = [];
      for (const value of others) answers.push(answerOf(await call(method, bodyOf(row, value))));
      // Ruling out 400 shows that the body fitted the schema, so the refusal came from the method
      // itself; ruling out a 200 with 'success' shows that it did refuse. A 403 and a 200 carrying
      // a message both pass.
      expect(answers[0]).not.toMatch(/^(200 .*success|400 )/);
      expect(answers[1]).toBe(answers[0]);
      // Taken after both attempts, so a row added or removed by either form of the key would show.
      expect(tableCounts(t.db, WRITTEN)).toEqual(before);
    },
  );
});
