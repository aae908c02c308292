import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';

/** The `/logout` route: tells the service, then leaves the panel. Its content area stays empty. */
export class LogoutController extends ScreenController<Record<string, never>> {
  constructor(deps: ScreenDeps) {
    super(deps, {});
  }

  override open(): void {
    super.open();
    void this.signOut();
  }

  private async signOut(): Promise<void> {
    // Not through `call`: the sign-out takes effect even if the member has moved on meanwhile.
    const result = await this.deps.service.call('logoutMember', {});
    if (!result.ok) {
      if (!this.isDisposed) await this.alertFailure(result.failure);
      return;
    }
    this.deps.session.signOut();
    this.deps.shell.leavePanel();
  }
}
