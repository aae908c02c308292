import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [react(), compileAllOnLoad(['main', 'base'])],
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
