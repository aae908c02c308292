import type { KeyValueStorage } from '../platform/key-value-storage';
import { embeddedSettings } from './embedded';
import { checkSettings, loadSettings, type SettingsResult } from './settings';

export const LAST_SETTINGS_KEY = 'lastSettings';

/**
 * settings.json always comes from the network (inside the app's page when its server puts it there). Only when it cannot be reached at all (the installed app
 * started offline) do the last settings that loaded stand in, so the app still opens; a settings file
 * that answers with a problem is reported as it is, never hidden behind an older copy.
 */
export async function loadSettingsOrLast(
  storage: KeyValueStorage,
  load: () => Promise<SettingsResult> = () => Promise.resolve(embeddedSettings() ?? loadSettings()),
): Promise<SettingsResult> {
  const result = await load();
  if (result.ok) {
    // Keeping the copy is a convenience; failing to keep it must not stop the start.
    storage.set(LAST_SETTINGS_KEY, JSON.stringify(result.settings)).catch(() => undefined);
    return result;
  }
  if (!result.unreachable) return result;
  const kept = await storage.get(LAST_SETTINGS_KEY).catch(() => null);
  if (kept === null) return result;
  try {
    const last = checkSettings(JSON.parse(kept));
    return last.ok ? last : result;
  } catch {
    return result;
  }
}
