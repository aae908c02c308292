import { useState } from 'react';
import type { ServiceClient } from '../../service/client';
import type { Notices } from '../../shell/notices';
import { NoticesView } from '../../shell/notices.view';
import { OfflineBanner } from '../../shell/offline-banner';
import { JoinFormController } from './join-form.controller';
import { JoinFormView } from './join-form.view';

export interface WebAppDeps {
  service: ServiceClient;
  notices: Notices;
  /** Where the sign-in screen lives. */
  signInAddress: string;
  /** Leaves the join page for the sign-in screen. */
  openSignIn(): void;
}

/** The public join page: its one form, with its own toasts and alerts. */
export function WebApp({ deps }: { deps: WebAppDeps }) {
  const [controller] = useState(
    () =>
      new JoinFormController({
        service: deps.service,
        toast: deps.notices.toast,
        alert: deps.notices.alert,
        openSignIn: deps.openSignIn,
      }),
  );
  return (
    <>
      <OfflineBanner />
      <JoinFormView controller={controller} signInAddress={deps.signInAddress} />
      <NoticesView notices={deps.notices} />
    </>
  );
}
