// Time of the registration methods of the stand-in in a demo network of 100,000 members and in a one-leg
// chain of 20,000: the uplink lookup, the PAN check, and registrations under a chosen uplink, at the far
// left (the deepest place there is) and through the join form. Prints figures; never fails on them.
import { buildApp } from '../server/app';
import { PasswordHasher } from '../server/auth/passwords';
import { openDatabase } from '../server/db/open';
import { issuePin } from '../server/pins/store';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_CODE, DEMO_MEMBER_ID } from '../server/seed/demo';
import { seedDatabase } from '../server/seed/seed';
import { parseSettings } from '../server/settings';
import { callMethod, dOf, FAST_SCRYPT, sessionCookie } from '../server/testing/fixtures';
import type { NetworkShape } from '../server/seed/network';

/**
 * Besides the calls per figure, this sets how many pins are issued and how many vacant places are
 * looked up, so raising it keeps those supplies in step.
 */
const ROUNDS = 50;

/**
 * Takes the upper of the two middle values when the count is even: index 25 of 50. An odd count
 * has a true middle, such as index 2 of 5. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Builds a complete registration request. `changes` is spread last, so it overrides the defaults,
 * which are placement '1', no chosen uplink and no pin.
 */
function body(sponsorID: number, changes: Record<string, unknown>): Record<string, unknown> {
  return {
    name: 'Bench Member',
    address: '1 Bench Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    contactNumber: '9800000000',
    emailID: 'bench@mail.example',
    gender: 'Male',
    dateOfBirth: '01/01/1990',
    sponsorID,
    uplinkID: '',
    position: '',
    nomineeName: '',
    nomineeRelationship: '',
    bankPayeeName: '',
    accountNumber: '',
    bankName: '',
    branchName: '',
    panNumber: '',
    ifscCode: '',
    placement: '1',
    motherName: '',
    pin: '',
    pinType: '0',
    productID: '',
    password: '',
    aadharNo: '',
    ...changes,
  };
}

