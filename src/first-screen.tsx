import { renderToString } from 'react-dom/server';
import { App, type AppDeps } from './app';
import { MemoryStorage } from './platform/key-value-storage';
import type { Platform } from './platform/platform';
import type { ServiceClient } from './service/client';
import { SessionStore } from './session/session-store';
import { Notices } from './shell/notices';

/** Drawing the first screen calls nothing: a call here is a fault of the build. */
function nothingCalled<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get: (_, name) => () => {
      throw new Error(`${what}.${String(name)} called while the first screen was drawn into the page`);
    },
  });
}

/**
 * The app's first screen (the sign-in form) as markup, written into the built page so that the form is
 * on the screen as soon as the page is parsed, before any script has loaded; the app takes it over
 * (`hydrateRoot` in `main.tsx`) when it starts. It is drawn by the same `App` the app starts with, so
 * the two cannot differ; `logo` is the address the page preloads, which its server replaces with the
 * configured one.
 */
export function firstScreenMarkup(logo: string): string {
  const deps: AppDeps = {
    service: nothingCalled<ServiceClient>('service'),
    session: SessionStore.empty(new MemoryStorage()),
    settings: {
      serviceHost: 'http://service.invalid',
      webSiteAddress: 'http://site.invalid',
      logo,
      sellerAddressLines: [],
      sellerMobile: '',
      sellerGstNumber: '',
    },
    notices: new Notices(),
    platform: nothingCalled<Platform>('platform'),
    history: nothingCalled<AppDeps['history']>('history'),
  };
  return renderToString(<App deps={deps} />);
}
