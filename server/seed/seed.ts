/*
 * Fills an empty database with a whole demo network. The plan decides the tree's shape, then each
 * member gets a package and an active state, and the leg totals are added up from the plan before
 * any row is written. One transaction stores packages, news and members; after that the other
 * seeders add pins, orders, earnings and registrations on top. A single `Random` runs through
 * nearly all of it, so the order of draws is part of the result: one draw added or moved changes
 * everything after it.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { PasswordHasher, type PasswordScheme } from '../auth/passwords';
import { addDays } from '../dates';
import {
  type MemberInsertRow,
  type MemberProfile,
  bareProfile,
  memberCodeForId,
  prepareMemberInsert,
} from '../tree/tree';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_SECOND_MEMBER_PASSWORD,
  DEMO_MEMBER_CODE,
  DEMO_MEMBER_ID,
  SECOND_MEMBER_CODE,
  SECOND_MEMBER_ID,
} from './demo';
import { seedEarnings } from './earnings';
import { seedAccount } from './account';
import { type NetworkPlan, type NetworkShape, planNetwork } from './network';
import { seedNetworkLists } from './network-lists';
import { seedPins } from './pins';
import { Random } from './random';
import { seedRegistration } from './registration';
import { seedRepurchase } from './repurchase';
import {
  banks,
  buildings,
  cities,
  femaleFirstNames,
  maleFirstNames,
  relationships,
  streets,
  surnames,
} from './words';

/** Registration dates run over the two years up to this day, whatever the wall clock says. */
export const SEED_BASE_DATE = '2025-11-30';
/**
 * Counts both ends: day 0 is 2023-12-02 and day 729 is the base date itself.
 */
const SPAN_DAYS = 730;

/**
 * The ids must run from 1 without gaps, because a weighted index plus one is used as the package
 * id. A new package needs a weight there as well.
 */
export const packages = [
  { id: 1, name: 'Starter Pack', amount: 1000, gstPercent: 18 },
  { id: 2, name: 'Silver Pack', amount: 2500, gstPercent: 18 },
  { id: 3, name: 'Gold Pack', amount: 5000, gstPercent: 18 },
] as const;

/**
 * The position in this list becomes the display order, starting at 1. Keep the texts free of `<`,
 * `>` and `&`, which the tests refuse.
 */
export const newsItems = [
  {
    title: 'Welcome to Brivora',
    description: 'Track your network, pins and earnings from one place, any time.',
  },
  {
    title: 'Festive Bonus',
    description: 'Every pair matched before 31 December earns a double matching bonus.',
  },
  {
    title: 'New Gold Pack',
    description: 'The Gold Pack now includes the herbal wellness kit at no extra cost.',
  },
  {
    title: 'KYC Reminder',
    description: 'Update your PAN and bank details in your profile so that payouts are not held.',
  },
  {
    title: 'Leadership Meet',
    description: 'The western region leadership meet takes place in Pune on the second Sunday of next month.',
  },
] as const;

/**
 * Everything is optional: by default seed 1, 300 members and the `demo` shape.
 */
export interface SeedOptions {
  seed?: number;
  size?: number;
  shape?: NetworkShape;
  demoPassword?: string;
  secondMemberPassword?: string;
  /** Tests seed with cheaper hashing; the default is the service's own. */
  hashScheme?: PasswordScheme;
}

/**
 * Counts gathered while the member rows are written, with the codes needed to sign in.
 */
export interface SeedSummary {
  members: number;
  active: number;
  maxDepth: number;
  demoMemberCode: string;
  secondMemberCode: string;
}

/**
 * Fixed text that takes no draws, so editing it leaves the other members' data as it was.
 */
const demoProfile: MemberProfile = {
  name: 'Aarav Sharma',
  contactNumber: '9876543210',
  email: 'aarav.sharma@mail.example',
  dateOfBirth: '1990-04-15',
  gender: 'Male',
  address: 'Flat 12, Shanti Residency, FC Road',
  city: 'Pune',
  state: 'Maharashtra',
  pincode: '411004',
  panNumber: 'ABCPS1234K',
  aadhaarNumber: '234567890123',
  nomineeName: 'Priya Sharma',
  nomineeRelationship: 'Spouse',
  bankPayeeName: 'Aarav Sharma',
  bankName: 'State Bank of India',
  bankAccountNumber: '30123456789',
  bankBranchName: 'FC Road',
  bankIfscCode: 'SBIN0001234',
};

