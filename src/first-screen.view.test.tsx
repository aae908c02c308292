// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App, type AppDeps } from './app';
import { firstScreenMarkup } from './first-screen';
import { MemoryStorage } from './platform/key-value-storage';
import { SessionStore } from './session/session-store';
import { takeOverFirstScreen, type TapScope } from './shell/drawn-first-screen';
import { Notices } from './shell/notices';
import { FakePlatform, FakeService } from './test/fakes';

afterEach(cleanup);

const LOGO = '/images/logo.png';

/**
 * The returned `app` is a function, not an element, so that `takeOverFirstScreen` can pass the
 * sign-in logo it settles on. `shown` resolves when the app calls `onShown`. A test that passes
 * its own `service` can read the recorded calls from it afterwards.
 */
function appWith(
  service: FakeService,
  logo = LOGO,
): { app: (signInLogo?: string) => React.ReactNode; shown: Promise<void> } {
  // Built once, outside `app`, so drawing the app again keeps the same session, notices and
  // service.
  const deps: AppDeps = {
    service,
    session: SessionStore.empty(new MemoryStorage()),
    settings: {
      serviceHost: 'http://service.test',
      webSiteAddress: 'http://site.test',
      logo,
      sellerAddressLines: [],
      sellerMobile: '',
      sellerGstNumber: '',
    },
    notices: new Notices(),
    platform: new FakePlatform(),
    history: { push: () => undefined, replace: () => undefined },
  };
  // A promise's executor runs at once, so the real `resolve` has replaced this placeholder before
  // `app` can be called.
  let onShown: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => (onShown = resolve));
  return { app: (signInLogo) => <App deps={deps} onShown={onShown} signInLogo={signInLogo} />, shown };
}

/** The page as the build writes it: the first screen inside the root element. */
function drawnPage(): HTMLElement {
  // Setting `innerHTML` gives plain elements with no React behind them, the state a browser is in
  // between parsing the page and starting the app.
  document.body.innerHTML = `<div id="root">${firstScreenMarkup(LOGO)}</div>`;
  return document.getElementById('root') as HTMLElement;
}

/** The page's own first script (index.html), run against `scope`; returns a way to remove its listener. */
function pageScript(scope: TapScope): () => void {
  // The path starts at the working directory, so the tests have to be run from the folder that
  // holds `index.html`.
  const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
  // Matches only a script tag without attributes, and the first such one; giving that tag an
  // attribute makes this helper throw.
  const text = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1];
  if (!text) throw new Error('index.html has no inline script');
  // The capture flag is kept too, because `removeEventListener` finds a listener only by the same
  // type, function and capture value.
  const listeners: [string, EventListener, boolean][] = [];
  const listen = (type: string, listener: EventListener, capture: boolean) => {
    listeners.push([type, listener, capture]);
    window.addEventListener(type, listener, capture);
  };
  // The parameters shadow the globals of the same names: what the script stores on `self` lands in
  // `scope`, and each listener it adds through the bare `addEventListener` is recorded for
  // removal.
  new Function('self', 'addEventListener', text)(scope, listen);
  return () =>
    listeners.forEach(([type, listener, capture]) => window.removeEventListener(type, listener, capture));
}

const field = (root: HTMLElement, name: string) =>
  root.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const signInButton = (root: HTMLElement) => root.querySelector('button[type="submit"]') as HTMLButtonElement;

