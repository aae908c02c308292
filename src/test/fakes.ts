/*
 * Stands in for the service, shell and platform a screen depends on, so that a controller can run
 * in a test without a network or a device. `screenDeps` builds the whole set: it loads a session
 * from in-memory storage, fixes the clock and hands back the fakes under their own types. A
 * controller then calls them as it would the real ones, and the test reads what they recorded or
 * sets their public fields to steer the next answer. Service calls without a scripted reply stay
 * open until the test answers them, which lets it look at a screen in mid-load.
 */
import type { MethodName } from '../shared/catalogue';
import {
  encodeBody,
  type CallResult,
  type Failure,
  type Params,
  type ServiceClient,
} from '../service/client';
import { MemoryStorage } from '../platform/key-value-storage';
import type {
  GeneratedFile,
  Platform,
  PrintableDocument,
  SharedContent,
  ShareOutcome,
} from '../platform/platform';
import { SessionStore } from '../session/session-store';
import type { SessionKey } from '../session/session-keys';
import type { Settings } from '../settings/settings';
import type { ConfirmOptions, ScreenDeps, ShellServices, ToastKind } from '../shell/screen-deps';

/**
 * A bare string is short for a successful reply with that text; a function works out the reply
 * from the body that was sent, and may do so asynchronously.
 */
type Reply =
  | CallResult
  | string
  | ((body: Record<string, unknown>) => CallResult | string | Promise<CallResult | string>);

export interface RecordedCall {
  method: MethodName;
  /** The body as it goes over the wire. */
  body: Record<string, unknown>;
}

export function ok(d: string | undefined): CallResult {
  return { ok: true, d };
}

export function rows(list: readonly Record<string, unknown>[]): string {
  return JSON.stringify(list);
}

/**
 * The defaults describe a failure with no status and no body, and the argument overrides just the
 * fields it names: `failed({ status: 500 })` still has an empty `statusText`.
 */
export function failed(failure: Partial<Failure> = {}): CallResult {
  return { ok: false, failure: { status: 0, statusText: '', bodyText: undefined, ...failure } };
}

/** A scripted service that records each call's body, encoded by the real client's encoder. */
export class FakeService implements ServiceClient {
  readonly calls: RecordedCall[] = [];
  private readonly pending: { method: MethodName; resolve: (r: CallResult) => void }[] = [];

  constructor(private readonly script: Partial<Record<MethodName, Reply>> = {}) {}

  async call<M extends MethodName>(method: M, params: Params<M>): Promise<CallResult> {
    // Encoding and parsing again gives the test the body as it is sent, not the caller's `params`
    // object, so later changes to `params` cannot alter the record.
    const body = JSON.parse(encodeBody(method, params)) as Record<string, unknown>;
    // Recorded before a reply is chosen, so a call that is still waiting or that fails shows up in
    // `calls` too.
    this.calls.push({ method, body });
    const reply = this.script[method];
    if (reply === undefined) return new Promise((resolve) => this.pending.push({ method, resolve }));
    // A scripted function that throws or rejects makes the call itself reject, unlike `failed()`,
    // which resolves with a failure result.
    const value: CallResult | string = typeof reply === 'function' ? await reply(body) : reply;
    return typeof value === 'string' ? ok(value) : value;
  }

  /** Answers the oldest unanswered call of a method that has no scripted reply. */
  answer(method: MethodName, result: CallResult | string): void {
    // Calls are queued in the order they were made, so the first match is the oldest; with two
    // calls of one method open, the first `answer` settles the first call.
    const index = this.pending.findIndex((p) => p.method === method);
    if (index < 0) throw new Error(`no pending ${method} call`);
    const [entry] = this.pending.splice(index, 1);
    entry?.resolve(typeof result === 'string' ? ok(result) : result);
  }

  bodies(method: MethodName): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.body);
  }
}

export class FakeShell implements ShellServices {
  readonly toasts: { kind: ToastKind; text: string }[] = [];
  readonly alerts: string[] = [];
  readonly routes: string[] = [];
  headerRefreshes = 0;
  menuCloses = 0;
  leftPanel = 0;
  confirmAnswer = true;
  readonly confirms: ConfirmOptions[] = [];

