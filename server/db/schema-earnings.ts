/**
 * Earnings: what the matching engine needs beside the tree, and what it found at the last closing.
 * Money is kept in whole paise and shares in basis points (500 = 5%); dates are ISO calendar dates.
 */
export const earningsSchema = `
  -- paid_session: the matching session of its paid day in which the member's ID was paid (0 first).
  -- green_from: the first day the ID stands on a green pin; before it (or always, when null) on a gift pin.
  CREATE TABLE earning_members (
    member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
    paid_session INTEGER NOT NULL DEFAULT 0 CHECK (paid_session >= 0),
    green_from TEXT
  );

  -- One row per member and matching session in which the member's legs changed.
  CREATE TABLE matching_sessions (
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    session_date TEXT NOT NULL,
    session_no INTEGER NOT NULL CHECK (session_no >= 0),
    session_time TEXT NOT NULL,
    left_count INTEGER NOT NULL CHECK (left_count >= 0),
    right_count INTEGER NOT NULL CHECK (right_count >= 0),
    matched_pairs INTEGER NOT NULL CHECK (matched_pairs >= 0),
    left_carry INTEGER NOT NULL CHECK (left_carry >= 0),
    right_carry INTEGER NOT NULL CHECK (right_carry >= 0),
    flushed_pairs INTEGER NOT NULL CHECK (flushed_pairs BETWEEN 0 AND matched_pairs),
    trim_amount INTEGER NOT NULL CHECK (trim_amount >= 0),
    PRIMARY KEY (member_id, session_date, session_no)
  ) WITHOUT ROWID;

  -- One entry per member per day with income: the sum of that day's commission lines.
  -- pin_kind: the pin the member's ID stood on that day, '1' gift or '2' green.
  CREATE TABLE commission_entries (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    entry_date TEXT NOT NULL,
    pin_kind TEXT NOT NULL CHECK (pin_kind IN ('1', '2')),
    matched_amount INTEGER NOT NULL CHECK (matched_amount >= 0),
    total_amount INTEGER NOT NULL CHECK (total_amount >= 0),
    tds_amount INTEGER NOT NULL CHECK (tds_amount >= 0),
    admin_amount INTEGER NOT NULL CHECK (admin_amount >= 0),
    net_amount INTEGER NOT NULL,
    trim_amount INTEGER NOT NULL CHECK (trim_amount >= 0),
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Paid')),
    UNIQUE (member_id, entry_date),
    CHECK (net_amount = total_amount - tds_amount - admin_amount)
  );

  -- One line of income: a day's binary matching, a direct member's joining or one level of an order.
  CREATE TABLE commissions (
    id INTEGER PRIMARY KEY,
    entry_id INTEGER NOT NULL REFERENCES commission_entries (id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    commission_date TEXT NOT NULL,
    commission_type TEXT NOT NULL CHECK (commission_type IN ('binary', 'sponsor', 'repurchase')),
    from_member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
    pairs_matched INTEGER NOT NULL DEFAULT 0 CHECK (pairs_matched >= 0),
    flushed_pairs INTEGER NOT NULL DEFAULT 0 CHECK (flushed_pairs BETWEEN 0 AND pairs_matched),
    matched_amount INTEGER NOT NULL DEFAULT 0 CHECK (matched_amount >= 0),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    tds_amount INTEGER NOT NULL CHECK (tds_amount >= 0),
    admin_amount INTEGER NOT NULL CHECK (admin_amount >= 0),
    net_amount INTEGER NOT NULL,
    trim_amount INTEGER NOT NULL DEFAULT 0 CHECK (trim_amount >= 0),
    trim_cause TEXT NOT NULL DEFAULT '',
    repurchase_level INTEGER CHECK (repurchase_level >= 1),
    level_bp INTEGER CHECK (level_bp >= 0),
    product TEXT,
    CHECK (net_amount = amount - tds_amount - admin_amount),
    CHECK ((commission_type = 'repurchase') = (repurchase_level IS NOT NULL))
  );
  CREATE INDEX commissions_member ON commissions (member_id, commission_type, commission_date);
  CREATE INDEX commissions_entry ON commissions (entry_id);

  -- Salary for a month, dated the month's last day, by the rank (in matched pairs) then held.
  CREATE TABLE salary_payments (
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    salary_date TEXT NOT NULL,
    rank_pairs INTEGER NOT NULL CHECK (rank_pairs > 0),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    tds_amount INTEGER NOT NULL CHECK (tds_amount >= 0),
    admin_amount INTEGER NOT NULL CHECK (admin_amount >= 0),
    net_amount INTEGER NOT NULL,
    PRIMARY KEY (member_id, salary_date),
    CHECK (net_amount = amount - tds_amount - admin_amount)
  ) WITHOUT ROWID;
`;
