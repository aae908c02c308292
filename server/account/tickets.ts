import type { Database } from 'better-sqlite3';
import { displayDate } from '../dates';

/** What the member picks, by the value the app sends. */
export const TICKET_PRIORITIES = { '1': 'Low', '2': 'Normal', '3': 'High' } as const;
export type PriorityValue = keyof typeof TICKET_PRIORITIES;
export type TicketStatus = 'Open' | 'In Progress' | 'Closed';

export function isPriorityValue(value: string): value is PriorityValue {
  return Object.prototype.hasOwnProperty.call(TICKET_PRIORITIES, value);
}

export interface NewTicket {
  memberId: number;
  subject: string;
  issueDetails: string;
  priority: PriorityValue;
  status: TicketStatus;
  /** ISO business date. */
  createdDate: string;
  createdMs: number;
}

interface TicketRow {
  ticket_number: string;
  subject: string;
  issue_details: string;
  priority: number;
  status: string;
  created_date: string;
}

/** "TKT" and six or more digits from the ticket's id. */
export function ticketNumberFor(id: number): string {
  return 'TKT' + String(id).padStart(6, '0');
}

/** A ticket as the history shows it; texts exactly as the member typed them. */
export function ticketReplyRow(row: TicketRow) {
  const priority = String(row.priority);
  return {
    MEMBER_GENERATE_TICKET_NUMBER: row.ticket_number,
    MEMBER_GENERATE_TICKET_SUBJECT: row.subject,
    MEMBER_GENERATE_TICKET_ISSUE_DETAILS: row.issue_details,
    ISSUE_PRIORITY: isPriorityValue(priority) ? TICKET_PRIORITIES[priority] : priority,
    GENERATE_TICKET_DATE: displayDate(row.created_date),
    ISSUE_STATUS: row.status,
  };
}

export type TicketReplyRow = ReturnType<typeof ticketReplyRow>;

export interface TicketFilter {
  memberId: number;
  /** Upper case; empty for any. */
  ticketNumber: string;
  /** ISO dates, both included; null for no bound. */
  from: string | null;
  to: string | null;
}

/** Statements over the tickets table, prepared once. */
export function ticketStore(db: Database) {
  const nextId = db.prepare<[], { next: number }>(
    'SELECT coalesce(max(id), 0) + 1 AS next FROM member_tickets',
  );
  const insert = db.prepare<[number, string, number, string, string, number, string, string, number]>(
    `INSERT INTO member_tickets
       (id, ticket_number, member_id, subject, issue_details, priority, status, created_date, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], TicketRow>(
    `SELECT ticket_number, subject, issue_details, priority, status, created_date
       FROM member_tickets WHERE id = ?`,
  );
  // Newest first, along the member's index.
  const byMember = db.prepare<[Omit<TicketFilter, 'ticketNumber'>], TicketRow>(
    `SELECT ticket_number, subject, issue_details, priority, status, created_date
       FROM member_tickets
      WHERE member_id = @memberId
        AND (@from IS NULL OR created_date >= @from) AND (@to IS NULL OR created_date <= @to)
      ORDER BY created_date DESC, created_ms DESC, id DESC`,
  );
  const byNumber = db.prepare<[TicketFilter], TicketRow>(
    `SELECT ticket_number, subject, issue_details, priority, status, created_date
       FROM member_tickets
      WHERE ticket_number = @ticketNumber AND member_id = @memberId
        AND (@from IS NULL OR created_date >= @from) AND (@to IS NULL OR created_date <= @to)`,
  );

  return {
    /** Adds a ticket under the next number; call inside the action's transaction. */
    add(ticket: NewTicket): TicketReplyRow {
      const id = nextId.get()?.next ?? 1;
      insert.run(
        id,
        ticketNumberFor(id),
        ticket.memberId,
        ticket.subject,
        ticket.issueDetails,
        Number(ticket.priority),
        ticket.status,
        ticket.createdDate,
        ticket.createdMs,
      );
      const row = byId.get(id);
      if (!row) throw new Error(`Ticket ${id} was not stored`);
      return ticketReplyRow(row);
    },

    /** A member's tickets, newest first. */
    find(filter: TicketFilter): TicketReplyRow[] {
      if (filter.ticketNumber !== '') return byNumber.all(filter).map(ticketReplyRow);
      const { memberId, from, to } = filter;
      return byMember.all({ memberId, from, to }).map(ticketReplyRow);
    },
  };
}
