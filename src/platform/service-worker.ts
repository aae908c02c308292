import { Capacitor } from '@capacitor/core';

/**
 * Registers the worker that lets the app, installed from the browser, start offline (public/sw.js).
 * Only production builds in a browser register it: the phone shells load the app from their own files.
 * It waits for the page's load, so it never competes with the first paint. The worker's address names
 * the build (the entry script's hashed file name): a new release installs a new worker, which drops the
 * previous release's kept files when it takes over.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || Capacitor.isNativePlatform()) return;
  const build = new URL(import.meta.url).pathname.split('/').pop() ?? '';
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker
      .register(`${base}sw.js?build=${encodeURIComponent(build)}`, { scope: base })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // What this page loaded before the worker took over went past it: name those files to keep.
        const keep = performance.getEntriesByType('resource').map((entry) => entry.name);
        registration.active?.postMessage({ keep });
      })
      // Without the worker the app works as before, only not offline; there is nothing to tell the member.
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
