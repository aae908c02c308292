import { checkSettings, type SettingsResult } from './settings';

/** Where the stand-in writes the settings into the app's page (server/http/app-page.ts). */
const ELEMENT_ID = 'app-settings';

/**
 * The settings that came inside the page itself, when its server wrote them there: the same answer as
 * settings.json, one request sooner. Undefined where the page carries none (the phone shells, the dev
 * server): the app then loads settings.json.
 */
export function embeddedSettings(
  doc: Pick<Document, 'getElementById'> | undefined = globalThis.document,
): SettingsResult | undefined {
  const text = doc?.getElementById(ELEMENT_ID)?.textContent;
  if (!text) return undefined;
  try {
    return checkSettings(JSON.parse(text));
  } catch {
    return { ok: false, problems: ['settings.json: not valid JSON'] };
  }
}
