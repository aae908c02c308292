import { createRoot } from 'react-dom/client';
import { BootProblem } from '../../shell/boot-problem';
import { HttpServiceClient } from '../../service/client';
import { preferencesStorage } from '../../platform/preferences-storage';
import { loadSettingsOrLast } from '../../settings/last-settings';
import { Notices, TOAST_MILLISECONDS } from '../../shell/notices';
import { WebApp } from './web-app';
import '../../styles/base.css';

/** The sign-in screen is the app's start page. */
const signInAddress = import.meta.env.BASE_URL;

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // Offline, the page starts with the last settings that loaded, as the panel does.
  const settings = await loadSettingsOrLast(preferencesStorage);
  if (!settings.ok) {
    root.render(<BootProblem title="The page cannot start" problems={settings.problems} />);
    return;
  }
  const service = new HttpServiceClient(settings.settings.serviceHost);
  // Leaving at once would take the success toast away before it could be read.
  const openSignIn = () => {
    window.setTimeout(() => window.location.assign(signInAddress), TOAST_MILLISECONDS);
  };
  root.render(<WebApp deps={{ service, notices: new Notices(), signInAddress, openSignIn }} />);
}

void boot();
