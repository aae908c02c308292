import type { JsonValue, Row } from '../service/client';
import type { KeyValueStorage } from '../platform/key-value-storage';
import { allSessionKeys, sessionKeyColumns, signInKeys, type SessionKey } from './session-keys';

/**
 * The member's identity and profile as named text keys. Storage is asynchronous while screens read keys
 * synchronously when they open, so every key is loaded into memory once at boot and written through.
 * The session password lives only in a private field of this object.
 */
export class SessionStore {
  private readonly values = new Map<SessionKey, string>();
  #password: string | undefined;

  private constructor(private readonly storage: KeyValueStorage) {}

  /**
   * A store that starts from no keys and writes through to `storage`. The app always opens on sign-in,
   * which writes every key again, and no screen reads one before it: so the first screen need not wait
   * for the device's storage (in a browser the first read waits while the whole store is loaded).
   */
  static empty(storage: KeyValueStorage): SessionStore {
    return new SessionStore(storage);
  }

  /** A store holding the keys `storage` has. */
  static async load(storage: KeyValueStorage): Promise<SessionStore> {
    const store = new SessionStore(storage);
    const loaded = await Promise.all(
      allSessionKeys.map(async (key) => [key, await storage.get(key)] as const),
    );
    for (const [key, value] of loaded) if (value !== null) store.values.set(key, value);
    return store;
  }

  get(key: SessionKey): string | undefined {
    return this.values.get(key);
  }

  set(key: SessionKey, value: string): void {
    this.values.set(key, value);
    void this.storage.set(key, value);
  }

  remove(key: SessionKey): void {
    this.values.delete(key);
    void this.storage.remove(key);
  }

  get password(): string | undefined {
    return this.#password;
  }

  set password(value: string | undefined) {
    this.#password = value;
  }

  /** Writes every sign-in key from the member's row; a null or absent column removes its key. */
  signIn(row: Row): void {
    for (const key of signInKeys) {
      const text = keyText(row[sessionKeyColumns[key]]);
      if (text === undefined) this.remove(key);
      else this.set(key, text);
    }
    this.remove('uplinkCode');
    this.#password = keyText(row['MEMBER_PASSWORD']);
  }

  /**
   * Forgets the password and removes every key: they hold the member's identity documents, bank details,
   * address and mobile number, which must not stay on a shared phone. Sign-in reads none of them; the
   * next sign-in writes them all again.
   */
  signOut(): void {
    this.#password = undefined;
    for (const key of allSessionKeys) this.remove(key);
  }

  /** Keeps the password out of any serialisation of the store. */
  toJSON(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

function keyText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
