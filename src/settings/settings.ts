import { z } from 'zod/mini';

const httpAddress = z.string().check(z.regex(/^https?:\/\/[^\s/]+/, 'must be an http(s) address'));

/** Runtime settings, loaded from settings.json at boot; no value is built into the app. */
export const settingsSchema = z.object({
  serviceHost: httpAddress,
  webSiteAddress: httpAddress,
  logo: z.string().check(z.minLength(1)),
  sellerAddressLines: z.array(z.string()),
  sellerMobile: z.string(),
  sellerGstNumber: z.string(),
});

export type Settings = z.infer<typeof settingsSchema>;

export type SettingsResult =
  | { ok: true; settings: Settings }
  /** `unreachable`: no answer at all (no connection), as opposed to an answer with a problem. */
  | { ok: false; problems: string[]; unreachable?: true };

/** Checks a parsed settings.json; each problem names the setting it is about. */
export function checkSettings(value: unknown): SettingsResult {
  const result = settingsSchema.safeParse(value);
  if (result.success) return { ok: true, settings: result.data };
  return {
    ok: false,
    problems: result.error.issues.map((issue) => {
      const name = issue.path.join('.') || 'settings.json';
      return issue.code === 'invalid_type' && issue.input === undefined
        ? `${name}: missing`
        : `${name}: ${issue.message}`;
    }),
  };
}

export async function loadSettings(fetchImpl: typeof fetch = fetch): Promise<SettingsResult> {
  let response: Response;
  try {
    response = await fetchImpl(import.meta.env.BASE_URL + 'settings.json', { cache: 'no-store' });
  } catch {
    return { ok: false, problems: ['settings.json: could not be loaded'], unreachable: true };
  }
  if (!response.ok)
    return { ok: false, problems: [`settings.json: could not be loaded (HTTP ${response.status})`] };
  try {
    return checkSettings(await response.json());
  } catch {
    return { ok: false, problems: ['settings.json: not valid JSON'] };
  }
}
