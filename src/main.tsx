import { createRoot } from 'react-dom/client';
import { BootProblem } from './shell/boot-problem';
import { App, type AddressHistory } from './app';
import { capacitorPlatform } from './platform/capacitor-platform';
import { preferencesStorage } from './platform/preferences-storage';
import { listenToBackButton } from './platform/back-button';
import { registerServiceWorker } from './platform/service-worker';
import { HttpServiceClient } from './service/client';
import { OpeningCallsClient } from './service/opening-calls';
import { SessionStore } from './session/session-store';
import { loadSettingsOrLast } from './settings/last-settings';
import { closeTopOverlay } from './shell/back-stack';
import { Notices } from './shell/notices';
import './styles/base.css';

const browserHistory: AddressHistory = {
  push: (path) => window.history.pushState(null, '', path),
  replace: (path) => window.history.replaceState(null, '', path),
};

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const [settings, session] = await Promise.all([
    loadSettingsOrLast(preferencesStorage),
    SessionStore.load(preferencesStorage),
  ]);
  if (!settings.ok) {
    root.render(<BootProblem title="The app cannot start" problems={settings.problems} />);
    return;
  }
  const service = new OpeningCallsClient(new HttpServiceClient(settings.settings.serviceHost));
  root.render(
    <App
      deps={{
        service,
        session,
        settings: settings.settings,
        notices: new Notices(),
        platform: capacitorPlatform,
        history: browserHistory,
      }}
    />,
  );
}

registerServiceWorker();
listenToBackButton(closeTopOverlay);
void boot();
