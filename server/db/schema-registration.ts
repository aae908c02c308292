/**
 * Registrations: how each member registered after the network was set up.
 *
 * A member registered from the panel was brought in by a signed-in member (`registered_by_id`) with one
 * of that member's green pins, which paid the package. A member who joined through the public join form
 * came in without a pin and stays inactive until topped up. `mother_name` is kept here because the
 * member row has no place for it.
 *
 * The expression index serves the PAN rule: at most three members per PAN, compared in upper case.
 */
export const registrationSchema = `
  CREATE TABLE registrations (
    member_id INTEGER PRIMARY KEY REFERENCES members (id),
    channel TEXT NOT NULL CHECK (channel IN ('panel', 'join')),
    registered_by_id INTEGER REFERENCES members (id),
    placement TEXT NOT NULL CHECK (placement IN ('0', '1', '2')),
    pin_id INTEGER UNIQUE REFERENCES pins (id),
    mother_name TEXT,
    registered_ms INTEGER NOT NULL,
    CHECK ((channel = 'panel') = (registered_by_id IS NOT NULL)),
    CHECK ((channel = 'panel') = (pin_id IS NOT NULL))
  );
  CREATE INDEX registrations_by ON registrations (registered_by_id, registered_ms)
    WHERE registered_by_id IS NOT NULL;

  CREATE INDEX members_pan ON members (upper(pan_number)) WHERE pan_number IS NOT NULL;
`;
