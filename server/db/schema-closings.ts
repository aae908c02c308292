/**
 * What one closing of the earnings leaves for the next, so that a closing adds only what happened since
 * (see earnings/README.md): each member's leg balances, the closings made, the orders already paid on and
 * which members earn.
 */
export const closingsSchema = `
  -- A member's legs after its last session: the carry forward, the pairs paid on that session's day
  -- (cap_day) and every pair matched so far.
  CREATE TABLE earning_balances (
    member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
    left_carry INTEGER NOT NULL CHECK (left_carry >= 0),
    right_carry INTEGER NOT NULL CHECK (right_carry >= 0),
    cap_day TEXT NOT NULL,
    paid_today INTEGER NOT NULL CHECK (paid_today >= 0),
    matched_total INTEGER NOT NULL CHECK (matched_total >= 0)
  ) WITHOUT ROWID;
  CREATE INDEX earning_balances_matched ON earning_balances (matched_total);

  -- Each closing: the last session it took into account, and whether it replayed the whole history.
  CREATE TABLE earning_closings (
    id INTEGER PRIMARY KEY,
    through_date TEXT NOT NULL,
    through_session INTEGER NOT NULL CHECK (through_session >= 0),
    replayed INTEGER NOT NULL CHECK (replayed IN (0, 1)),
    closed_ms INTEGER NOT NULL
  );

  -- Dispatched orders whose repurchase commission a closing has paid.
  CREATE TABLE closed_orders (
    order_id INTEGER PRIMARY KEY REFERENCES repurchase_orders (id) ON DELETE CASCADE
  );

  -- The members that earn, when only some do (large benchmark networks); every member when empty.
  CREATE TABLE earning_scope (
    member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE
  );

  CREATE INDEX members_paid_on ON members (activation_date) WHERE is_active = 1;
  CREATE INDEX commission_entries_pending ON commission_entries (entry_date) WHERE status = 'Pending';
`;
