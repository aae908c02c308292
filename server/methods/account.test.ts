/*
 * Runs the account methods through a test app and checks both the reply and the stored rows:
 * profile reading and updating, one-time passwords, password changes and tickets. Each test calls
 * setup for its own database, member network and signed-in session, and moves time by hand on the
 * app's clock. A profile update needs a recent sendOTP, so the update helper makes both calls.
 * Refusals come back in three shapes, which the helpers read: a row with STR_RETURN, a plain d
 * value, or an HTTP error status with a Message.
 */
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashParams } from '../auth/passwords';
import {
  addPackages,
  bareProfile,
  buildNetwork,
  callMethod,
  dOf,
  FakeClock,
  fastHasher,
  fullProfile,
  MINUTE,
  memoryDb,
  onlyReturn,
  rowsOf,
  sessionCookie,
  tableCounts,
  testApp,
  type TestApp,
} from '../testing/fixtures';
import type { MemberProfile } from '../tree/tree';
import {
  accountMessages as m,
  MIN_PASSWORD_LENGTH,
  OTP_LIFE_MS,
  OTP_SENDS_PER_WINDOW,
  TICKETS_PER_WINDOW,
} from './account';
import { SESSION_EXPIRED } from './define';
import { requiredProfileFields } from '../account/profile-fields';

/**
 * Holds a single quote, a double quote and a backslash, so a sign-in works only if the text passes
 * through JSON and the database unchanged.
 */
const PASSWORD = `Me'm"ber\\1`;
const OTHER_PASSWORD = 'Other@2024';

let passwordHash: string;
let otherHash: string;
// Hashed once for the whole file; each setup stores these same two hashes instead of hashing
// again.
beforeAll(async () => {
  passwordHash = await fastHasher.hash(PASSWORD);
  otherHash = await fastHasher.hash(OTHER_PASSWORD);
});

/**
 * Replaces just the PAN, so that the network below can give one PAN to several members. 11, 111
 * and 112 share CCCPD2222C, which makes three other holders from M's point of view and reaches the
 * limit, while 12 alone holds DDDPL3333D.
 */
const withPan = (profile: MemberProfile, panNumber: string): MemberProfile => ({ ...profile, panNumber });

/**
 * The signed-in member M sits at "1" with a downline member at "11"; "2" is another member outside
 * M's network with a bare profile (no contact number, no e-mail).
 */
async function setup(env: Record<string, string> = {}, startsAt?: string) {
  const db = memoryDb();
  addPackages(db);
  const net = buildNetwork(
    db,
    {
      '': { profile: withPan(fullProfile('Root Member'), 'AAAPR0000A') },
      '1': { profile: withPan(fullProfile('Anita Rao'), 'BBBPR1111B') },
      '11': { profile: withPan(fullProfile('Downline Member'), 'CCCPD2222C') },
      '111': { profile: withPan(fullProfile('Second Holder'), 'CCCPD2222C') },
      '112': { profile: withPan(fullProfile('Third Holder'), 'CCCPD2222C') },
      '12': { profile: withPan(fullProfile('Lone Holder'), 'DDDPL3333D') },
      '2': { profile: bareProfile('Bare Member'), passwordHash: otherHash },
    },
    passwordHash,
  );
  // The clock key is left out altogether when no start is given, so testApp then supplies its own
  // clock.
  const t = await testApp({ db, env, ...(startsAt ? { clock: new FakeClock(Date.parse(startsAt)) } : {}) });
  const member = net.get('1') ?? { id: 0, code: '' };
  // Use only paths built above. An unknown path yields '' here, and the account methods take '' as
  // the signed-in member, so a mistyped path would test M's own account instead of another one.
  const code = (path: string) => net.get(path)?.code ?? '';
  const id = (path: string) => net.get(path)?.id ?? 0;
  const signIn = async (username = member.code, password = PASSWORD) =>
    callMethod(t.app, 'loginDetail', { username, password });
  // Each setup therefore starts with one live session for M. Its cookie is the default for call;
  // pass another cookie as the last argument to act as a different member or device.
  const cookie = sessionCookie(await signIn());
  const call = (method: string, body: unknown, as = cookie) =>
    callMethod(t.app, method, body, { cookie: as });
  return { ...t, member, code, id, signIn, cookie, call };
}
type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Reads the whole row, so a comparison before and after also notices a change in a column the test
 * does not name.
 */
function memberRow(t: TestApp, id: number) {
  return t.db.prepare<[number], Record<string, unknown>>('SELECT * FROM members WHERE id = ?').get(id);
}

/**
 * Ordered by id, so messages come back in the order they were stored; the newest is the last one.
 */
function outbox(t: TestApp) {
  return t.db
    .prepare<[], { member_id: number; channel: string; destination: string; body: string }>(
      'SELECT member_id, channel, destination, body FROM outbox ORDER BY id',
    )
    .all();
}

/**
 * Reads the body of a reply with an HTTP error status. Refusals that come with status 200 carry
 * their text in STR_RETURN or d instead.
 */
function messageOf(response: LightMyRequestResponse): unknown {
  return (response.json() as { Message?: unknown }).Message;
}

/** The STR_RETURN of a write's one row. */
const outcomeOf = onlyReturn;

/** Every key of a profile update, as the app sends them for M with the stored values. */
function profileBody(t: Setup, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The same profile that setup stores for M, so an unchanged body is a valid update. The changes
  // are spread last and override single keys; one set to undefined disappears when the body is
  // turned into JSON, which is how a missing key is tested.
  const p = fullProfile('Anita Rao');
  return {
    memberID: String(t.member.id),
    MEMBER_NAME: 'Anita Rao',
    MEMBER_CODE: t.member.code,
    MEMBER_DATE_OF_BIRTH: '09/07/1991',
    MEMBER_GENDER: 'Female',
    MEMBER_CONTACT_NUMBER: p.contactNumber,
    MEMBER_ADDRESS: p.address,
    MEMBER_EMAIL_ID: p.email,
    MEMBER_NOMINEE_NAME: p.nomineeName,
    MEMBER_NOMINEE_RELATIONSHIP: p.nomineeRelationship,
    MEMBER_BANK_PAYEE_NAME: p.bankPayeeName,
    MEMBER_BANK_NAME: p.bankName,
    MEMBER_BANK_ACCOUNT_NUMBER: p.bankAccountNumber,
    MEMBER_BANK_BRANCH_NAME: p.bankBranchName,
    MEMBER_BANK_IFSC_CODE: p.bankIfscCode,
    city: p.city,
    state: p.state,
    pincode: p.pincode,
    password: PASSWORD,
    pannumber: 'BBBPR1111B',
    aadharCardNumber: p.aadhaarNumber,
    ...changes,
  };
}

