import type { MethodName } from '../shared/catalogue';
import {
  callForBody,
  parseRows,
  reportFailure,
  type BodyResult,
  type CallResult,
  type Failure,
  type Params,
  type Row,
} from '../service/client';
import { UNREADABLE_TEXT, writeOutcome, type Outcome } from '../service/outcome';
import { loadPackages, type PackageChoice } from '../screens/common/packages';
import { Observable } from './observable';
import type { ScreenDeps } from './screen-deps';
import { Tasks } from './tasks';

/** A member code is this many characters; a shorter or longer one is not looked up. */
export const MEMBER_CODE_LENGTH = 10;

/** The state of a screen with a package drop-down. */
export interface PackageListState {
  packages: readonly PackageChoice[];
}

/** Said where a list stays as it was because its request failed. */
export const LIST_FAILED_TEXT = 'The list could not be loaded.';

/**
 * Base of every screen's controller. The panel builds one on each visit and disposes it when the route
 * changes; a reply that arrives after that changes nothing, because `call` never settles for a disposed screen.
 */
export abstract class ScreenController<S> extends Observable<S> {
  private disposed = false;
  /** When the screen opened: the "today" of its date fields. */
  readonly openedAt: Date;
  /** What the screen's forms and lists are doing, for progress and failure notes in the view. */
  readonly tasks = new Tasks();

  constructor(
    protected readonly deps: ScreenDeps,
    initial: S,
  ) {
    super(initial);
    this.openedAt = deps.now();
  }

  /** Makes the screen's opening calls. */
  open(): void {
    this.deps.shell.closeMenu();
  }

  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The session key `memberID` of the signed-in member, as the methods take it (null when absent). */
  protected get memberID(): string | null {
    return this.deps.session.get('memberID') ?? null;
  }

  /** The session key `memberCode` of the signed-in member, as the methods take it (null when absent). */
  protected get memberCode(): string | null {
    return this.deps.session.get('memberCode') ?? null;
  }

  protected call<M extends MethodName>(method: M, params: Params<M>): Promise<CallResult> {
    return new Promise((resolve) => {
      void this.deps.service.call(method, params).then((result) => {
        if (!this.disposed) resolve(result);
      });
    });
  }

  /** A call whose reply body comes unread (a list that may be too large to read here). */
  protected callForBody<M extends MethodName>(method: M, params: Params<M>): Promise<BodyResult> {
    return new Promise((resolve) => {
      void callForBody(this.deps.service, method, params).then((result) => {
        if (!this.disposed) resolve(result);
      });
    });
  }

  /**
   * One write of a form at a time: while `run` is out, another start sends nothing and resolves
   * undefined. The task is busy meanwhile, so the view can show that the button is working.
   */
  protected async saving<T>(task: string, run: () => Promise<T>): Promise<T | undefined> {
    if (this.tasks.isBusy(task)) return undefined;
    this.tasks.start(task);
    try {
      return await run();
    } finally {
      this.tasks.finish(task);
    }
  }

  /**
   * A call that fills a list or a view: the task is busy while it is out, and remembers a failure so
   * the view can say the list is not up to date.
   */
  protected async loading<R extends CallResult | BodyResult>(
    task: string,
    request: () => Promise<R>,
  ): Promise<R> {
    this.tasks.start(task);
    const result = await request();
    this.tasks.finish(task, result.ok ? undefined : LIST_FAILED_TEXT);
    return result;
  }

  /**
   * A list filled from a reply of rows. The rows go in before the task ends, so the table never says
   * "no data" in between; a failed call, or a reply that is not the JSON text of rows, leaves what is
   * shown as it was. The call's result is returned for the screen's own failure report.
   */
  protected loadRows(
    task: string,
    request: () => Promise<CallResult>,
    show: (rows: Row[]) => void,
  ): Promise<CallResult> {
    return this.loading(task, async () => {
      const reply = await request();
      const rows = reply.ok ? parseRows(reply.d) : undefined;
      if (rows) show(rows);
      return reply;
    });
  }

  /** The standard report of a failed call: a blocking alert with "Error " and the reply body. */
  protected alertFailure(failure: Failure): Promise<void> {
    return this.deps.shell.alert(reportFailure(failure));
  }

  /**
   * Tells the member how a saving call ended: the screen's success text, the service's refusal as it
   * came, the standard failure alert, or that the answer could not be read. True when it was done.
   */
  protected async tell(outcome: Outcome, successText: string): Promise<boolean> {
    switch (outcome.kind) {
      case 'done':
        this.deps.shell.toast('success', successText);
        return true;
      case 'refused':
        this.deps.shell.toast('error', outcome.message);
        return false;
      case 'failed':
        await this.alertFailure(outcome.failure);
        return false;
      case 'unreadable':
        this.deps.shell.toast('error', UNREADABLE_TEXT);
        return false;
    }
  }

  /** A saving call and how it ended, told to the member. */
  protected async write<M extends MethodName>(
    method: M,
    params: Params<M>,
    successText: string,
  ): Promise<boolean> {
    return this.tell(writeOutcome(await this.call(method, params)), successText);
  }

  /**
   * Fills the screen's package drop-down. A failed call shows the standard failure alert; it and a reply
   * that is not a list leave the drop-down as it was.
   */
  protected async loadPackageList(this: ScreenController<PackageListState>): Promise<void> {
    const packages = await loadPackages((m, p) => this.call(m, p), this.deps.shell);
    if (packages) this.update({ packages });
  }

  /**
   * The member a code stands for, from `getSponsorDetail`: its row, null when the service knows no such
   * member, or undefined when the call failed (after the failure alert) or the reply is not a list.
   */
  protected async lookUpMember(memberCode: string): Promise<Row | null | undefined> {
    const result = await this.call('getSponsorDetail', { sponsorCode: memberCode });
    if (!result.ok) {
      await this.alertFailure(result.failure);
      return undefined;
    }
    const rows = parseRows(result.d);
    return rows && (rows[0] ?? null);
  }

  /**
   * The member a code typed into a field stands for, once the code is whole: as `lookUpMember`, with
   * `unknownText` as an error toast when the service knows no such member. Undefined for a code that is
   * not whole, which is not looked up.
   */
  protected async lookUpTypedMember(
    memberCode: string,
    unknownText: string,
  ): Promise<Row | null | undefined> {
    if (memberCode.length !== MEMBER_CODE_LENGTH) return undefined;
    const member = await this.lookUpMember(memberCode);
    if (member === null) this.deps.shell.toast('error', unknownText);
    return member;
  }

  protected override update(change: Partial<S> | ((current: S) => Partial<S>)): void {
    if (!this.disposed) super.update(change);
  }
}
