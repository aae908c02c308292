/**
 * A table of one-time codes sent to members, only a hash of each kept, with the index their checks
 * look codes up by.
 */
export function oneTimeCodesSql(table: 'password_resets' | 'profile_otps'): string {
  return `CREATE TABLE ${table} (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    used_ms INTEGER
  );
  CREATE INDEX ${table}_member ON ${table} (member_id, expires_ms);`;
}

/** Profile one-time passwords and members' support tickets. */
export const accountSchemaSql = `
  -- One-time passwords that confirm a profile update; only a hash of each code is kept.
  ${oneTimeCodesSql('profile_otps')}

  CREATE TABLE member_tickets (
    id INTEGER PRIMARY KEY,
    ticket_number TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    issue_details TEXT NOT NULL,
    priority INTEGER NOT NULL CHECK (priority IN (1, 2, 3)),
    status TEXT NOT NULL CHECK (status IN ('Open', 'In Progress', 'Closed')),
    -- The business's calendar date (ISO) and the instant of raising.
    created_date TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX member_tickets_member ON member_tickets (member_id, created_date, created_ms);

  -- A PAN belongs to one member; the profile update looks it up.
  CREATE INDEX IF NOT EXISTS members_pan_number ON members (pan_number);
`;
