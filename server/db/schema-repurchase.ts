/**
 * Repurchase products, franchises and members' repurchase orders. Money is kept in whole paise and
 * tax rates in basis points (1800 = 18%), so no figure is ever a binary fraction.
 */
export const repurchaseSchema = `
  -- status: 0 on sale, 1 withdrawn (kept for the orders that name it).
  -- GST is charged as equal CGST and SGST halves, so its rate is an even count of basis points.
  CREATE TABLE repurchase_products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    rate_paise INTEGER NOT NULL CHECK (rate_paise > 0 AND rate_paise <= 100000000),
    gst_rate_bp INTEGER NOT NULL CHECK (gst_rate_bp >= 0 AND gst_rate_bp <= 5000 AND gst_rate_bp % 2 = 0),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1))
  );

  CREATE TABLE franchises (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    city TEXT NOT NULL,
    is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1))
  );

  -- One order of one product. The unit's rate and taxes are copied from the product when it is placed,
  -- so a later change of price or rate leaves the order as it was charged; totals are unit x quantity.
  -- status: 0 pending (may still be cancelled), 1 dispatched, 2 cancelled.
  CREATE TABLE repurchase_orders (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    product_id INTEGER NOT NULL REFERENCES repurchase_products (id),
    franchise_id INTEGER NOT NULL REFERENCES franchises (id),
    quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 999),
    unit_rate_paise INTEGER NOT NULL CHECK (unit_rate_paise > 0),
    unit_cgst_paise INTEGER NOT NULL CHECK (unit_cgst_paise >= 0),
    unit_sgst_paise INTEGER NOT NULL CHECK (unit_sgst_paise >= 0),
    gst_rate_bp INTEGER NOT NULL CHECK (gst_rate_bp >= 0),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    ordered_on TEXT NOT NULL,
    dispatched_on TEXT,
    cancelled_on TEXT,
    CHECK ((status = 1) = (dispatched_on IS NOT NULL)),
    CHECK ((status = 2) = (cancelled_on IS NOT NULL)),
    CHECK (dispatched_on IS NULL OR dispatched_on >= ordered_on),
    CHECK (cancelled_on IS NULL OR cancelled_on >= ordered_on)
  );
  CREATE INDEX repurchase_orders_member ON repurchase_orders (member_id, ordered_on, id);
  CREATE INDEX repurchase_orders_dispatched ON repurchase_orders (member_id, dispatched_on) WHERE status = 1;
  CREATE INDEX repurchase_orders_product ON repurchase_orders (product_id);
  CREATE INDEX repurchase_orders_franchise ON repurchase_orders (franchise_id);
`;
