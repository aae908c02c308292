import type { Database } from 'better-sqlite3';
import { labelNetwork } from '../network/labels';

/**
 * The network lists need no data of their own: they read the members. Seeding numbers the fresh network
 * once, so that every seeded member is listed through its labels from the first request.
 */
export function seedNetworkLists(db: Database): void {
  labelNetwork(db);
}
