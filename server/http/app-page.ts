import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The element that carries the app's settings inside its page (read by src/settings/embedded.ts). */
export const SETTINGS_ELEMENT_ID = 'app-settings';

const SETTINGS_PRELOAD = /<link rel="preload" href="[^"]*settings\.json"[^>]*>\s*/;
const IMAGE_PRELOAD = /(<link rel="preload" href=")[^"]*(" as="image")(?: type="[^"]*")?/;

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** JSON that cannot end the script element it sits in. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The app's page (`index.html` of the build) with the settings that `settings.json` would answer
 * written into it, so the first screen waits for no second request; the logo it preloads is the
 * configured one. The built page is read once.
 */
export function appPage(staticDir: string): (settings: { logo: string }) => string {
  const html = readFileSync(join(staticDir, 'index.html'), 'utf8');
  return (settings) => {
    const data = `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${scriptJson(settings)}</script>`;
    return html
      .replace(SETTINGS_PRELOAD, '')
      .replace(IMAGE_PRELOAD, (_, start: string, end: string) => `${start}${attribute(settings.logo)}${end}`)
      .replace('</head>', `  ${data}\n  </head>`);
  };
}
