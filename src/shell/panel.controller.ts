import { openingCallsAnswered, startOpeningCalls } from '../service/opening-calls';
import { Observable } from './observable';
import type { RouteTable, Screen, ScreenModule } from './screen-module';
import type { ScreenDeps, ShellServices } from './screen-deps';

export interface CurrentScreen {
  path: string;
  screen: Screen;
  View: ScreenModule['View'];
}

export interface PanelSnapshot {
  /** The current route's path. */
  path: string;
  /** Whether the path is in the route table. */
  known: boolean;
  /** The built screen, once its module has loaded; null for an empty content area. */
  current: CurrentScreen | null;
  /** The header title (`Page`). */
  title: string;
  /** The side menu drawn over the content (narrow screens). */
  menuOpen: boolean;
  /** The side menu beside the content folded away (wide screens). */
  sidebarHidden: boolean;
}

export interface PanelDeps extends Omit<ScreenDeps, 'shell'> {
  routes: RouteTable;
  shell: Pick<ShellServices, 'toast' | 'alert' | 'confirm' | 'leavePanel'>;
  /** Keeps the browser's address in step with the route. */
  history: { push(path: string): void };
}

/**
 * The panel frame: header title, side menu and the one screen of the current route. A route change to
 * the path already shown does nothing; any other discards the screen and builds the new one afresh.
 */
export class PanelController extends Observable<PanelSnapshot> {
  private readonly screenDeps: ScreenDeps;
  private prefetched = false;

  constructor(private readonly deps: PanelDeps) {
    super({ path: '', known: false, current: null, title: '', menuOpen: false, sidebarHidden: false });
    this.screenDeps = {
      ...deps,
      shell: {
        ...deps.shell,
        navigate: (path) => this.changeRoute(path),
        refreshHeader: this.getMember,
        closeMenu: this.closeMenu,
      },
    };
  }

  /** Panel opening: the start route and the member's name in the header. */
  openPanel(path = '/'): void {
    this.getMember();
    this.changeRoute(path, { fromHistory: true });
  }

  /** Header refresh: the title from the session key `memberName`. */
  getMember = (): void => {
    this.update({ title: this.deps.session.get('memberName') ?? '' });
  };

  changeRoute = (path: string, options: { fromHistory?: boolean } = {}): void => {
    const state = this.getSnapshot();
    if (path === state.path) return;
    const entry = Object.hasOwn(this.deps.routes, path) ? this.deps.routes[path] : undefined;
    // The calls go out first: everything else here only delays them.
    startOpeningCalls(this.deps.service, entry?.load ? (entry.opening?.(this.deps.session) ?? []) : []);
    state.current?.screen.dispose();
    this.update({ path, known: entry !== undefined, current: null });
    if (!options.fromHistory) this.deps.history.push(path);
    if (!entry?.load) {
      this.closeMenu();
      return;
    }
    void entry.load().then(
      (module) => {
        if (this.getSnapshot().path !== path || this.getSnapshot().current) return;
        const screen = module.create(this.screenDeps);
        this.update({ current: { path, screen, View: module.View } });
        screen.open();
        this.prefetchOnce();
      },
      () => {
        // A chunk that fails to load (offline after an update) leaves the area empty with a notice.
        if (this.getSnapshot().path === path)
          this.deps.shell.toast('error', 'This page could not be loaded.');
      },
    );
  };

  /**
   * After the first screen's calls are answered, so as not to take their bandwidth, the modules of the
   * routes marked for it load in the background: visiting them then waits only for their calls.
   */
  private prefetchOnce(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    void openingCallsAnswered(this.deps.service).then(() => {
      for (const entry of Object.values(this.deps.routes))
        if (entry.prefetch) entry.load?.().catch(() => undefined);
    });
  }

  toggleMenu = (): void => this.update((s) => ({ menuOpen: !s.menuOpen }));
  toggleSidebar = (): void => this.update((s) => ({ sidebarHidden: !s.sidebarHidden }));
  closeMenu = (): void => {
    if (this.getSnapshot().menuOpen) this.update({ menuOpen: false });
  };

  /** Leaving the panel discards the screen shown. */
  dispose(): void {
    this.getSnapshot().current?.screen.dispose();
    startOpeningCalls(this.deps.service, []);
  }
}