/** A member who never finished the profile: no e-mail, PAN, Aadhaar, nominee or bank details. */
const secondProfile: MemberProfile = {
  ...bareProfile('Meera Iyer'),
  contactNumber: '9123456780',
  dateOfBirth: '1988-09-02',
  gender: 'Female',
  address: '7 Lake View Road',
  city: 'Chennai',
  state: 'Tamil Nadu',
  pincode: '600041',
};

/**
 * Several draws happen only when an earlier one allows them, so members use up different numbers
 * of draws. Each value still depends only on the seed and on what was drawn before.
 */
function randomProfile(random: Random): MemberProfile {
  const female = random.chance(0.45);
  const first = random.pick(female ? femaleFirstNames : maleFirstNames);
  const last = random.pick(surnames);
  const name = `${first} ${last}`;
  const place = random.pick(cities);
  const bank = random.pick(banks);
  // Drawn once for all five bank fields, so they are filled or null together. The nominee's name
  // and relationship are tied in the same way.
  const hasBank = random.chance(0.8);
  const hasNominee = random.chance(0.75);
  // The latest possible birth date falls in December 2003, so everyone with a date is at least 21
  // on the base date.
  const year = random.int(1962, 2003);
  const month = String(random.int(1, 12)).padStart(2, '0');
  // Stopping at 28 gives a valid date in every month, February included.
  const day = String(random.int(1, 28)).padStart(2, '0');
  return {
    name,
    contactNumber: random.chance(0.95) ? `${random.int(6, 9)}${random.digits(9)}` : null,
    email: random.chance(0.7) ? `${first}.${last}${random.int(1, 99)}@mail.example`.toLowerCase() : null,
    dateOfBirth: random.chance(0.9) ? `${year}-${month}-${day}` : null,
    gender: female ? 'Female' : 'Male',
    address: `${random.int(1, 250)}, ${random.pick(buildings)}, ${random.pick(streets)}`,
    city: place.city,
    state: place.state,
    pincode: place.pin + random.digits(3),
    panNumber: random.chance(0.8)
      ? `${random.letters(3)}P${last.charAt(0)}${random.digits(4)}${random.letters(1)}`
      : null,
    aadhaarNumber: random.chance(0.8) ? `${random.int(2, 9)}${random.digits(11)}` : null,
    nomineeName: hasNominee
      ? `${random.pick(random.chance(0.5) ? femaleFirstNames : maleFirstNames)} ${last}`
      : null,
    nomineeRelationship: hasNominee ? random.pick(relationships) : null,
    bankPayeeName: hasBank ? name : null,
    bankName: hasBank ? bank.name : null,
    bankAccountNumber: hasBank ? random.digits(random.int(11, 14)) : null,
    bankBranchName: hasBank ? `${place.city} ${random.pick(streets)}` : null,
    bankIfscCode: hasBank ? `${bank.ifsc}0${random.digits(6)}` : null,
  };
}

/**
 * Each array is indexed by member id. The doubles hold whole numbers exactly up to 2^53, far above
 * what these sums reach.
 */
interface Totals {
  leftCount: Float64Array;
  rightCount: Float64Array;
  leftPaid: Float64Array;
  rightPaid: Float64Array;
  leftBusiness: Float64Array;
  rightBusiness: Float64Array;
  direct: Float64Array;
}

