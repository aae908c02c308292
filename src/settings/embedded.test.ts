/*
 * Checks that settings written into the page get the same checks as a loaded file, and that their
 * absence gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../test/fakes';
import { embeddedSettings } from './embedded';

const page = (text: string | null) => ({
  getElementById: (id: string) =>
    id === 'app-settings' && text !== null ? ({ textContent: text } as HTMLElement) : null,
});

describe('settings inside the page', () => {
  it('are read and checked like settings.json', () => {
    expect(embeddedSettings(page(JSON.stringify(testSettings)))).toEqual({
      ok: true,
      settings: testSettings,
    });
    // `JSON.stringify` drops an undefined property, so `logo` is truly absent from the text.
    const missing = embeddedSettings(page(JSON.stringify({ ...testSettings, logo: undefined })));
    expect(missing).toEqual({ ok: false, problems: ['logo: missing'] });
    expect(embeddedSettings(page('{'))).toEqual({ ok: false, problems: ['settings.json: not valid JSON'] });
  });

  it('are absent without the element or a document, so settings.json is loaded instead', () => {
    expect(embeddedSettings(page(null))).toBeUndefined();
    expect(embeddedSettings(page(''))).toBeUndefined();
    // An explicit undefined brings in the default `globalThis.document`, so the result depends on
    // the test environment having no such element.
    expect(embeddedSettings(undefined)).toBeUndefined();
  });
});
