import type { MethodName } from '../shared/catalogue';
import { callForBody, type BodyResult, type CallResult, type Params, type ServiceClient } from './client';
import type { HandingOnClient } from './opening-calls';

export const SESSION_EXPIRED_TEXT = 'Session expired. Please sign in again.';

/**
 * The panel's client. The service answers 401 once the member's session has ended (expired, or ended
 * by a password change elsewhere); then the local session ends at once, whatever screen made the call,
 * and the call never settles, so no screen goes on to report it as an error of its own.
 */
export class SessionGuard implements HandingOnClient {
  private expired = false;

  constructor(
    readonly handsTo: ServiceClient,
    private readonly onExpired: () => void,
  ) {}

  call<M extends MethodName>(method: M, params: Params<M>): Promise<CallResult> {
    return this.guarded(this.handsTo.call(method, params));
  }

  callForBody<M extends MethodName>(method: M, params: Params<M>): Promise<BodyResult> {
    return this.guarded(callForBody(this.handsTo, method, params));
  }

  private async guarded<R extends CallResult | BodyResult>(reply: Promise<R>): Promise<R> {
    const result = await reply;
    if (result.ok || result.failure.status !== 401) return result;
    if (!this.expired) {
      this.expired = true;
      this.onExpired();
    }
    return new Promise<R>(() => undefined);
  }
}