/** Every member's leg figures in one bottom-up pass (children always have higher ids than uplinks). */
export function computeTotals(plan: NetworkPlan, amountOf: (product: number) => number): Totals {
  // Ids start at 1, so slot 0 belongs to no member and the arrays need one place more than there
  // are members.
  const n = plan.size + 1;
  const t: Totals = {
    leftCount: new Float64Array(n),
    rightCount: new Float64Array(n),
    leftPaid: new Float64Array(n),
    rightPaid: new Float64Array(n),
    leftBusiness: new Float64Array(n),
    rightBusiness: new Float64Array(n),
    direct: new Float64Array(n),
  };
  const get = (array: Float64Array, id: number) => array[id] ?? 0;
  // Counting down is what makes one pass enough: a member's own legs are complete before it is
  // added to its uplink. In a left chain of three, member 3 gives 1 to member 2, which then gives
  // 1 + 1 = 2 to member 1. The root has nobody above it, so the loop ends at 2.
  for (let id = plan.size; id >= 2; id -= 1) {
    const active = plan.at(plan.active, id);
    const count = 1 + get(t.leftCount, id) + get(t.rightCount, id);
    // `active` is 1 or 0. An inactive member adds nothing of its own to the paid count or the
    // business, but still passes on what lies below it.
    const paid = active + get(t.leftPaid, id) + get(t.rightPaid, id);
    // An active member with the 2500 package and legs of 1000 and 5000 hands 8500 up.
    const business =
      active * amountOf(plan.at(plan.product, id)) + get(t.leftBusiness, id) + get(t.rightBusiness, id);
    const up = plan.at(plan.uplink, id);
    if (plan.at(plan.leg, id) === 1) {
      t.leftCount[up] = get(t.leftCount, up) + count;
      t.leftPaid[up] = get(t.leftPaid, up) + paid;
      t.leftBusiness[up] = get(t.leftBusiness, up) + business;
    } else {
      t.rightCount[up] = get(t.rightCount, up) + count;
      t.rightPaid[up] = get(t.rightPaid, up) + paid;
      t.rightBusiness[up] = get(t.rightBusiness, up) + business;
    }
    // Direct members follow the sponsor, who need not be the uplink. Each counts once, whatever
    // its leg and whether or not it is active.
    const sponsor = plan.at(plan.sponsor, id);
    t.direct[sponsor] = get(t.direct, sponsor) + 1;
  }
  return t;
}

/**
 * Fills an empty database with demo data that depends only on the options: packages, news and a
 * network (written in one transaction, counters from one bottom-up pass).
 */