  toast(kind: ToastKind, text: string): void {
    this.toasts.push({ kind, text });
  }
  alert(text: string): Promise<void> {
    this.alerts.push(text);
    return Promise.resolve();
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    // The answer is read when the question is asked, so a test must set `confirmAnswer` before the
    // action that leads to it.
    return Promise.resolve(this.confirmAnswer);
  }
  navigate(path: string): void {
    this.routes.push(path);
  }
  refreshHeader(): void {
    this.headerRefreshes++;
  }
  closeMenu(): void {
    this.menuCloses++;
  }
  leavePanel(): void {
    this.leftPanel++;
  }
}

export class FakePlatform implements Platform {
  readonly copied: string[] = [];
  readonly opened: string[] = [];
  readonly saved: GeneratedFile[] = [];
  readonly printed: PrintableDocument[] = [];
  readonly shared: SharedContent[] = [];
  copyFails = false;
  /** What the device's share sheet takes; none where it has no sheet. */
  shareKinds: readonly ('text' | 'files')[] = ['text', 'files'];
  /** How the member ends a share, or a failure of the device. */
  shareOutcome: ShareOutcome | Error = 'shared';
  copyText(text: string): Promise<void> {
    // A refused copy leaves no trace in `copied`, so that list holds successful copies only.
    if (this.copyFails) return Promise.reject(new Error('denied'));
    this.copied.push(text);
    return Promise.resolve();
  }
  openUrl(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
  saveFile(file: GeneratedFile): Promise<void> {
    this.saved.push(file);
    return Promise.resolve();
  }
  canShare(kind: 'text' | 'files'): boolean {
    return this.shareKinds.includes(kind);
  }
  share(content: SharedContent): Promise<ShareOutcome> {
    // Recorded ahead of the outcome, so `shared` also lists attempts that end in a rejection.
    this.shared.push(content);
    const outcome = this.shareOutcome;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
  printDocument(document: PrintableDocument): Promise<void> {
    this.printed.push(document);
    return Promise.resolve();
  }
}

export const testSettings: Settings = {
  serviceHost: 'https://service.test',
  webSiteAddress: 'https://www.site.test',
  logo: 'images/logo.svg',
  sellerAddressLines: ['Line 1', 'Line 2'],
  sellerMobile: '+91 90000 00000',
  sellerGstNumber: '27AAAAA0000A1Z5',
};

export async function sessionWith(keys: Partial<Record<SessionKey, string>> = {}): Promise<{
  session: SessionStore;
  storage: MemoryStorage;
}> {
  const storage = new MemoryStorage();
  // The keys go into the storage before the session is loaded from it, so that they are there for
  // `load` to read.
  for (const [k, v] of Object.entries(keys)) storage.data.set(k, v);
  return { session: await SessionStore.load(storage), storage };
}

/**
 * Narrows the dependencies to the fakes, so a test can reach their records and switches without a
 * cast.
 */
export interface TestDeps extends ScreenDeps {
  service: FakeService;
  shell: FakeShell;
  platform: FakePlatform;
  storage: MemoryStorage;
}

export async function screenDeps(
  options: { service?: FakeService; session?: Partial<Record<SessionKey, string>>; now?: Date } = {},
): Promise<TestDeps> {
  const { session, storage } = await sessionWith(options.session);
  // Months count from 0, so 11 is December; the time is 10:00 in the local zone of the machine
  // running the test.
  const now = options.now ?? new Date(2026, 11, 22, 10, 0, 0);
  return {
    service: options.service ?? new FakeService(),
    session,
    storage,
    shell: new FakeShell(),
    platform: new FakePlatform(),
    settings: testSettings,
    // Each call returns the same `Date` object, so time stands still, and changing that object
    // would change it for every reader.
    now: () => now,
  };
}

/** Lets every settled promise run its handlers. */
export function flush(): Promise<void> {
  // A timer callback runs after the queue of promise handlers has emptied, including handlers
  // queued by other handlers; work that waits on a later timer is not covered.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