/**
 * Sends empty contact values, since the method uses the registered ones, and reads the code from
 * the reply's first row. If the reply has no code, the result is the text 'undefined', which the
 * four-digit checks reject.
 */
async function sendOtp(t: Setup, as = t.cookie): Promise<string> {
  const [row] = rowsOf(await t.call('sendOTP', { mobileNumber: '', emailID: '' }, as));
  return String(row?.OTP);
}

/**
 * Sends an OTP and then the update, both under M's cookie. The update body itself has no OTP key;
 * the method looks for an unspent one sent to the member. Tests of the OTP rule make the two calls
 * separately. Each use also counts towards the limit on OTP sends.
 */
async function update(t: Setup, changes: Record<string, unknown> = {}) {
  await sendOtp(t);
  return t.call('updateMemberProfile', profileBody(t, changes));
}

describe('every account method needs a live session', () => {
  it.each([
    ['getMemberProfile', { memberCode: '' }],
    ['sendOTP', { mobileNumber: '', emailID: '' }],
    ['changeLoginPassword', { oldPassword: PASSWORD, newPassword: 'Brand@New1', memberCode: '' }],
    ['insertMemberTicket', { subject: 's', issueDetails: 'd', ticketPriority: '1', memberID: '' }],
    ['getAllTicketDetails', { ticketNumber: '', fromDate: '', toDate: '', memberCode: '' }],
  ])('%s answers 401 without one and changes nothing', async (method, body) => {
    const t = await setup();
    // These are the tables the listed calls would add rows to. A changed password adds no row in
    // them, so the hash is checked on its own at the end.
    const before = tableCounts(t.db, ['outbox', 'profile_otps', 'member_tickets']);
    // The empty text stands for a request with no cookie header at all, the other for a cookie
    // whose token belongs to no session.
    for (const cookie of ['', 'sid=stale']) {
      const response = await callMethod(t.app, method, body, cookie ? { cookie } : {});
      expect(response.statusCode).toBe(401);
      expect(messageOf(response)).toBe(SESSION_EXPIRED);
    }
    expect(tableCounts(t.db, ['outbox', 'profile_otps', 'member_tickets'])).toEqual(before);
    expect(await fastHasher.verify(PASSWORD, String(memberRow(t, t.member.id)?.password_hash))).toBe(true);
  });
});

describe('getMemberProfile', () => {
  it.each([
    ['empty text', ''],
    ['null', null],
    ['the own code', 'own'],
  ])('answers the signed-in member for %s, without any password', async (_name, memberCode) => {
    const t = await setup();
    // The table is built before any member exists, so 'own' is a marker that is swapped for the
    // real code here.
    const response = await t.call('getMemberProfile', {
      memberCode: memberCode === 'own' ? t.member.code : memberCode,
    });
    const rows = rowsOf(response);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      MEMBER_ID: t.member.id,
      MEMBER_CODE: t.member.code,
      MEMBER_NAME: 'Anita Rao',
      SPONSOR_CODE: t.code(''),
      MEMBER_DOB: '09/07/1991',
      MEMBER_PAN_CARD_NUMBER: 'BBBPR1111B',
      MEMBER_BANK_IFSC_CODE: 'CNRB0001234',
    });
    expect(Object.keys(rows[0] ?? {}).filter((k) => k.includes('PASSWORD'))).toEqual([]);
    // Searching the raw body also catches a hash under a key whose name does not contain PASSWORD.
    expect(response.body).not.toContain('scrypt');
  });

  it.each([
    ['a member of the own downline', '11'],
    ['a member outside the network', '2'],
    ['the root above', ''],
    ['an unknown code', 'BV99999999'],
  ])('answers no rows for %s', async (_name, path) => {
    const t = await setup();
    // Entries that start with BV are sent as they are; the others are places in the network and
    // are turned into codes. That matters for '', which here means the root's code, whereas
    // sending '' itself would answer M's own profile.
    const memberCode = path.startsWith('BV') ? path : t.code(path);
    // A real member's code and an unknown one get the same empty answer, so the reply does not
    // tell whether a code exists.
    expect(rowsOf(await t.call('getMemberProfile', { memberCode }))).toEqual([]);
  });
});