export async function seedDatabase(db: Database, options: SeedOptions = {}): Promise<SeedSummary> {
  // `??` replaces only a missing value, so 0 works as a seed of its own.
  const seed = options.seed ?? 1;
  const size = options.size ?? 300;
  const shape = options.shape ?? 'demo';
  const random = new Random(seed);
  // Checked before any write, since the fixed ids below would run into existing members.
  const existing = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM members').get()?.n ?? 0;
  if (existing > 0) throw new Error('The database already holds members');

  const { plan, forcedActive, forcedInactive } = planNetwork(shape, size, random);
  // Completes the plan, as `computeTotals` reads both arrays and must come after this loop.
  for (let id = 1; id <= plan.size; id += 1) {
    // The index runs from 0 to 2 and package ids from 1 to 3. A draw of 0.5 is past the first
    // weight, 0.45, but within the second, so it gives index 1 and package 2. Inactive members get
    // a package too.
    plan.product[id] = 1 + random.weighted([0.45, 0.35, 0.2]);
    // The forced sets come first and take no draw; if an id were in both, active would win. Among
    // the rest about 70 in 100 are active.
    plan.active[id] = forcedActive.has(id) ? 1 : forcedInactive.has(id) ? 0 : random.chance(0.7) ? 1 : 0;
  }
  const amountOf = (product: number) => packages.find((p) => p.id === product)?.amount ?? 0;
  const totals = computeTotals(plan, amountOf);

  // Hashing is asynchronous and a better-sqlite3 transaction is not, so the hashes must be ready
  // before it opens. Sharing one hash among the fillers also keeps slow hashing from growing with
  // the network.
  const hasher = new PasswordHasher(options.hashScheme);
  const demoHash = await hasher.hash(options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  const secondHash = await hasher.hash(options.secondMemberPassword ?? DEFAULT_SECOND_MEMBER_PASSWORD);
  // Everybody else shares the hash of a password nobody knows.
  const fillerHash = await hasher.hash(randomBytes(24).toString('base64'));

  // Registration days rise with the id, so nobody joins before the member they are placed under.
  const firstDay = addDays(SEED_BASE_DATE, -(SPAN_DAYS - 1));
  const insertMember = prepareMemberInsert(db);
  const insertProduct = db.prepare<[number, string, number, number]>(
    'INSERT INTO products (id, name, amount, gst_percent) VALUES (?, ?, ?, ?)',
  );
  const insertNews = db.prepare<[string, string, number]>(
    'INSERT INTO news (title, description, display_order) VALUES (?, ?, ?)',
  );
  let active = 0;
  let maxDepth = 0;
  // An error inside undoes packages, news and members together. The seeders called afterwards are
  // outside this transaction.
  db.transaction(() => {
    for (const p of packages) insertProduct.run(p.id, p.name, p.amount, p.gstPercent);
    newsItems.forEach((item, index) => insertNews.run(item.title, item.description, index + 1));
    // Going up by id writes each uplink before the members placed under it.
    for (let id = 1; id <= plan.size; id += 1) {
      const profile =
        id === DEMO_MEMBER_ID ? demoProfile : id === SECOND_MEMBER_ID ? secondProfile : randomProfile(random);
      // Spreads the ids evenly over the span. With 300 members, id 2 gets floor(730 / 300) = day 2
      // and id 300 gets day 727; with 5000, ids 1 to 7 share day 0.
      const day = Math.min(SPAN_DAYS - 1, Math.floor(((id - 1) * SPAN_DAYS) / plan.size));
      const registrationDate = addDays(firstDay, day);
      const isActive = plan.at(plan.active, id) === 1;
      // Up to two weeks after joining, but never past the base date: someone who joined on day 727
      // has at most 2 days left. Inactive members take no draw here.
      const activationDate = isActive
        ? addDays(registrationDate, Math.min(random.int(0, 14), SPAN_DAYS - 1 - day))
        : null;
      // The plan marks a member without a leg with 0, which is stored as null; otherwise the
      // number is stored as text.
      const leg = plan.at(plan.leg, id);
      const depth = plan.at(plan.depth, id);
      active += isActive ? 1 : 0;
      maxDepth = Math.max(maxDepth, depth);
      const num = (array: Float64Array) => array[id] ?? 0;
      // Every column is filled in one insert, counters included, so no member row has to be
      // updated for its legs. Member 1 is the root, so its sponsor and uplink are null whatever
      // the plan holds.
      const row: MemberInsertRow = {
        id,
        member_code: memberCodeForId(id),
        name: profile.name,
        contact_number: profile.contactNumber,
        email: profile.email,
        date_of_birth: profile.dateOfBirth,
        gender: profile.gender,
        address: profile.address,
        city: profile.city,
        state: profile.state,
        pincode: profile.pincode,
        pan_number: profile.panNumber,
        aadhaar_number: profile.aadhaarNumber,
        nominee_name: profile.nomineeName,
        nominee_relationship: profile.nomineeRelationship,
        bank_payee_name: profile.bankPayeeName,
        bank_name: profile.bankName,
        bank_account_number: profile.bankAccountNumber,
        bank_branch_name: profile.bankBranchName,
        bank_ifsc_code: profile.bankIfscCode,
        password_hash: id === DEMO_MEMBER_ID ? demoHash : id === SECOND_MEMBER_ID ? secondHash : fillerHash,
        sponsor_id: id === 1 ? null : plan.at(plan.sponsor, id),
        uplink_id: id === 1 ? null : plan.at(plan.uplink, id),
        leg: leg === 0 ? null : String(leg),
        depth,
        left_spine_id: plan.at(plan.leftSpine, id),
        right_spine_id: plan.at(plan.rightSpine, id),
        jump_id: plan.at(plan.jump, id),
        product_id: plan.at(plan.product, id),
        is_active: isActive ? 1 : 0,
        registration_date: registrationDate,
        activation_date: activationDate,
        left_count: num(totals.leftCount),
        right_count: num(totals.rightCount),
        left_paid_count: num(totals.leftPaid),
        right_paid_count: num(totals.rightPaid),
        left_business: num(totals.leftBusiness),
        right_business: num(totals.rightBusiness),
        direct_count: num(totals.direct),
      };
      insertMember.run(row);
    }
  })();
  // Takes no generator, so it cannot shift the draws of the seeders after it.
  seedNetworkLists(db);
  // These share the generator, so their order matters even where the tables are unrelated. This
  // one also reads the members' registration dates, so it has to follow the transaction.
  seedRepurchase(db, random, SEED_BASE_DATE);
  seedPins(db, random, SEED_BASE_DATE);
  await seedAccount(db, random, hasher, SEED_BASE_DATE);
  seedEarnings(db, random, SEED_BASE_DATE);
  // Has to come after `seedPins`: it turns spent pins into panel registrations and would find none
  // before.
  seedRegistration(db, random, SEED_BASE_DATE);
  return {
    members: plan.size,
    active,
    maxDepth,
    demoMemberCode: DEMO_MEMBER_CODE,
    secondMemberCode: SECOND_MEMBER_CODE,
  };
}
