import { createServer, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/**
 * Marks the sign-in screen's own scripts (the entry and the code it shares with the join page) for
 * Chromium to compile every function while the file streams in, off the main thread, instead of each one
 * on the main thread the first time it runs (V8's explicit compile hints; the comment must open the
 * file). It goes in after minification, which drops comments, and counts in the files' hashed names.
 */
function compileAllOnLoad(chunkNames: readonly string[]): Plugin {
  const marked = (name: string) => chunkNames.includes(name);
  return {
    name: 'compile-all-on-load',
    apply: 'build',
    enforce: 'post',
    augmentChunkHash: (chunk) => (marked(chunk.name) ? COMPILE_ALL : undefined),
    generateBundle: {
      // After Vite's own additions to the entry, so that the comment stays first.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && marked(file.name)) file.code = `${COMPILE_ALL}\n${file.code}`;
        }
      },
    },
  };
}

const EMPTY_ROOT = '<div id="root"></div>';
/** A style sheet the built page links. */
const STYLESHEET = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g;
/** What the React server renderer puts ahead of an image it draws; the page's head preloads the logo. */
const IMAGE_HINT = /^<link rel="preload" as="image" href="[^"]*"\/>/;

/**
 * Draws the app's first screen (src/first-screen.tsx) into the built app page, so that the sign-in form
 * shows as soon as the page is parsed, before the app's script has loaded and run; the app then takes
 * the markup over. It is drawn with the logo the page preloads. The join page draws its own form.
 * The page's own style sheets (a few kB) come inside it, so the form waits for no second request; each
 * link stays, disabled (never fetched), for the code that loads later screens' styles to see the sheet
 * is there already.
 */
function firstScreenInPage(): Plugin {
  return {
    name: 'first-screen-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.filename.endsWith('/index.html')) return html;
        const logo = /<link rel="preload" href="([^"]+)" as="image"/.exec(html)?.[1];
        if (!logo || !html.includes(EMPTY_ROOT))
          throw new Error('index.html: the first screen needs the preloaded logo and an empty root element');
        const renderer = await createServer({
          configFile: false,
          root: import.meta.dirname,
          logLevel: 'silent',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: [react()],
        });
        try {
          const { firstScreenMarkup } = (await renderer.ssrLoadModule('/src/first-screen.tsx')) as {
            firstScreenMarkup(logo: string): string;
          };
          const markup = firstScreenMarkup(logo).replace(IMAGE_HINT, '');
          const styled = html.replace(STYLESHEET, (link, file: string) => {
            const sheet = context.bundle?.[file];
            if (sheet?.type !== 'asset' || String(sheet.source).includes('</style'))
              throw new Error(`index.html: ${file} cannot be written into the page`);
            return `<style>${String(sheet.source)}</style>\n    ${link.replace(/>$/, ' disabled>')}`;
          });
          return styled.replace(EMPTY_ROOT, `<div id="root">${markup}</div>`);
        } finally {
          await renderer.close();
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), compileAllOnLoad(['main', 'base']), firstScreenInPage()],
  build: {
    target: 'es2022',
    sourcemap: false,
    // The benchmark reads the chunk graph from the manifest.
    manifest: true,
    rollupOptions: {
      // The public join form is a page of its own.
      input: { main: 'index.html', join: 'join.html' },
    },
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: {
      '/Webservices': 'http://127.0.0.1:8080',
      '/settings.json': 'http://127.0.0.1:8080',
    },
  },
});
