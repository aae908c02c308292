/*
 * Holds the SQL behind member accounts as two groups of prepared statements over one SQLite
 * database. The first group works from a member's numeric id; the second looks members up by
 * member code for sign-in and password resets, then continues with the id found. The groups share
 * the members, password_resets and outbox tables, so a write through one is seen by the other. No
 * statement reads the clock: callers pass the time in, and one-time codes and resets are compared
 * against it in milliseconds.
 */
import type { Database } from 'better-sqlite3';
import { statementsFor } from '../db/statements';
import { memberProfileColumns, memberProfileFrom, type MemberProfileRow } from './member-row';
import type { ProfileChanges, RequiredProfileValues } from './profile-fields';

/** A member's row at sign-in: the profile and the stored password hash. */
export interface SignInRow extends MemberProfileRow {
  /**
   * findMember returns the hash beside the profile columns, so a row passed on whole carries the
   * hash with it.
   */
  password_hash: string;
}

/**
 * Argument order differs between statements and the types cannot catch a swap, since both values
 * are numbers: pendingOtp takes the member id and then the time, while retireOtps and useOtp take
 * the time first. updateProfile overwrites all sixteen of its columns, so a caller changing one
 * field must supply the current values of the others; a null clears the column.
 */
function prepareAccountStatements(db: Database) {
  // Expiry splits cleanly between pendingOtp and dropStaleOtps: a code with expires_ms 1000 is
  // still pending at 999 and is stale at 1000. panHolders leaves out the member's own id and
  // ignores letter case.
  return {
    news: db.prepare<[], { title: string; description: string }>(
      'SELECT title, description FROM news ORDER BY display_order, id',
    ),
    profileOf: db.prepare<[number], MemberProfileRow>(
      `SELECT ${memberProfileColumns} ${memberProfileFrom} WHERE m.id = ?`,
    ),
    passwordHashOf: db.prepare<[number], { password_hash: string }>(
      'SELECT password_hash FROM members WHERE id = ?',
    ),
    contactOf: db.prepare<[number], { contact_number: string | null; email: string | null }>(
      'SELECT contact_number, email FROM members WHERE id = ?',
    ),
    pendingOtp: db.prepare<[number, number], { id: number }>(
      `SELECT id FROM profile_otps WHERE member_id = ? AND used_ms IS NULL AND expires_ms > ?
        ORDER BY id DESC LIMIT 1`,
    ),
    retireOtps: db.prepare<[number, number]>(
      'UPDATE profile_otps SET used_ms = ? WHERE member_id = ? AND used_ms IS NULL',
    ),
    dropStaleOtps: db.prepare<[number]>('DELETE FROM profile_otps WHERE expires_ms <= ?'),
    addOtp: db.prepare<[number, string, number, number]>(
      'INSERT INTO profile_otps (member_id, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
    ),
    useOtp: db.prepare<[number, number]>('UPDATE profile_otps SET used_ms = ? WHERE id = ?'),
    addOutbox: db.prepare<[number, 'sms' | 'email', string, string, string]>(
      'INSERT INTO outbox (member_id, channel, destination, body, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    panOf: db.prepare<[number], { pan_number: string | null }>('SELECT pan_number FROM members WHERE id = ?'),
    // One person may hold up to three member ids, as at registration.
    panHolders: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM members WHERE upper(pan_number) = upper(?) AND id <> ?',
    ),
    requiredOf: db.prepare<[number], RequiredProfileValues>('SELECT email, gender FROM members WHERE id = ?'),
    updateProfile: db.prepare<[ProfileChanges & { id: number }]>(
      `UPDATE members
          SET date_of_birth = @date_of_birth, gender = @gender, address = @address, email = @email,
              nominee_name = @nominee_name, nominee_relationship = @nominee_relationship,
              bank_payee_name = @bank_payee_name, bank_name = @bank_name,
              bank_account_number = @bank_account_number, bank_branch_name = @bank_branch_name,
              bank_ifsc_code = @bank_ifsc_code, city = @city, state = @state, pincode = @pincode,
              pan_number = @pan_number, aadhaar_number = @aadhaar_number
        WHERE id = @id`,
    ),
    setPasswordHash: db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?'),
    retireResets: db.prepare<[number, number]>(
      'UPDATE password_resets SET used_ms = ? WHERE member_id = ? AND used_ms IS NULL',
    ),
  };
}

/**
 * Preparing compiles the SQL against the live schema, so the tables named must exist by the time
 * the function runs.
 */
export const accountStatements = statementsFor(prepareAccountStatements);

/**
 * rehash names the old hash in its WHERE clause, so if the password was changed in the meantime it
 * updates no row and the newer hash stays.
 */
function prepareSignInStatements(db: Database) {
  // addOutbox fixes the channel to sms here, so it takes four values where the account group's
  // takes five.
  return {
    findMember: db.prepare<[string], SignInRow>(
      `SELECT m.password_hash, ${memberProfileColumns} ${memberProfileFrom} WHERE m.member_code = ?`,
    ),
    pendingReset: db.prepare<[number, number], { id: number; code_hash: string }>(
      `SELECT id, code_hash FROM password_resets
        WHERE member_id = ? AND used_ms IS NULL AND expires_ms > ? ORDER BY id DESC LIMIT 1`,
    ),
    useReset: db.prepare<[number, number]>('UPDATE password_resets SET used_ms = ? WHERE id = ?'),
    rehash: db.prepare<[string, number, string]>(
      'UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?',
    ),
    findContact: db.prepare<[string], { id: number; contact_number: string | null }>(
      'SELECT id, contact_number FROM members WHERE member_code = ?',
    ),
    retireResets: db.prepare<[number, number]>(
      'UPDATE password_resets SET used_ms = ? WHERE member_id = ? AND used_ms IS NULL',
    ),
    dropStaleResets: db.prepare<[number]>('DELETE FROM password_resets WHERE expires_ms <= ?'),
    addReset: db.prepare<[number, string, number, number]>(
      'INSERT INTO password_resets (member_id, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
    ),
    addOutbox: db.prepare<[number, string, string, string]>(
      "INSERT INTO outbox (member_id, channel, destination, body, created_at) VALUES (?, 'sms', ?, ?, ?)",
    ),
  };
}

/**
 * retireResets has the same SQL in both groups; a change to how resets are retired has to be made
 * in each.
 */
export const signInStatements = statementsFor(prepareSignInStatements);
