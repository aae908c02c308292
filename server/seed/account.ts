import type { Database } from 'better-sqlite3';
import { type PriorityValue, ticketStore, type TicketStatus } from '../account/tickets';
import type { PasswordHasher } from '../auth/passwords';
import { addDays, BUSINESS_UTC_OFFSET_MINUTES } from '../dates';
import { memberCodeForId } from '../tree/tree';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './demo';
import type { Random } from './random';

/**
 * Two members outside the demo network whose sign-in is known too, so that a password change or a
 * profile update can be tried without touching the demo members others sign in with.
 */
export const SPARE_MEMBER_IDS = [4, 6] as const;
export const SPARE_MEMBER_CODES = SPARE_MEMBER_IDS.map(memberCodeForId);
export const DEFAULT_SPARE_MEMBER_PASSWORD = 'Spare@12345';

interface SeedTicket {
  subject: string;
  issueDetails: string;
  priority: PriorityValue;
  status: TicketStatus;
  /** Days before the base date. */
  daysAgo: number;
}

export const demoTickets: readonly SeedTicket[] = [
  {
    subject: 'Pins not received after payment',
    issueDetails:
      'I paid for 2 Silver Pack pins by NEFT (UTR 452188730911).\nThe pins are not in my pin list yet.',
    priority: '3',
    status: 'Open',
    daysAgo: 2,
  },
  {
    subject: 'Change of bank account',
    issueDetails: 'My old account is closed. Please move my payouts to the new account in my profile.',
    priority: '2',
    status: 'In Progress',
    daysAgo: 9,
  },
  {
    subject: 'Matching bonus for October',
    issueDetails: 'The October matching bonus shows 3 pairs, but my tree shows 4 pairs matched.',
    priority: '2',
    status: 'Closed',
    daysAgo: 31,
  },
  {
    subject: 'Receipt shows <i>tags</i>',
    issueDetails: 'The receipt prints <i>Amount in words</i> with the angle brackets & tags around it.',
    priority: '1',
    status: 'Closed',
    daysAgo: 46,
  },
  {
    subject: 'Sign-in from a new phone',
    issueDetails: 'How do I sign in on my new phone? The old one is lost.',
    priority: '1',
    status: 'Closed',
    daysAgo: 83,
  },
];

export const secondMemberTickets: readonly SeedTicket[] = [
  {
    subject: 'Profile e-mail missing',
    issueDetails: 'I could not add my e-mail address when I joined.',
    priority: '1',
    status: 'Open',
    daysAgo: 5,
  },
  {
    subject: 'Top-up pin rejected',
    issueDetails: 'The Gold Pack pin I was given is refused as used.',
    priority: '3',
    status: 'Closed',
    daysAgo: 20,
  },
];

const otherSubjects = [
  ['Pin transfer not shown', 'I transferred 3 pins to my downline member but they do not see them.'],
  ['Wrong date of birth', 'My date of birth is recorded wrongly. Please correct it.'],
  ['Order not dispatched', 'My repurchase order placed last week is still not dispatched.'],
  ['Payout held', 'My payout is on hold although my PAN and bank details are in my profile.'],
  ['Sponsor name wrong', 'My sponsor is shown as someone I do not know.'],
] as const;
const statuses: readonly TicketStatus[] = ['Open', 'In Progress', 'Closed'];
const priorities: readonly PriorityValue[] = ['1', '2', '3'];

/** The instant of a seeded ticket: late morning, business time, a few minutes apart. */
function createdMs(isoDate: string, minute: number): number {
  return Date.parse(`${isoDate}T11:00:00Z`) - BUSINESS_UTC_OFFSET_MINUTES * 60_000 + minute * 60_000;
}

/**
 * Tickets for the demo and second members and a few others, and the spare members' password. Runs
 * after the network is written; the same random stream gives the same tickets.
 */
export async function seedAccount(
  db: Database,
  random: Random,
  hasher: PasswordHasher,
  baseDate: string,
  sparePassword = DEFAULT_SPARE_MEMBER_PASSWORD,
): Promise<void> {
  const size = db.prepare<[], { n: number }>('SELECT max(id) AS n FROM members').get()?.n ?? 0;
  const spareIds = SPARE_MEMBER_IDS.filter((id) => id <= size);
  // One hash for both, as the filler members share one: the seed stays quick at full hashing cost.
  const spareHash = spareIds.length > 0 ? await hasher.hash(sparePassword) : '';
  const setSpare = db.prepare<[string, string, number]>(
    'UPDATE members SET password_hash = ?, contact_number = coalesce(contact_number, ?) WHERE id = ?',
  );
  const tickets = ticketStore(db);

  const planned: { memberId: number; ticket: SeedTicket }[] = [];
  for (const ticket of demoTickets) planned.push({ memberId: DEMO_MEMBER_ID, ticket });
  for (const ticket of secondMemberTickets) planned.push({ memberId: SECOND_MEMBER_ID, ticket });
  const others = Math.min(20, Math.max(0, size - 18));
  for (let i = 0; i < others; i += 1) {
    const [subject, issueDetails] = random.pick(otherSubjects);
    planned.push({
      memberId: random.int(19, size),
      ticket: {
        subject,
        issueDetails,
        priority: random.pick(priorities),
        status: random.pick(statuses),
        daysAgo: random.int(0, 120),
      },
    });
  }
  // Numbered in the order they were raised, oldest first.
  planned.sort((a, b) => b.ticket.daysAgo - a.ticket.daysAgo);

  db.transaction(() => {
    for (const id of spareIds) setSpare.run(spareHash, `98${String(id).padStart(8, '0')}`, id);
    planned.forEach(({ memberId, ticket }, index) => {
      if (memberId > size) return;
      const createdDate = addDays(baseDate, -ticket.daysAgo);
      tickets.add({
        memberId,
        subject: ticket.subject,
        issueDetails: ticket.issueDetails,
        priority: ticket.priority,
        status: ticket.status,
        createdDate,
        createdMs: createdMs(createdDate, index),
      });
    });
  })();
}
