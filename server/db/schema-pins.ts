/**
 * E-pins, their transfers between members, and members' requests for new pins.
 *
 * A pin belongs to one member (its owner) and one package. Pin type "0" is a red pin, "1" a green pin;
 * only green pins are transferred or spent on a top-up. A pin is unused while `used_for_id` is null;
 * spending it names the member it was used for and the day. An unpaid pin was issued on credit: it
 * stays with the member who owes for it (it is never transferred) until the business marks it paid.
 * Money is kept in paise.
 */
export const pinsSchema = `
  CREATE TABLE pins (
    id INTEGER PRIMARY KEY,
    pin_code TEXT NOT NULL UNIQUE CHECK (length(pin_code) BETWEEN 8 AND 20),
    product_id INTEGER NOT NULL REFERENCES products (id),
    pin_type TEXT NOT NULL CHECK (pin_type IN ('0', '1')),
    owner_id INTEGER NOT NULL REFERENCES members (id),
    is_paid INTEGER NOT NULL DEFAULT 1 CHECK (is_paid IN (0, 1)),
    -- The day the pin reached its current owner (issued or transferred).
    sent_date TEXT NOT NULL,
    used_for_id INTEGER REFERENCES members (id),
    used_on TEXT,
    CHECK ((used_for_id IS NULL) = (used_on IS NULL)),
    CHECK (is_paid = 1 OR pin_type = '1')
  );
  CREATE INDEX pins_owner ON pins (owner_id, sent_date, id);
  -- The pins a member can still transfer or spend, oldest first.
  CREATE INDEX pins_owner_unused ON pins (owner_id, product_id, pin_type, is_paid, sent_date, id)
    WHERE used_for_id IS NULL;
  CREATE INDEX pins_used_for ON pins (used_for_id) WHERE used_for_id IS NOT NULL;

  CREATE TABLE pin_transfers (
    id INTEGER PRIMARY KEY,
    pin_id INTEGER NOT NULL REFERENCES pins (id),
    from_member_id INTEGER NOT NULL REFERENCES members (id),
    to_member_id INTEGER NOT NULL REFERENCES members (id),
    transferred_ms INTEGER NOT NULL,
    CHECK (from_member_id <> to_member_id)
  );
  CREATE INDEX pin_transfers_pin ON pin_transfers (pin_id);
  CREATE INDEX pin_transfers_from ON pin_transfers (from_member_id, transferred_ms);
  CREATE INDEX pin_transfers_to ON pin_transfers (to_member_id, transferred_ms);

  -- A member's request for pins with the payment declared; the business approves or rejects it.
  -- Only the details of the payment mode chosen are kept.
  CREATE TABLE pin_requests (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    product_id INTEGER NOT NULL REFERENCES products (id),
    pin_count INTEGER NOT NULL CHECK (pin_count BETWEEN 1 AND 1000),
    unit_price_paise INTEGER NOT NULL CHECK (unit_price_paise >= 0),
    paid_amount_paise INTEGER NOT NULL CHECK (paid_amount_paise >= unit_price_paise * pin_count),
    payment_mode TEXT NOT NULL CHECK (payment_mode IN ('cash', 'transfer', 'dd')),
    cash_deposited_at TEXT CHECK (cash_deposited_at IN ('office', 'bank')),
    receipt_number TEXT,
    bank_name TEXT,
    bank_branch_name TEXT,
    bank_transaction_id TEXT,
    dd_number TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    requested_ms INTEGER NOT NULL,
    decided_ms INTEGER,
    CHECK ((payment_mode = 'cash') = (cash_deposited_at IS NOT NULL)),
    CHECK (cash_deposited_at IS NOT 'office' OR receipt_number IS NOT NULL),
    CHECK (payment_mode = 'dd' OR cash_deposited_at IS 'office'
           OR (bank_name IS NOT NULL AND bank_branch_name IS NOT NULL AND bank_transaction_id IS NOT NULL)),
    CHECK (payment_mode <> 'dd' OR (bank_name IS NOT NULL AND bank_branch_name IS NOT NULL AND dd_number IS NOT NULL)),
    CHECK ((status = 'pending') = (decided_ms IS NULL))
  );
  CREATE INDEX pin_requests_member ON pin_requests (member_id, requested_ms);
  CREATE INDEX pin_requests_pending ON pin_requests (requested_ms) WHERE status = 'pending';
`;
