import type { MethodName } from '../shared/catalogue';
import {
  callForBody,
  encodeBody,
  type BodyResult,
  type CallResult,
  type Params,
  type ServiceClient,
} from './client';

/** One call a screen makes as it opens; `body`: the screen takes the reply body unread (`callForBody`). */
export type OpeningCall = { [M in MethodName]: { method: M; params: Params<M>; body?: true } }[MethodName];

type Reply = Promise<CallResult> | Promise<BodyResult>;

interface Started {
  reply: Reply;
  /** Started ahead of the visit that will adopt it (sign-in starts the dashboard's calls). */
  forNextVisit: boolean;
}

const keyFor = (method: MethodName, params: Params<MethodName>, body: boolean): string =>
  `${body ? 'body' : 'call'}\n${method}\n${encodeBody(method, params)}`;

const keyOf = (call: OpeningCall): string =>
  keyFor(call.method, call.params as Params<MethodName>, call.body === true);

/** Makes one opening call (the union of methods narrowed to the one it names). */
const callOf = (service: ServiceClient, call: OpeningCall): Reply =>
  call.body
    ? callForBody(service, call.method as MethodName, call.params as Params<MethodName>)
    : service.call(call.method as MethodName, call.params as Params<MethodName>);

/**
 * A screen's opening calls, started by the panel at the moment of a route change, in parallel with the
 * screen's code instead of after it. The screen then makes its calls as usual and receives those
 * replies. A reply serves only the visit it was started for: each one is handed out once; a new visit
 * drops whatever the previous one left unused; and any other call means the visit has moved on.
 */
export class OpeningCallsClient implements ServiceClient {
  private started = new Map<string, Started>();
  /** The replies of the current visit's opening calls, handed out or not. */
  private visit: Reply[] = [];

  constructor(private readonly inner: ServiceClient) {}

  /** Starts a visit's opening calls, adopting those started for it ahead of time. */
  startVisit(calls: readonly OpeningCall[]): void {
    const previous = this.started;
    this.started = new Map();
    for (const call of calls) {
      const key = keyOf(call);
      const early = previous.get(key);
      const reply = early?.forNextVisit ? early.reply : callOf(this.inner, call);
      this.started.set(key, { reply, forNextVisit: false });
    }
    this.visit = [...this.started.values()].map((s) => s.reply);
  }

  /** Starts the calls of a visit that has not begun yet; the next `startVisit` with them adopts them. */
  startAhead(calls: readonly OpeningCall[]): void {
    this.started = new Map(
      calls.map((call) => [keyOf(call), { reply: callOf(this.inner, call), forNextVisit: true }]),
    );
  }

  call<M extends MethodName>(method: M, params: Params<M>): Promise<CallResult> {
    return (
      (this.take(keyFor(method, params, false)) as Promise<CallResult> | undefined) ??
      this.inner.call(method, params)
    );
  }

  callForBody<M extends MethodName>(method: M, params: Params<M>): Promise<BodyResult> {
    return (
      (this.take(keyFor(method, params, true)) as Promise<BodyResult> | undefined) ??
      callForBody(this.inner, method, params)
    );
  }

  /** The reply started for this visit under the key, handed out once; any other call moves the visit on. */
  private take(key: string): Reply | undefined {
    const started = this.started.get(key);
    if (started && !started.forNextVisit) {
      this.started.delete(key);
      return started.reply;
    }
    this.started.clear();
    return undefined;
  }

  /** Resolves once every call of the current visit has been answered. */
  answered(): Promise<void> {
    return Promise.all<unknown>(this.visit).then(() => undefined);
  }

  /** Drops every reply not yet handed out (leaving the panel). */
  forget(): void {
    this.started.clear();
  }
}

/**
 * A client that hands every call on to another one (the panel's session guard, which only watches the
 * answers): the opening calls are those of the client it hands them to.
 */
export interface HandingOnClient extends ServiceClient {
  readonly handsTo: ServiceClient;
}

function openingCallsOf(service: ServiceClient): OpeningCallsClient | undefined {
  let client: ServiceClient | undefined = service;
  while (client !== undefined && !(client instanceof OpeningCallsClient))
    client = 'handsTo' in client ? (client as HandingOnClient).handsTo : undefined;
  return client;
}

/** Starts the calls of the visit about to begin (the dashboard's, once sign-in is answered). */
export function startOpeningCallsAhead(service: ServiceClient, calls: readonly OpeningCall[]): void {
  openingCallsOf(service)?.startAhead(calls);
}

/** Resolves once the current visit's opening calls have been answered (at once for other clients). */
export function openingCallsAnswered(service: ServiceClient): Promise<void> {
  return openingCallsOf(service)?.answered() ?? Promise.resolve();
}

/** Starts a visit's opening calls when the service client can; otherwise the screen makes them itself. */
export function startOpeningCalls(service: ServiceClient, calls: readonly OpeningCall[]): void {
  openingCallsOf(service)?.startVisit(calls);
}