describe('the first screen drawn into the page', () => {
  it('is what the app draws: it is taken over with no mismatch, over the same elements', async () => {
    const root = drawnPage();
    const before = [...root.querySelectorAll('*')];
    const recoverable = vi.fn();
    // React reports a differing attribute through `console.error` alone, while a mismatch that
    // makes it draw anew reaches `onRecoverableError`, so both are watched.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = new FakeService();
    await act(async () => {
      hydrateRoot(root, appWith(service).app(), { onRecoverableError: recoverable });
    });
    expect(recoverable).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
    expect([...root.querySelectorAll('*')]).toEqual(before);
    // And it is the app's from then on.
    fireEvent.change(field(root, 'username'), { target: { value: 'BV1000' } });
    fireEvent.change(field(root, 'password'), { target: { value: 'secret' } });
    await act(async () => fireEvent.click(signInButton(root)));
    expect(service.bodies('loginDetail')).toEqual([{ username: 'BV1000', password: 'secret' }]);
  });

  it('cannot be sent by the browser itself, which would put the password in the address', () => {
    const form = drawnPage().querySelector('form') as HTMLFormElement;
    // A form without a method is submitted as GET, with its fields in the query string; `dialog`
    // sends no request.
    expect(form.getAttribute('method')).toBe('dialog');
  });

  it('keeps what was typed and tapped before the app started, and carries it out once it has', async () => {
    // The hand-over point: the page script writes `earlyTaps` here, and `takeOverFirstScreen` is
    // given the same object below.
    const scope: TapScope = {};
    const removeScript = pageScript(scope);
    try {
      const root = drawnPage();
      // Typed (or filled in by the browser) before any of the app's script ran: no React event.
      field(root, 'username').value = 'BV1000';
      field(root, 'password').value = 'secret';
      const submit = signInButton(root);
      // Not sent by the browser; kept, once however often it is tapped, and shown as working.
      expect(submit.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(false);
      // The second tap on the same button; the list still holds it once, so only one sign-in call
      // follows.
      submit.click();
      expect(scope.earlyTaps?.taps).toEqual([submit]);
      expect(submit.getAttribute('aria-busy')).toBe('true');

      const service = new FakeService();
      const { app, shown } = appWith(service);
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await act(async () => takeOverFirstScreen(root, app, { logo: LOGO, shown, scope }));
      await act(() => shown);
      expect(service.bodies('loginDetail')).toEqual([{ username: 'BV1000', password: 'secret' }]);
      expect(submit.getAttribute('aria-busy')).toBe('true'); // the app's own progress now: the call is out
      expect(consoleError).not.toHaveBeenCalled(); // taken over with no mismatch
      consoleError.mockRestore();
      // `toBe` compares identity: the button tapped early is still the one on the page, not a
      // redrawn copy.
      expect(signInButton(root)).toBe(submit);

      // Once the app has taken over, a tap is the app's alone: one more call, nothing kept.
      await act(async () => submit.click());
      // One call from the kept tap and one from this tap; a third would mean that a tap was both
      // kept and handled by the app.
      expect(service.bodies('loginDetail')).toHaveLength(2);
      expect(scope.earlyTaps?.taps).toEqual([]);
    } finally {
      // Runs even when an expectation fails, since the listeners sit on `window` and would
      // otherwise catch the clicks of later tests.
      removeScript();
    }
  });

  // Each row gives the drawn logo, the configured one and the one expected. A drawn address gives
  // way to the configured address, but a drawn `data:` picture stays although the settings name
  // `/images/logo.png`.
  it.each([
    ['another address', LOGO, '/brand/other.svg', '/brand/other.svg'],
    [
      'the picture itself, written in by its server',
      'data:image/png;base64,iVBORw0K',
      LOGO,
      'data:image/png;base64,iVBORw0K',
    ],
  ])('shows the configured logo where the page drew %s', async (_what, drawn, configured, shownLogo) => {
    const root = drawnPage();
    // Plays the server's part by changing the address after the page is built and before the app
    // starts.
    root.querySelector('img.sign-in-logo')?.setAttribute('src', drawn);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, shown } = appWith(new FakeService(), configured);
    await act(async () => takeOverFirstScreen(root, app, { logo: configured, shown }));
    // Taken over with no mismatch: the app draws the logo the page shows.
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
    // Reads the attribute as written; the `src` property would give the address resolved against
    // the page's own.
    expect(root.querySelector('img.sign-in-logo')?.getAttribute('src')).toBe(shownLogo);
  });
});