async function bench(shape: NetworkShape, size: number): Promise<void> {
  const db = openDatabase(':memory:');
  const seedStart = performance.now();
  await seedDatabase(db, { size, shape, hashScheme: FAST_SCRYPT });
  console.log(
    `\n${shape} network of ${size} members: seeded in ${(performance.now() - seedStart).toFixed(0)} ms`,
  );
  // Issues pins RB00000000 to RB00000149, paid, owned by the demo member and not yet used. The two
  // pin benches below take theirs by number, so each registration has one of its own.
  db.transaction(() => {
    for (let i = 0; i < 3 * ROUNDS; i += 1) {
      issuePin(db, {
        pinCode: `RB${String(i).padStart(8, '0')}`,
        productId: 1,
        pinType: '1',
        ownerId: DEMO_MEMBER_ID,
        isPaid: true,
        sentDate: '2025-11-01',
        usedForId: null,
        usedOn: null,
      });
    }
  })();
  const app = await buildApp({
    db,
    settings: parseSettings({ STATIC_DIR: '/nonexistent/brivora-static' }),
    hashScheme: FAST_SCRYPT,
  });
  // The demo member's session, sent with every timed call that does not ask to go without it.
  const cookie = sessionCookie(
    await callMethod(app, 'loginDetail', { username: DEMO_MEMBER_CODE, password: DEFAULT_DEMO_PASSWORD }),
  );
  let address = 0;
  // Calls the method ROUNDS times in sequence and prints the median. `make` receives the round
  // number, so that each request can carry its own pin, PAN or uplink. Passing false for
  // `signedIn` leaves the cookie out, as for a visitor using the join form.
  const timed = async (label: string, method: string, make: (i: number) => unknown, signedIn = true) => {
    const times: number[] = [];
    let refused = 0;
    for (let i = 0; i < ROUNDS; i += 1) {
      address += 1;
      const started = performance.now();
      const response = await callMethod(app, method, make(i), {
        ...(signedIn ? { cookie } : {}),
        // Each join comes from its own address, below the per-address limit.
        remoteAddress: `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
      });
      times.push(performance.now() - started);
      // A reply whose member code is "0" counts as a refusal. Refusals are printed rather than
      // thrown, so check that count before trusting a median: a refused registration does less
      // work.
      if (dOf(response).includes('"MEMBER_CODE":"0"')) refused += 1;
    }
    console.log(`${label}: median ${median(times).toFixed(2)} ms over ${ROUNDS} calls, ${refused} refused`);
  };

  // Walks down from the demo member's direct downlinks, so the demo member itself is not in the
  // result. Equal depths are settled by the lowest id, which keeps the choice the same on each
  // run.
  const deepest = db
    .prepare<[number], { id: number; member_code: string; depth: number }>(
      `WITH RECURSIVE below(id) AS (
         SELECT id FROM members WHERE uplink_id = ? UNION ALL
         SELECT m.id FROM members m JOIN below ON m.uplink_id = below.id
       )
       SELECT m.id, m.member_code, m.depth FROM below JOIN members m ON m.id = below.id
        ORDER BY m.depth DESC, m.id LIMIT 1`,
    )
    .get(DEMO_MEMBER_ID);
  // Finds up to ROUNDS members with fewer than two directly below them, deepest first, and a free
  // leg for each: '1' if nobody holds it, otherwise '2'. Each member appears once, so the
  // registrations that use this list do not compete for the same place.
  const vacant = db
    .prepare<[number, number], { id: number; leg: string }>(
      `WITH RECURSIVE below(id) AS (
         SELECT id FROM members WHERE uplink_id = ? UNION ALL
         SELECT m.id FROM members m JOIN below ON m.uplink_id = below.id
       )
       SELECT b.id, CASE WHEN NOT EXISTS (SELECT 1 FROM members c WHERE c.uplink_id = b.id AND c.leg = '1')
                         THEN '1' ELSE '2' END AS leg
         FROM below b JOIN members m ON m.id = b.id
        WHERE (SELECT count(*) FROM members c WHERE c.uplink_id = b.id) < 2
        ORDER BY m.depth DESC, m.id LIMIT ?`,
    )
    .all(DEMO_MEMBER_ID, ROUNDS);
  console.log(`deepest member below the demo member at depth ${deepest?.depth ?? 0}`);

  await timed('getUplinkDetail of the deepest member', 'getUplinkDetail', () => ({
    sponsorCode: deepest?.member_code ?? '',
  }));
  // The numbers run from ABCDE1000F to ABCDE1049F, so each round asks about a different PAN of the
  // usual form: five letters, four digits and a letter.
  await timed('checkPANExistsDetail', 'checkPANExistsDetail', (i) => ({
    panNumber: `ABCDE${String(1000 + i)}F`,
  }));
  // Round `i` takes the `i`th vacant place and pin `i`. Placement '0' goes with an explicit uplink
  // and leg; the other two registration benches leave both blank.
  await timed('insertMemberDetail under a chosen deep uplink, with a pin', 'insertMemberDetail', (i) =>
    body(DEMO_MEMBER_ID, {
      placement: '0',
      uplinkID: vacant[i]?.id ?? '',
      position: vacant[i]?.leg ?? '',
      pinType: '1',
      pin: `RB${String(i).padStart(8, '0')}`,
      productID: 1,
    }),
  );
  // Pins start at ROUNDS, RB00000050, because the bench above has already spent the first fifty.
  // With no uplink given, the service has to find the place itself.
  await timed('insertMemberDetail at the far left, with a pin', 'insertMemberDetail', (i) =>
    body(DEMO_MEMBER_ID, {
      placement: '1',
      pinType: '1',
      pin: `RB${String(ROUNDS + i).padStart(8, '0')}`,
      productID: 1,
    }),
  );
  // Sent without a session and without a pin, so this path differs from the two above in more than
  // its side of the tree.
  await timed(
    'insertMemberDetail through the join form, far right',
    'insertMemberDetail',
    () => body(DEMO_MEMBER_ID, { placement: '2' }),
    false,
  );
  await app.close();
  db.close();
}

// The networks run one after the other, each with its own database and app, so the larger one is
// closed before the chain is seeded.
await bench('demo', 100_000);
await bench('chain', 20_000);

// The new member's password is hashed at the service's own cost, which the figures above leave out.
const hasher = new PasswordHasher();
/**
 * Five hashes are made in sequence and their median, the third smallest, is printed. To estimate a
 * real registration, add it to the medians above, which were taken with FAST_SCRYPT.
 */
const hashTimes: number[] = [];
for (let i = 0; i < 5; i += 1) {
  const started = performance.now();
  await hasher.hash('Bench@12345');
  hashTimes.push(performance.now() - started);
}
console.log(
  `\nhash of a new member's password at the service's cost: median ${median(hashTimes).toFixed(1)} ms`,
);
