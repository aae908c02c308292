import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';

/** The element that carries the app's settings inside its page (read by src/settings/embedded.ts). */
export const SETTINGS_ELEMENT_ID = 'app-settings';

const SETTINGS_PRELOAD = /<link rel="preload" href="[^"]*settings\.json"[^>]*>\s*/;
const IMAGE_PRELOAD = /(<link rel="preload" href=")[^"]*(" as="image")(?: type="[^"]*")?/;
/** The whole preload link of the logo, with what follows it on its line. */
const IMAGE_PRELOAD_LINK = /<link rel="preload" href="[^"]*" as="image"[^>]*>\s*/;
/** The logo of the first screen the build drew into the page. */
const DRAWN_LOGO = /(<img class="sign-in-logo" src=")[^"]*(")/;
/** The page's own inline scripts (not the settings, which are data). */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;
/** A URL as it may stand between the `<` and `>` of a `Link` header, needing no escape. */
const LINK_SAFE = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+$/;

/** The app's page, and the `Link` header that names what it loads first. */
export interface AppPage {
  html: string;
  link: string;
}

/** The built page, ready to be written out with the settings of a request. */
export interface BuiltPage {
  make(settings: { logo: string }): AppPage;
  /**
   * The page's inline scripts as Content-Security-Policy sources (`'sha256-…'`): these and no other
   * inline script may run.
   */
  scriptHashes: readonly string[];
}

/**
 * What the built page loads before its first screen (its entry script, the scripts that one imports,
 * its style sheets), each with what it is to a `Link` header. The browser reads the header as the
 * page's answer arrives and asks for these files then, instead of once it has parsed the page.
 */
const FIRST_FILES: readonly [RegExp, string][] = [
  [/<script type="module" crossorigin src="([^"]+)"/g, 'rel=modulepreload; crossorigin'],
  [/<link rel="modulepreload" crossorigin href="([^"]+)"/g, 'rel=modulepreload; crossorigin'],
  // Not a sheet written into the page, whose link stays disabled.
  [/<link rel="stylesheet" crossorigin href="([^"]+)">/g, 'rel=preload; as=style; crossorigin'],
];

/** A `Link` header value for one file; none for an address that would need escaping there. */
function linkTo(url: string, kind: string): string[] {
  return LINK_SAFE.test(url) ? [`<${url}>; ${kind}`] : [];
}

function filesOf(html: string): string[] {
  return FIRST_FILES.flatMap(([pattern, kind]) =>
    [...html.matchAll(pattern)].flatMap(([, url]) => linkTo(url!, kind)),
  );
}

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

/** Pictures small enough to travel inside the page, by their types. */
const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};
/** Up to this size a logo comes inside the page: larger, its own request costs less than the page's growth. */
export const INLINE_LOGO_BYTES = 16 * 1024;

/**
 * The configured logo as a `data:` address, where it is a small picture among the app's own files (an
 * address on another host, or outside the built folder, stays as it is). It is read again when the file
 * changes, so a replaced logo shows from the next start on, as the worker's kept copy does.
 */
function logoInside(staticDir: string): (logo: string) => string | undefined {
  const root = resolve(staticDir);
  let kept: { logo: string; changed: number; data: string | undefined } | undefined;
  return (logo) => {
    const path = logo.split(/[?#]/)[0] ?? '';
    const type = PICTURE_TYPES[extname(path).toLowerCase()];
    // An address with a scheme or a host of its own is not one of the app's files.
    if (!type || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(logo)) return undefined;
    try {
      const file = resolve(root, `.${decodeURI(path).replace(/^\/*/, '/')}`);
      if (relative(root, file).startsWith('..')) return undefined;
      const found = statSync(file);
      if (kept?.logo === logo && kept.changed === found.mtimeMs) return kept.data;
      const data =
        found.isFile() && found.size <= INLINE_LOGO_BYTES
          ? `data:${type};base64,${readFileSync(file).toString('base64')}`
          : undefined;
      kept = { logo, changed: found.mtimeMs, data };
      return data;
    } catch {
      return undefined; // no such file, or an address that does not decode: the page uses the address
    }
  };
}

/**
 * The app's page (`index.html` of the build) with the settings that `settings.json` would answer
 * written into it, so the first screen waits for no second request. The first screen drawn into it shows
 * the configured logo: inside the page where it is a small picture among the app's files (its preload and
 * `Link` entry then dropped), else by its address, which the page preloads. The built page is read once.
 * Its `Link` header names the files it loads first and the logo (a logo whose address would need escaping
 * there is left to the page's own preload).
 */
export function appPage(staticDir: string): BuiltPage {
  const html = readFileSync(join(staticDir, 'index.html'), 'utf8');
  const files = filesOf(html);
  const preloadsLogo = IMAGE_PRELOAD.test(html);
  const drawsLogo = DRAWN_LOGO.test(html);
  const inside = logoInside(staticDir);
  const logoAt = (start: string, end: string, logo: string) => `${start}${attribute(logo)}${end}`;
  return {
    make: (settings) => {
      const data = `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${scriptJson(settings)}</script>`;
      const drawnLogo = drawsLogo ? inside(settings.logo) : undefined;
      const preload = preloadsLogo && !drawnLogo;
      const logo = preload ? linkTo(settings.logo, 'rel=preload; as=image') : [];
      const page = html
        .replace(SETTINGS_PRELOAD, '')
        .replace(IMAGE_PRELOAD_LINK, (link) => (preload ? link : ''))
        .replace(IMAGE_PRELOAD, (_, start: string, end: string) => logoAt(start, end, settings.logo))
        .replace(DRAWN_LOGO, (_, start: string, end: string) =>
          logoAt(start, end, drawnLogo ?? settings.logo),
        )
        .replace('</head>', `  ${data}\n  </head>`);
      return { html: page, link: [...files, ...logo].join(', ') };
    },
    scriptHashes: [...html.matchAll(INLINE_SCRIPT)].map(
      ([, text]) => `'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`,
    ),
  };
}