describe('sendOTP', () => {
  it('sends a fresh four-digit code to the registered number and address only, stored hashed', async () => {
    const t = await setup();
    // Both contact values differ from the registered ones. The messages must still go to the
    // registered ones, which the destinations below show.
    const response = await t.call('sendOTP', { mobileNumber: '9000000001', emailID: 'someone@else.example' });
    const [row] = rowsOf(response);
    const code = String(row?.OTP);
    expect(code).toMatch(/^\d{4}$/);
    const registered = fullProfile('Anita Rao');
    expect(outbox(t).map(({ channel, destination }) => [channel, destination])).toEqual([
      ['sms', registered.contactNumber],
      ['email', registered.email],
    ]);
    for (const message of outbox(t)) {
      expect(message.member_id).toBe(t.member.id);
      expect(message.body).toContain(code);
      expect(message.body).toContain('10 minutes');
    }
    // The rest element collects further rows, so comparing it with an empty list proves that
    // exactly one OTP was stored.
    const [stored, ...more] = t.db
      .prepare<[], { code_hash: string; expires_ms: number }>(
        'SELECT code_hash, expires_ms FROM profile_otps',
      )
      .all();
    expect(more).toEqual([]);
    expect(stored?.code_hash).not.toContain(code);
    expect(await fastHasher.verify(code, stored?.code_hash ?? '')).toBe(true);
    // The clock has not moved since the call, so the expiry can be compared exactly instead of
    // within a tolerance.
    expect(stored?.expires_ms).toBe(t.clock.now() + OTP_LIFE_MS);
  });

  it('says why and sends nothing for a member with neither a number nor an address', async () => {
    const t = await setup();
    // Member 2 has the bare profile and its own password, so a fresh sign-in is needed to act as
    // that member. The contact values in the request must not fill the gap.
    const bare = sessionCookie(await t.signIn(t.code('2'), OTHER_PASSWORD));
    const response = await t.call('sendOTP', { mobileNumber: '9000000001', emailID: 'a@b.example' }, bare);
    expect(rowsOf(response)).toEqual([{ STR_RETURN: m.noContact }]);
    expect(tableCounts(t.db, ['outbox', 'profile_otps'])).toEqual({ outbox: 0, profile_otps: 0 });
  });

  it('gives a different code each time over many sends', async () => {
    // With a window of one minute and the clock moved on a minute after each send, the twelve
    // sends stay clear of the send limit.
    const t = await setup({ LOGIN_WINDOW_MINUTES: '1' });
    const codes = new Set<string>();
    for (let i = 0; i < 12; i += 1) {
      codes.add(await sendOtp(t));
      t.clock.advance(MINUTE);
    }
    // Four digits allow at most 10,000 codes, so two of the twelve may be equal by chance. Asking
    // for more than six distinct ones still fails for a fixed or barely changing code, without
    // failing now and then on a coincidence.
    expect(codes.size).toBeGreaterThan(6);
  });

  it('is limited per member, says when to come back, and frees up when the window passes', async () => {
    const t = await setup();
    for (let i = 0; i < OTP_SENDS_PER_WINDOW; i += 1) await sendOtp(t);
    const refused = await t.call('sendOTP', { mobileNumber: '', emailID: '' });
    expect(refused.statusCode).toBe(429);
    expect(messageOf(refused)).toBe(m.tooManyOtps);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Each accepted send stores two messages, one SMS and one e-mail. The refused send must have
    // added none.
    expect(outbox(t)).toHaveLength(2 * OTP_SENDS_PER_WINDOW);
    // The extra second takes the clock past the edge of the 15-minute window, so the test does not
    // depend on how the exact boundary is treated.
    t.clock.advance(15 * MINUTE + 1000);
    expect(await sendOtp(t)).toMatch(/^\d{4}$/);
  });

  it.each([
    ['a missing key', { mobileNumber: '' }],
    ['an extra key', { mobileNumber: '', emailID: '', OTP: '1234' }],
    ['a number', { mobileNumber: 9876543210, emailID: '' }],
  ])('answers 400 for %s and sends nothing', async (_name, body) => {
    const t = await setup();
    // The shape of the body is checked strictly: both keys must be there as text, and a key the
    // method does not know is refused rather than ignored.
    expect((await t.call('sendOTP', body)).statusCode).toBe(400);
    expect(tableCounts(t.db, ['outbox', 'profile_otps'])).toEqual({ outbox: 0, profile_otps: 0 });
  });
});

