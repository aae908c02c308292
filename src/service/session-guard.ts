import type { MethodName } from '../shared/catalogue';
import type { CallResult, Params, ServiceClient } from './client';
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

  async call<M extends MethodName>(method: M, params: Params<M>): Promise<CallResult> {
    const result = await this.handsTo.call(method, params);
    if (result.ok || result.failure.status !== 401) return result;
    if (!this.expired) {
      this.expired = true;
      this.onExpired();
    }
    return new Promise<CallResult>(() => undefined);
  }
}
