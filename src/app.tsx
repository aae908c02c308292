import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import type { Platform } from './platform/platform';
import type { ServiceClient } from './service/client';
import { startOpeningCallsAhead } from './service/opening-calls';
import { homeOpening } from './screens/account/home.opening';
import type { SessionStore } from './session/session-store';
import { SignInController } from './screens/session/sign-in.controller';
import { SignInView } from './screens/session/sign-in.view';
import type { Settings } from './settings/settings';
import type { Notices } from './shell/notices';
import { afterNextFrame } from './shell/frames';
import { NoticesView } from './shell/notices.view';
import { OfflineBanner } from './shell/offline-banner';

const loadPanel = () => import('./shell/panel-shell');
const LazyPanelShell = lazy(loadPanel);
let loadedPanelShell: ComponentType<{ deps: AppDeps; leavePanel: () => void }> | undefined;

/**
 * While the sign-in form is shown (once its own page has loaded and the form is drawn), the panel's and
 * the dashboard's code load, so that signing in waits only for its calls.
 */
function prefetchPanel(): void {
  const load = () => {
    loadPanel().then(
      (module) => (loadedPanelShell = module.default),
      () => undefined,
    );
    import('./screens/account/home.view').catch(() => undefined);
  };
  const afterDrawn = () => void afterNextFrame().then(load);
  if (document.readyState === 'complete') afterDrawn();
  else window.addEventListener('load', afterDrawn, { once: true });
}

/** The panel, drawn at once when its code is already there (no Suspense fallback and retry). */
function Panel(props: { deps: AppDeps; leavePanel: () => void }) {
  const [PanelShell] = useState(() => loadedPanelShell ?? LazyPanelShell);
  return (
    <Suspense fallback={<div className="boot-wait" aria-busy="true" />}>
      <PanelShell {...props} />
    </Suspense>
  );
}

/** The public join form is a page of its own beside the panel. */
const openJoinForm = () => window.location.assign(import.meta.env.BASE_URL + 'join.html');

/** The browser's address, kept in step with the route. */
export interface AddressHistory {
  push(path: string): void;
  replace(path: string): void;
}

/** What the app is built from; `main.tsx` makes the one set of them. */
export interface AppDeps {
  service: ServiceClient;
  session: SessionStore;
  settings: Settings;
  notices: Notices;
  platform: Platform;
  history: AddressHistory;
}

type Place = { kind: 'sign-in'; visit: number; notice?: string } | { kind: 'panel' };

/**
 * The sign-in screen until a member signs in; then the panel, until sign-out. `onShown` is told once the
 * first screen is in the page (the frame that draws it is the coming one). `signInLogo` is the logo the
 * sign-in form shows where the page brought the configured one itself (its picture as a data address).
 */
export function App({
  deps,
  onShown,
  signInLogo,
}: {
  deps: AppDeps;
  onShown?: () => void;
  signInLogo?: string | undefined;
}) {
  const [place, setPlace] = useState<Place>({ kind: 'sign-in', visit: 0 });
  useEffect(() => onShown?.(), [onShown]);
  const showSignIn = (notice?: string) => {
    if (window.location.pathname !== '/') deps.history.replace('/');
    setPlace((p) => ({ kind: 'sign-in', visit: p.kind === 'sign-in' ? p.visit : Date.now(), notice }));
  };

  return (
    <>
      <OfflineBanner />
      {place.kind === 'sign-in' && (
        <SignInScreen
          key={place.visit}
          deps={deps}
          logo={signInLogo ?? deps.settings.logo}
          openPanel={() => setPlace({ kind: 'panel' })}
          openJoinForm={openJoinForm}
          notice={place.notice}
        />
      )}
      {place.kind === 'panel' && <Panel deps={deps} leavePanel={showSignIn} />}
      <NoticesView notices={deps.notices} />
    </>
  );
}

function SignInScreen(props: {
  deps: AppDeps;
  logo: string;
  openPanel: () => void;
  openJoinForm: () => void;
  notice: string | undefined;
}) {
  const { deps, logo, openPanel, openJoinForm, notice } = props;
  const [controller] = useState(
    () =>
      new SignInController({
        service: deps.service,
        session: deps.session,
        toast: deps.notices.toast,
        alert: deps.notices.alert,
        openPanel: () => {
          // The dashboard's calls go out with the sign-in's answer, before any of the panel's code runs.
          startOpeningCallsAhead(deps.service, homeOpening(deps.session));
          openPanel();
        },
        openJoinForm,
      }),
  );
  useEffect(() => {
    document.title = 'Member Login';
    prefetchPanel();
  }, []);
  return <SignInView controller={controller} logo={logo} notice={notice} />;
}