describe('updateMemberProfile', () => {
  it('stores the edited fields for the signed-in member, keeps name, code and mobile, and uses up the OTP', async () => {
    const t = await setup();
    const before = memberRow(t, t.member.id);
    // Several values are typed loosely to show how they are stored: ' hdfc0004321 ' is trimmed and
    // put in capitals, the PAN is put in capitals, '4567 8901 2345' loses its spaces, 29/02/1992
    // becomes 1992-02-29, and empty text becomes null. The account number keeps its leading zeros
    // because it is stored as text.
    const response = await update(t, {
      MEMBER_NAME: 'Someone Else',
      MEMBER_CONTACT_NUMBER: '9000000001',
      MEMBER_DATE_OF_BIRTH: '29/02/1992',
      MEMBER_GENDER: 'Male',
      MEMBER_ADDRESS: 'Flat 3, "Sai" Apartments\nO\'Brien Lane',
      MEMBER_EMAIL_ID: 'anita.rao@new.example',
      MEMBER_NOMINEE_NAME: '',
      MEMBER_NOMINEE_RELATIONSHIP: '',
      MEMBER_BANK_IFSC_CODE: ' hdfc0004321 ',
      MEMBER_BANK_ACCOUNT_NUMBER: '001122334455',
      pannumber: 'zzzpr9999z',
      aadharCardNumber: '4567 8901 2345',
      pincode: '560001',
      city: 'Bengaluru',
    });
    expect(outcomeOf(response)).toBe('success');
    // Spreading the earlier row makes this a check of every column: the name and contact number
    // sent above must not have been stored, and neither may any column outside the list have
    // changed.
    expect(memberRow(t, t.member.id)).toEqual({
      ...before,
      date_of_birth: '1992-02-29',
      gender: 'Male',
      address: 'Flat 3, "Sai" Apartments\nO\'Brien Lane',
      email: 'anita.rao@new.example',
      nominee_name: null,
      nominee_relationship: null,
      bank_ifsc_code: 'HDFC0004321',
      bank_account_number: '001122334455',
      pan_number: 'ZZZPR9999Z',
      aadhaar_number: '456789012345',
      pincode: '560001',
      city: 'Bengaluru',
    });
    const [profile] = rowsOf(await t.call('getMemberProfile', { memberCode: '' }));
    expect(profile).toMatchObject({
      MEMBER_DOB: '29/02/1992',
      MEMBER_NOMINEE_NAME: null,
      MEMBER_NAME: 'Anita Rao',
    });
    // The OTP is spent: another update needs another one.
    const again = await t.call('updateMemberProfile', profileBody(t, { city: 'Pune' }));
    expect(outcomeOf(again)).toBe(m.staleOtp);
    expect(memberRow(t, t.member.id)?.city).toBe('Bengaluru');
  });

  it.each([
    ['empty text', '', ''],
    ['null', null, null],
    ['a number', 'id-number', 'own'],
  ])('takes the member id as %s and the member code likewise', async (_name, memberID, memberCode) => {
    const t = await setup();
    // The id and code are known only after setup, so the markers 'id-number' and 'own' are
    // replaced here. The id goes out as a JSON number in that case, while profileBody normally
    // sends it as text.
    const response = await update(t, {
      memberID: memberID === 'id-number' ? t.member.id : memberID,
      MEMBER_CODE: memberCode === 'own' ? t.member.code : memberCode,
      city: 'Hubballi',
    });
    expect(outcomeOf(response)).toBe('success');
    expect(memberRow(t, t.member.id)?.city).toBe('Hubballi');
  });

  it.each([
    ['the id of a downline member', (t: Setup) => ({ memberID: String(t.id('11')) })],
    ['the code of a downline member', (t: Setup) => ({ MEMBER_CODE: t.code('11') })],
    [
      'another member id and code together',
      (t: Setup) => ({ memberID: String(t.id('2')), MEMBER_CODE: t.code('2') }),
    ],
  ])('refuses %s with HTTP 403 and stores nothing', async (_name, changes) => {
    const t = await setup();
    // Besides M's own row, the rows of the members named in the request are compared, so a write
    // to the wrong target would show as well.
    const before = [memberRow(t, t.member.id), memberRow(t, t.id('11')), memberRow(t, t.id('2'))];
    const response = await update(t, { city: 'Changed', ...changes(t) });
    // A mismatch of identity is refused by HTTP status, unlike a bad field value, which comes back
    // as a message in STR_RETURN.
    expect(response.statusCode).toBe(403);
    expect(messageOf(response)).toBe(m.notOwnProfile);
    expect([memberRow(t, t.member.id), memberRow(t, t.id('11')), memberRow(t, t.id('2'))]).toEqual(before);
  });

  // Each entry has a label, the changes and the expected message; the changes are functions
  // because some need ids that exist only after setup. Many values sit just past a limit: 251
  // characters for an address of at most 250, 11 digits for an Aadhaar number of 12, five for a
  // PIN code of six. The PAN cccpd2222c is in small letters, so it must be put in capitals before
  // its holders are counted. 'Me' is the beginning of the right password, which must not be
  // enough.
  const refusals: [string, (t: Setup) => Record<string, unknown>, string][] = [
    ['a wrong password', () => ({ password: 'Me' }), m.wrongSessionPassword],
    ['no password', () => ({ password: null }), m.wrongSessionPassword],
    ['another member password', () => ({ password: OTHER_PASSWORD }), m.wrongSessionPassword],
    [
      'a PAN of four letters',
      () => ({ pannumber: 'ABCD12345F' }),
      'Please enter a valid PAN, such as ABCDE1234F.',
    ],
    ['a PAN three other members hold', () => ({ pannumber: 'cccpd2222c' }), m.panTaken],
    [
      'an IFSC without the fifth 0',
      () => ({ MEMBER_BANK_IFSC_CODE: 'SBIN1001234' }),
      'Please enter a valid IFSC code, such as SBIN0001234.',
    ],
    ['a five-digit PIN code', () => ({ pincode: '57000' }), 'The PIN code must have 6 digits.'],
    ['a PIN code with a letter', () => ({ pincode: '57000A' }), 'The PIN code must have 6 digits.'],
    [
      'an e-mail without a domain',
      () => ({ MEMBER_EMAIL_ID: 'anita@' }),
      'Please enter a valid e-mail address.',
    ],
    [
      'a day that does not exist',
      () => ({ MEMBER_DATE_OF_BIRTH: '31/02/1990' }),
      'Please enter the birth date as dd/MM/yyyy, not later than today.',
    ],
    [
      'an ISO date',
      () => ({ MEMBER_DATE_OF_BIRTH: '1990-02-01' }),
      'Please enter the birth date as dd/MM/yyyy, not later than today.',
    ],
    [
      'a birth date after today',
      () => ({ MEMBER_DATE_OF_BIRTH: '16/01/2026' }),
      'Please enter the birth date as dd/MM/yyyy, not later than today.',
    ],
    [
      'a gender other than the two',
      () => ({ MEMBER_GENDER: 'M' }),
      'Please choose Male or Female as the gender.',
    ],
    [
      'an account number with letters',
      () => ({ MEMBER_BANK_ACCOUNT_NUMBER: '12345ABC901' }),
      'The account number must have 9 to 18 digits.',
    ],
    [
      'an Aadhaar number of 11 digits',
      () => ({ aadharCardNumber: '23456789012' }),
      'The Aadhaar number must have 12 digits.',
    ],
    [
      'a city on two lines',
      () => ({ city: 'Mysuru\nRural' }),
      'Please enter the city in at most 60 characters on one line.',
    ],
    [
      'an address too long',
      () => ({ MEMBER_ADDRESS: 'x'.repeat(251) }),
      'Please enter the address in at most 250 characters.',
    ],
  ];

  it.each(refusals)('refuses %s, answering why and storing nothing', async (_name, changes, message) => {
    const t = await setup();
    const before = [memberRow(t, t.member.id), memberRow(t, t.id('11')), memberRow(t, t.id('2'))];
    // The valid new city travels with the bad value, so a partial write would show in M's row. The
    // case's own changes come last, which lets the two-line city replace this one.
    const response = await update(t, { city: 'Changed', ...changes(t) });
    expect(outcomeOf(response)).toBe(message);
    expect([memberRow(t, t.member.id), memberRow(t, t.id('11')), memberRow(t, t.id('2'))]).toEqual(before);
  });

  describe('never empties a field the profile must keep', () => {
    // Leaves out the name, the contact number, the member's identity and the password: the first
    // two are not stored by an update, and the others decide whether the update is allowed at all.
    const everyFieldEmpty = {
      MEMBER_DATE_OF_BIRTH: '',
      MEMBER_GENDER: '',
      MEMBER_ADDRESS: '',
      MEMBER_EMAIL_ID: '',
      MEMBER_NOMINEE_NAME: '',
      MEMBER_NOMINEE_RELATIONSHIP: '',
      MEMBER_BANK_PAYEE_NAME: '',
      MEMBER_BANK_NAME: '',
      MEMBER_BANK_ACCOUNT_NUMBER: '',
      MEMBER_BANK_BRANCH_NAME: '',
      MEMBER_BANK_IFSC_CODE: '',
      city: '',
      state: '',
      pincode: '',
      pannumber: '',
      aadharCardNumber: '',
    };
    // With both required fields empty the answer names the gender, so that field is reported
    // before the e-mail address. Blanks count as empty.
    it.each([
      // What a form sends after its profile failed to load: every field empty.
      ['every field', everyFieldEmpty, requiredProfileFields.gender],
      ['the gender', { MEMBER_GENDER: '' }, requiredProfileFields.gender],
      ['the gender, as blanks', { MEMBER_GENDER: '   ' }, requiredProfileFields.gender],
      ['the e-mail address', { MEMBER_EMAIL_ID: '' }, requiredProfileFields.email],
      ['the e-mail address, as blanks', { MEMBER_EMAIL_ID: ' ' }, requiredProfileFields.email],
    ])('refuses an update that empties %s, says which, and changes nothing', async (_n, changes, reason) => {
      const t = await setup();
      const before = memberRow(t, t.member.id);
      // Counted before update sends its own OTP, which explains the one extra unspent row expected
      // below.
      const otps = t.db.prepare('SELECT * FROM profile_otps').all();
      const response = await update(t, { city: 'Changed', ...changes });
      expect(outcomeOf(response)).toBe(reason);
      expect(memberRow(t, t.member.id)).toEqual(before);
      // The one-time password is still good for the corrected update.
      expect(t.db.prepare('SELECT * FROM profile_otps WHERE used_ms IS NULL').all()).toHaveLength(
        otps.length + 1,
      );
      // Calls the method directly, without sending another OTP. Success therefore depends on the
      // one that the refused update left unspent.
      const fixed = await t.call('updateMemberProfile', profileBody(t, { city: 'Fixed' }));
      expect(outcomeOf(fixed)).toBe('success');
    });

    it('lets a member on record without a gender or an e-mail address leave them empty', async () => {
      const t = await setup();
      // Set by SQL because the method refuses to empty these fields. The rule depends on the
      // stored value: a gender or e-mail address on record cannot be removed, but one that was
      // never there does not block the update.
      t.db.prepare('UPDATE members SET gender = NULL, email = NULL WHERE id = ?').run(t.member.id);
      const response = await update(t, { MEMBER_GENDER: '', MEMBER_EMAIL_ID: '', city: 'Hassan' });
      expect(outcomeOf(response)).toBe('success');
      expect(memberRow(t, t.member.id)).toMatchObject({ gender: null, email: null, city: 'Hassan' });
    });

    it('still empties the fields a member may clear', async () => {
      const t = await setup();
      // The two required fields are put back after the spread, so the remaining empty values are
      // ones a member may clear.
      const response = await update(t, {
        ...everyFieldEmpty,
        MEMBER_GENDER: 'Female',
        MEMBER_EMAIL_ID: 'a@b.example',
      });
      expect(outcomeOf(response)).toBe('success');
      expect(memberRow(t, t.member.id)).toMatchObject({
        address: null,
        city: null,
        bank_account_number: null,
      });
    });
  });

  it('accepts the member own PAN unchanged even when another member holds the same', async () => {
    const t = await setup();
    // Member 11 now holds the same PAN as M, and profileBody sends M's PAN unchanged, so the
    // update must not treat the shared number as a reason to refuse.
    t.db.prepare('UPDATE members SET pan_number = ? WHERE id = ?').run('BBBPR1111B', t.id('11'));
    expect(outcomeOf(await update(t, { city: 'Udupi' }))).toBe('success');
    expect(memberRow(t, t.member.id)?.city).toBe('Udupi');
  });

  it('takes a PAN that fewer than three other members hold, as registration does', async () => {
    const t = await setup();
    // Only member 12 holds this PAN, which is below the limit of three other holders, so M may
    // become its second holder. It is sent in small letters and stored in capitals.
    expect(outcomeOf(await update(t, { pannumber: 'dddpl3333d' }))).toBe('success');
    expect(memberRow(t, t.member.id)?.pan_number).toBe('DDDPL3333D');
  });

  it('needs an OTP sent in the last 10 minutes', async () => {
    const t = await setup();
    // One body serves all three attempts; the difference between them is only the age of the
    // newest OTP. With none sent at all, the first is refused.
    const body = profileBody(t, { city: 'Late' });
    expect(outcomeOf(await t.call('updateMemberProfile', body))).toBe(m.staleOtp);
    await sendOtp(t);
    // Tests both sides of the limit: an OTP exactly OTP_LIFE_MS old is already refused, while one
    // that is a second younger is accepted.
    t.clock.advance(OTP_LIFE_MS);
    expect(outcomeOf(await t.call('updateMemberProfile', body))).toBe(m.staleOtp);
    await sendOtp(t);
    t.clock.advance(OTP_LIFE_MS - 1000);
    expect(outcomeOf(await t.call('updateMemberProfile', body))).toBe('success');
    expect(memberRow(t, t.member.id)?.city).toBe('Late');
  });

  it('holds the member after too many wrong passwords, even with the right one', async () => {
    const t = await setup({ LOGIN_MAX_FAILURES_PER_ACCOUNT: '3' });
    // Sent first so that the refusals below come from the password and not from a missing OTP.
    // Wrong passwords do not spend it.
    await sendOtp(t);
    for (let i = 0; i < 3; i += 1) {
      const wrong = await t.call('updateMemberProfile', profileBody(t, { password: `guess ${i}` }));
      expect(outcomeOf(wrong)).toBe(m.wrongSessionPassword);
    }
    // The fourth attempt has the right password, but three failures have used up the limit set
    // above, so the hold applies before a correct password can help.
    const held = await t.call('updateMemberProfile', profileBody(t, { city: 'Held' }));
    expect(held.statusCode).toBe(429);
    expect(messageOf(held)).toBe(m.tooManyWrongPasswords);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect(memberRow(t, t.member.id)?.city).toBe('Mysuru');
    t.clock.advance(15 * MINUTE + 1000);
    // The OTP sent at the start has outlived its ten minutes by now, so this goes through update,
    // which sends a new one.
    expect(outcomeOf(await update(t, { city: 'Free' }))).toBe('success');
  });

  // These bodies break the expected shape and get 400, whereas a well-formed but invalid value
  // gets a message in STR_RETURN. The address shows the two levels: 251 characters bring the
  // message about 250, while 600 are refused as a malformed request.
  it.each([
    ['a missing key', (body: Record<string, unknown>) => ({ ...body, aadharCardNumber: undefined })],
    ['an extra key', (body: Record<string, unknown>) => ({ ...body, MEMBER_PASSWORD: PASSWORD })],
    ['a number for a text', (body: Record<string, unknown>) => ({ ...body, pincode: 570001 })],
    ['null for a text', (body: Record<string, unknown>) => ({ ...body, city: null })],
    ['a huge text', (body: Record<string, unknown>) => ({ ...body, MEMBER_ADDRESS: 'x'.repeat(600) })],
  ])('answers 400 for %s and stores nothing', async (_name, alter) => {
    const t = await setup();
    // With a valid OTP in place, the body is the one thing left that can cause the refusal.
    await sendOtp(t);
    const before = memberRow(t, t.member.id);
    const response = await t.call('updateMemberProfile', alter(profileBody(t, { city: 'Changed' })));
    expect(response.statusCode).toBe(400);
    expect(memberRow(t, t.member.id)).toEqual(before);
  });

  it('never writes the password to the log', async () => {
    const t = await setup();
    await update(t, { password: 'Wrong"Secret' });
    await update(t);
    // Looks for fragments of both passwords that contain no double quote or backslash, so they
    // would match even if the log had escaped those characters.
    expect(t.logLines.join('\n')).not.toMatch(/Secret|Me'm/);
    // Proves that the calls were logged at all; with an empty log the check above would pass
    // without showing anything.
    expect(t.logLines.some((line) => line.startsWith('updateMemberProfile 200'))).toBe(true);
  });
});

describe('changeLoginPassword', () => {
  // Eight characters, since the doubled backslash in the source stands for one, again with both
  // kinds of quote.
  const NEW_PASSWORD = `N'e"w\\p1`;

  async function change(t: Setup, body: Record<string, unknown> = {}, as = t.cookie) {
    return t.call(
      'changeLoginPassword',
      { oldPassword: PASSWORD, newPassword: NEW_PASSWORD, memberCode: t.member.code, ...body },
      as,
    );
  }

  it('replaces the password with a new scrypt hash; only the new one signs in', async () => {
    const t = await setup();
    // Keeps the test password at exactly the minimum length. Its acceptance here and the refusal
    // of the seven characters of 'Short@1' further down pin the limit from both sides; a changed
    // minimum fails here first.
    expect([...NEW_PASSWORD]).toHaveLength(MIN_PASSWORD_LENGTH);
    const response = await change(t);
    expect(dOf(response)).toBe('success');
    const stored = String(memberRow(t, t.member.id)?.password_hash);
    // hashParams answers null for text it cannot read as a hash, so this tells a real hash from a
    // password stored in some other form.
    expect(hashParams(stored)).not.toBeNull();
    expect(stored).not.toContain(NEW_PASSWORD);
    // A failed sign-in answers the plain text 'wrong' in d, while a successful one answers the
    // member's row.
    expect(dOf(await t.signIn(t.member.code, PASSWORD))).toBe('wrong');
    expect(rowsOf(await t.signIn(t.member.code, NEW_PASSWORD))[0]?.MEMBER_CODE).toBe(t.member.code);
  });

  it('ends the member other sessions and gives the caller a new one in its place', async () => {
    const t = await setup();
    // Together with the session from setup, M now has two sessions. Member 2 gets one as well, to
    // show that the change ends sessions by member and not across the board.
    const phone = sessionCookie(await t.signIn());
    const other = sessionCookie(await t.signIn(t.code('2'), OTHER_PASSWORD));
    const response = await change(t);
    const renewed = sessionCookie(response);
    expect(renewed).not.toBe(t.cookie);
    // Any method that needs a live session would do; this one only reads, so its status tells
    // whether the cookie still works.
    const news = (as: string) => t.call('getMemberNews', { data: {} }, as);
    expect((await news(phone)).statusCode).toBe(401);
    expect((await news(t.cookie)).statusCode).toBe(401);
    expect((await news(renewed)).statusCode).toBe(200);
    // Another member's session is not touched.
    expect((await news(other)).statusCode).toBe(200);
    const sessions = t.db
      .prepare<[number], { n: number }>('SELECT count(*) AS n FROM sessions WHERE member_id = ?')
      .get(t.member.id);
    // Both of M's earlier sessions are gone from the table, which leaves the one issued with the
    // password change.
    expect(sessions?.n).toBe(1);
  });

  it('retires a one-time sign-in code asked for before the change', async () => {
    const t = await setup();
    expect(dOf(await callMethod(t.app, 'sendMail', { username: t.member.code }))).toBe('success');
    // Takes the code from the newest message; the word boundaries keep the pattern from matching
    // eight digits inside a longer number. The code is then tried in place of a password, and the
    // change must have made it useless.
    const resetCode = /\b(\d{8})\b/.exec(outbox(t).at(-1)?.body ?? '')?.[1] ?? '';
    expect(dOf(await change(t))).toBe('success');
    expect(dOf(await t.signIn(t.member.code, resetCode))).toBe('wrong');
  });

  // The last entry sends member 2's code with member 2's real password and is still refused:
  // knowing another member's password does not allow changing it from M's session.
  const refusals: [string, (t: Setup) => Record<string, unknown>, string][] = [
    ['a wrong old password', () => ({ oldPassword: 'Me' }), m.oldPasswordWrong],
    ['another member password as the old one', () => ({ oldPassword: OTHER_PASSWORD }), m.oldPasswordWrong],
    ['a new password one character short', () => ({ newPassword: 'Short@1' }), m.newPasswordShort],
    ['an empty new password', () => ({ newPassword: '' }), m.newPasswordShort],
    ['the old password again', () => ({ newPassword: PASSWORD }), m.newPasswordSame],
    ['a downline member code', (t) => ({ memberCode: t.code('11') }), m.notOwnPassword],
    [
      'another member code and password',
      (t) => ({ memberCode: t.code('2'), oldPassword: OTHER_PASSWORD }),
      m.notOwnPassword,
    ],
  ];

  // The order of the checks matters. The sessions are counted after the phone has signed in and
  // compared before the last sign-in, which adds a session of its own. That sign-in shows that the
  // old password still works, and the loop shows the same for the stored hashes of members 11 and
  // 2.
  it.each(refusals)('refuses %s with a message and changes nothing', async (_name, body, message) => {
    const t = await setup();
    const phone = sessionCookie(await t.signIn());
    const before = tableCounts(t.db, ['sessions']);
    const response = await change(t, body(t));
    expect(dOf(response)).toBe(message);
    // A refusal must not renew the session, so the reply sets no cookie.
    expect(response.cookies).toEqual([]);
    expect(tableCounts(t.db, ['sessions'])).toEqual(before);
    expect((await t.call('getMemberNews', { data: {} }, phone)).statusCode).toBe(200);
    expect(rowsOf(await t.signIn())).toHaveLength(1);
    for (const path of ['11', '2']) {
      const hash = String(memberRow(t, t.id(path))?.password_hash);
      expect(await fastHasher.verify(path === '2' ? OTHER_PASSWORD : PASSWORD, hash)).toBe(true);
    }
  });

  it('takes empty text and null as the signed-in member', async () => {
    for (const memberCode of ['', null]) {
      // A fresh setup for each value, because a successful change replaces both the password and
      // the session the next round would need.
      const t = await setup();
      expect(dOf(await change(t, { memberCode }))).toBe('success');
    }
  });

  it('holds the member after too many wrong old passwords, then lets the right one through', async () => {
    const t = await setup({ LOGIN_MAX_FAILURES_PER_ACCOUNT: '3' });
    for (let i = 0; i < 3; i += 1)
      expect(dOf(await change(t, { oldPassword: `guess ${i}` }))).toBe(m.oldPasswordWrong);
    // The right password no longer helps once the three failures are used up. Here the hold is
    // reported as text in d, where the profile update answers HTTP 429.
    expect(dOf(await change(t))).toBe(m.tooManyWrongPasswords);
    // The budget is the one sign-in from an unknown device uses.
    expect((await t.signIn()).statusCode).toBe(429);
    t.clock.advance(15 * MINUTE + 1000);
    expect(dOf(await change(t))).toBe('success');
  });

  it('shares one budget of wrong passwords with sign-in and the profile update', async () => {
    const t = await setup({ LOGIN_MAX_FAILURES_PER_ACCOUNT: '3' });
    // One wrong password through each of the three methods adds up to the limit of three. After
    // that all three refuse the correct password, which would not happen if each kept its own
    // count.
    expect(dOf(await t.signIn(t.member.code, 'wrong 1'))).toBe('wrong');
    expect(outcomeOf(await update(t, { password: 'wrong 2' }))).toBe(m.wrongSessionPassword);
    expect(dOf(await change(t, { oldPassword: 'wrong 3' }))).toBe(m.oldPasswordWrong);
    expect(dOf(await change(t))).toBe(m.tooManyWrongPasswords);
    const held = await update(t);
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ Message: m.tooManyWrongPasswords });
    expect((await t.signIn()).statusCode).toBe(429);
  });

  it('lets only one of two changes made at once win', async () => {
    const t = await setup();
    // Both requests give the right old password, but the first one stored makes it out of date for
    // the other, which must not overwrite the new password.
    const [a, b] = await Promise.all([
      change(t, { newPassword: 'First@Pass1' }),
      change(t, { newPassword: 'Second@Pass2' }),
    ]);
    // Which request wins is not fixed, so the answers are sorted before they are compared. The
    // winner is then worked out from its answer, and its password must be the one that signs in.
    expect([dOf(a), dOf(b)].sort()).toEqual([m.changedMeanwhile, 'success'].sort());
    const winner = dOf(a) === 'success' ? 'First@Pass1' : 'Second@Pass2';
    expect(rowsOf(await t.signIn(t.member.code, winner))).toHaveLength(1);
  });

  it('never writes either password to the log', async () => {
    const t = await setup();
    await change(t, { oldPassword: 'Wrong"Secret' });
    await change(t);
    expect(t.logLines.join('\n')).not.toMatch(/Secret|N'e|Me'm/);
    // Two lines are expected because the refused change is logged with status 200 as well; its
    // reason travels in the body.
    expect(t.logLines.filter((line) => line.startsWith('changeLoginPassword 200'))).toHaveLength(2);
  });
});

