/*
 * Checks when the kept copy of the settings may stand in for the network's. The real
 * `loadSettings` runs over a fake fetch, so its `unreachable` mark, which alone opens the way to
 * the kept copy, is tested together with `loadSettingsOrLast`. Each case starts with its own
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/key-value-storage';
import { testSettings } from '../test/fakes';
import { LAST_SETTINGS_KEY, loadSettingsOrLast } from './last-settings';
import { loadSettings, type Settings } from './settings';

/**
 * The two differ only in `serviceHost`, which tells which copy was used.
 */
const kept: Settings = { ...testSettings, serviceHost: 'https://kept.test' };
const fresh: Settings = { ...testSettings, serviceHost: 'https://fresh.test' };

type Network = 'unreachable' | { status: number; body: string };

/**
 * A rejected fetch is what `loadSettings` reports as unreachable; a response with any status, even
 * 500, is an answer and rules out the kept copy.
 */
function loaderFor(network: Network): () => ReturnType<typeof loadSettings> {
  const fetchImpl = (() =>
    network === 'unreachable'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response(network.body, { status: network.status }))) as typeof fetch;
  return () => loadSettings(fetchImpl);
}

const answer = (settings: unknown): Network => ({ status: 200, body: JSON.stringify(settings) });

describe('loadSettingsOrLast', () => {
  it.each<[string, Network, string | null, Settings | string]>([
    ['fresh settings win over a kept copy', answer(fresh), JSON.stringify(kept), fresh],
    ['fresh settings load with nothing kept', answer(fresh), null, fresh],
    ['no connection: the kept copy stands in', 'unreachable', JSON.stringify(kept), kept],
    ['no connection, nothing kept', 'unreachable', null, 'settings.json: could not be loaded'],
    ['no connection, a kept copy that is not JSON', 'unreachable', '{', 'settings.json: could not be loaded'],
    [
      'no connection, a kept copy that fails its checks',
      'unreachable',
      JSON.stringify({ ...kept, serviceHost: 'ftp://old' }),
      'settings.json: could not be loaded',
    ],
    [
      'an HTTP failure is reported, not hidden by the kept copy',
      { status: 500, body: 'down' },
      JSON.stringify(kept),
      'settings.json: could not be loaded (HTTP 500)',
    ],
    [
      'a file with a problem is reported, not hidden by the kept copy',
      answer({ ...fresh, logo: undefined }),
      JSON.stringify(kept),
      'logo: missing',
    ],
  ])('%s', async (_name, network, stored, expected) => {
    const storage = new MemoryStorage();
    if (stored !== null) await storage.set(LAST_SETTINGS_KEY, stored);
    const result = await loadSettingsOrLast(storage, loaderFor(network));
    // A partial match, because an unreachable result also carries `unreachable: true`.
    if (typeof expected === 'string') expect(result).toMatchObject({ ok: false, problems: [expected] });
    else expect(result).toEqual({ ok: true, settings: expected });
    // Only settings that loaded from the network replace the kept copy.
    const keptAfter = result.ok && network !== 'unreachable' ? JSON.stringify(result.settings) : stored;
    // A missing key reads as undefined from the map, so it is turned into null to compare with
    // `stored`.
    expect(storage.data.get(LAST_SETTINGS_KEY) ?? null).toBe(keptAfter);
  });

  it('starts even when the copy cannot be kept', async () => {
    const storage = new MemoryStorage();
    // The write is not awaited and its rejection is swallowed, so the fresh settings must still
    // come back.
    storage.set = () => Promise.reject(new Error('storage is full'));
    await expect(loadSettingsOrLast(storage, loaderFor(answer(fresh)))).resolves.toEqual({
      ok: true,
      settings: fresh,
    });
  });
});
