import { useOnline } from './connection';
import './offline-banner.css';

export const OFFLINE_TEXT = 'You are offline. Nothing can be loaded or sent until the connection is back.';

/** A banner at the top of the page for as long as the phone is offline. */
export function OfflineBanner() {
  const online = useOnline();
  return (
    // A live region that is always there, so the banner is announced when it appears; not a "status"
    // role, which the toasts hold.
    <div className="offline-banner-region" aria-live="polite" aria-atomic="true">
      {!online && <p className="offline-banner">{OFFLINE_TEXT}</p>}
    </div>
  );
}