describe('insertMemberTicket', () => {
  // The texts mix quotes, a Windows line break, a tab, HTML tags and a backslash, so any trimming,
  // escaping or line-ending change shows up as a difference. The empty memberID means the
  // signed-in member.
  const ticket = (body: Record<string, unknown> = {}) => ({
    subject: 'Payout "held" since Monday',
    issueDetails: `My payout is on hold.\r\nPAN: it's there\n\tand <b>bank</b> \\ too.`,
    ticketPriority: '3',
    memberID: '',
    ...body,
  });

  it('raises an open ticket under a new number, texts exactly as typed, dated by business time', async () => {
    // 20:00 UTC is already the next day in India.
    const t = await setup({}, '2026-01-15T20:00:00Z');
    const rows = rowsOf(await t.call('insertMemberTicket', ticket()));
    // STR_RETURN is split off because the history row has no such key; what remains must equal
    // that row exactly.
    const { STR_RETURN, ...raised } = rows[0] ?? {};
    expect(STR_RETURN).toBe('success');
    expect(rows).toHaveLength(1);
    // The ticket number is not known in advance, so only its form is checked here. The date
    // follows from the clock: 20:00 UTC on 15 January plus 5:30 hours is 01:30 on 16 January in
    // India.
    expect([raised]).toEqual([
      {
        MEMBER_GENERATE_TICKET_NUMBER: expect.stringMatching(/^TKT\d{6}$/) as unknown,
        MEMBER_GENERATE_TICKET_SUBJECT: ticket().subject,
        MEMBER_GENERATE_TICKET_ISSUE_DETAILS: ticket().issueDetails,
        ISSUE_PRIORITY: 'High',
        GENERATE_TICKET_DATE: '16/01/2026',
        ISSUE_STATUS: 'Open',
      },
    ]);
    const [history] = rowsOf(
      await t.call('getAllTicketDetails', { ticketNumber: '', fromDate: '', toDate: '', memberCode: '' }),
    );
    expect(history).toEqual(raised);
  });

  it.each([
    ['1', 'Low'],
    ['2', 'Normal'],
    ['3', 'High'],
  ])('shows priority %s as %s and numbers each ticket anew', async (value, label) => {
    const t = await setup();
    const first = rowsOf(await t.call('insertMemberTicket', ticket({ ticketPriority: value })))[0];
    // Passes M's own id as text where the first ticket leaves it empty; both forms must be
    // accepted.
    const second = rowsOf(
      await t.call('insertMemberTicket', ticket({ ticketPriority: value, memberID: String(t.member.id) })),
    )[0];
    expect(first?.ISSUE_PRIORITY).toBe(label);
    expect(second?.ISSUE_PRIORITY).toBe(label);
    expect(second?.MEMBER_GENERATE_TICKET_NUMBER).not.toBe(first?.MEMBER_GENERATE_TICKET_NUMBER);
  });

  it("refuses another member's id with HTTP 403 and stores nothing", async () => {
    const t = await setup();
    // Member 11 is in M's own downline, but standing above a member gives no right to raise a
    // ticket for them.
    const response = await t.call('insertMemberTicket', ticket({ memberID: String(t.id('11')) }));
    expect(response.statusCode).toBe(403);
    expect(messageOf(response)).toBe(m.notOwnTicket);
    expect(tableCounts(t.db, ['member_tickets']).member_tickets).toBe(0);
  });

  // Subject and details differ in what they allow: a line break is refused in the subject, while
  // the details accept line breaks and tabs but no other control character such as the bell. The
  // 'long' messages cover these cases as well as the length.
  it.each([
    ['an empty subject', () => ({ subject: '' }), m.noSubject],
    ['a subject of blanks', () => ({ subject: '   ' }), m.noSubject],
    ['a subject on two lines', () => ({ subject: 'a\nb' }), m.longSubject],
    ['a subject too long', () => ({ subject: 'x'.repeat(151) }), m.longSubject],
    ['empty details', () => ({ issueDetails: '' }), m.noIssueDetails],
    ['details with a control character', () => ({ issueDetails: 'bell \u0007' }), m.longIssueDetails],
    ['no priority', () => ({ ticketPriority: '' }), m.noPriority],
    ['an unknown priority', () => ({ ticketPriority: '4' }), m.noPriority],
  ])('refuses %s with the reason in STR_RETURN and stores nothing', async (_name, changes, message) => {
    const t = await setup();
    const response = await t.call('insertMemberTicket', ticket(changes()));
    // Compares the whole reply, so a refusal must carry the reason alone and none of the ticket's
    // columns.
    expect(rowsOf(response)).toEqual([{ STR_RETURN: message }]);
    expect(tableCounts(t.db, ['member_tickets']).member_tickets).toBe(0);
  });

  it('limits how many tickets a member raises in a short time', async () => {
    const t = await setup();
    for (let i = 0; i < TICKETS_PER_WINDOW; i += 1) {
      expect(rowsOf(await t.call('insertMemberTicket', ticket({ subject: `n${i}` })))).toHaveLength(1);
    }
    const limited = await t.call('insertMemberTicket', ticket());
    expect(limited.statusCode).toBe(429);
    expect(messageOf(limited)).toBe(m.tooManyTickets);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another member can still raise a ticket, which shows that the limit counts per member.
    const bare = sessionCookie(await t.signIn(t.code('2'), OTHER_PASSWORD));
    expect(rowsOf(await t.call('insertMemberTicket', ticket(), bare))).toHaveLength(1);
    // The tickets within the limit plus the one from member 2; the refused ticket left no row.
    expect(tableCounts(t.db, ['member_tickets']).member_tickets).toBe(TICKETS_PER_WINDOW + 1);
  });
});

describe('getAllTicketDetails', () => {
  /** M raises tickets on 10, 12 and 14 January; the downline member one on 14 January. */
  async function history() {
    const t = await setup();
    const raise = async (isoDate: string, subject: string, username = t.member.code) => {
      // Sets the clock to a given day instead of moving it on, then signs in anew so that the call
      // does not depend on a session from another day. 06:00 UTC is 11:30 in India, so the
      // business date equals the date passed in.
      t.clock.ms = Date.parse(`${isoDate}T06:00:00Z`);
      const as = sessionCookie(await t.signIn(username));
      const body = { subject, issueDetails: 'd', ticketPriority: '2', memberID: '' };
      const [row] = rowsOf(await t.call('insertMemberTicket', body, as));
      return String(row?.MEMBER_GENERATE_TICKET_NUMBER);
    };
    // The entries are evaluated from top to bottom, one await after the other, so the tickets are
    // stored in the order of their dates.
    const numbers = {
      jan10: await raise('2026-01-10', 'ten'),
      jan12: await raise('2026-01-12', 'twelve'),
      jan14: await raise('2026-01-14', 'fourteen'),
    };
    const downlineTicket = await raise('2026-01-14', 'not yours', t.code('11'));
    const cookie = sessionCookie(await t.signIn());
    // Starts from empty filters for M, so a test names only the ones it is about. It returns the
    // subjects in the order of the reply, which lets the tests check sorting as well.
    const search = async (filters: Record<string, unknown>) => {
      const body = { ticketNumber: '', fromDate: '', toDate: '', memberCode: t.member.code, ...filters };
      return rowsOf(await t.call('getAllTicketDetails', body, cookie)).map(
        (r) => r.MEMBER_GENERATE_TICKET_SUBJECT,
      );
    };
    return { t, cookie, numbers, downlineTicket, search };
  }

  it('lists the signed-in member tickets newest first, for empty text, null or the own code', async () => {
    const { t, search } = await history();
    for (const memberCode of ['', null, t.member.code]) {
      expect(await search({ memberCode })).toEqual(['fourteen', 'twelve', 'ten']);
    }
  });

  it('filters by ticket number and by dates, both included', async () => {
    const { numbers, downlineTicket, search } = await history();
    // The ticket number ignores case and blanks around it but must be complete: 'TKT' alone finds
    // nothing, and neither does a downline member's number. Both dates are part of the range, so
    // 12/01 to 12/01 finds 'twelve', and a reversed range is empty rather than an error. Filters
    // must all hold: the ticket of 10 January is not found from 11 January on.
    const cases: [Record<string, string>, string[]][] = [
      [{ ticketNumber: numbers.jan12 }, ['twelve']],
      [{ ticketNumber: ` ${numbers.jan12.toLowerCase()} ` }, ['twelve']],
      [{ ticketNumber: downlineTicket }, []],
      [{ ticketNumber: 'TKT' }, []],
      [{ fromDate: '12/01/2026' }, ['fourteen', 'twelve']],
      [{ toDate: '12/01/2026' }, ['twelve', 'ten']],
      [{ fromDate: '12/01/2026', toDate: '12/01/2026' }, ['twelve']],
      [{ fromDate: '11/01/2026', toDate: '13/01/2026' }, ['twelve']],
      [{ fromDate: '14/01/2026', toDate: '10/01/2026' }, []],
      [{ ticketNumber: numbers.jan10, fromDate: '11/01/2026' }, []],
    ];
    // The second argument of expect prints the filters when a case fails, since all cases share
    // one test.
    for (const [filters, expected] of cases)
      expect(await search(filters), JSON.stringify(filters)).toEqual(expected);
  });

  it.each([
    ['a member of the own downline', '11'],
    ['the root above', ''],
    ['an unknown code', 'BV99999999'],
  ])('answers no rows for %s', async (_name, path) => {
    const { t, search } = await history();
    // The root's place '' is turned into its code first; sent as it is, it would list M's own
    // tickets.
    expect(await search({ memberCode: path.startsWith('BV') ? path : t.code(path) })).toEqual([]);
  });

  it.each([
    ['a day that does not exist', { fromDate: '30/02/2026' }],
    ['an ISO date', { toDate: '2026-01-12' }],
    ['a number', { ticketNumber: 12 }],
  ])('answers 400 for %s', async (_name, filters) => {
    const { t, cookie } = await history();
    const body = { ticketNumber: '', fromDate: '', toDate: '', memberCode: '', ...filters };
    // A date that cannot be read makes the whole request invalid here, whereas in a profile update
    // a bad birth date is answered with a message in STR_RETURN.
    expect((await t.call('getAllTicketDetails', body, cookie)).statusCode).toBe(400);
  });
});
