/*
 * Checks the panel controller through its snapshot, the screens' own log, the calls made and the
 * addresses pushed. The first group covers which route changes build, dispose or skip a screen;
 * the second covers calls sent ahead of a module and loading modules in the background. Route
 * tables are made per test from small screens, and modules load through promises, so a test must
 * flush before it looks for a built screen.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, flush, sessionWith, testSettings, FakePlatform } from '../test/fakes';
import type { ServiceClient } from '../service/client';
import { OpeningCallsClient } from '../service/opening-calls';
import { SessionGuard } from '../service/session-guard';
import { PanelController } from './panel.controller';
import { defineScreen, type RouteTable } from './screen-module';
import type { ScreenDeps } from './screen-deps';

/** A screen that counts how often it is built, opened and disposed, and makes one call when it opens. */
function countingTable() {
  const log: string[] = [];
  const make = (name: string) =>
    defineScreen(
      (deps: ScreenDeps) => ({
        open() {
          log.push(`open ${name}`);
          // The opening screen asks for this itself; the drawn-over menu test below depends on it.
          deps.shell.closeMenu();
          void deps.service.call('getMemberNews', {});
        },
        dispose() {
          log.push(`dispose ${name}`);
        },
      }),
      () => null,
    );
  // '/' and '/home' log the same name but are separate routes, so going from one to the other is a
  // full rebuild. '/later' has no `load`: it is a known route without a screen.
  const table: RouteTable = {
    '/': { controller: 'HomeController', load: () => Promise.resolve(make('home')) },
    '/home': { controller: 'HomeController', load: () => Promise.resolve(make('home')) },
    '/MyDirect': { controller: 'MyDirectController', load: () => Promise.resolve(make('direct')) },
    '/later': { controller: 'LaterController' },
  };
  return { table, log };
}

async function panelWith(table: RouteTable) {
  const service = new FakeService({ getMemberNews: '[]' });
  const { session } = await sessionWith({ memberName: 'Asha Rao' });
  // Collects the paths the controller sends to browser history, so a test can tell pushed changes
  // from silent ones.
  const pushed: string[] = [];
  const panel = new PanelController({
    service,
    session,
    settings: testSettings,
    platform: new FakePlatform(),
    now: () => new Date(),
    routes: table,
    shell: {
      toast: () => undefined,
      alert: () => Promise.resolve(),
      confirm: () => Promise.resolve(true),
      leavePanel: () => undefined,
    },
    history: { push: (path) => pushed.push(path) },
  });
  return { panel, service, session, pushed };
}

describe('route changes', () => {
  it('opens at the start route with the member name as title', async () => {
    const { table, log } = countingTable();
    const { panel } = await panelWith(table);
    panel.openPanel();
    // Path and title are set at once, but the screen is built only when the `load` promise has
    // settled.
    await flush();
    expect(panel.getSnapshot()).toMatchObject({ path: '/', title: 'Asha Rao', known: true });
    expect(log).toEqual(['open home']);
  });

  it('the route already shown is not rebuilt and makes no call; another path rebuilds the screen', async () => {
    const { table, log } = countingTable();
    const { panel, service, pushed } = await panelWith(table);
    panel.openPanel();
    await flush();
    panel.changeRoute('/');
    await flush();
    // The path equals the one shown, so `changeRoute` returns before it disposes, loads or calls
    // anything.
    expect(log).toEqual(['open home']);
    expect(service.calls).toHaveLength(1);

    panel.changeRoute('/home');
    await flush();
    // The old screen is disposed as the path changes, before the new module arrives, so the two
    // are not open together.
    expect(log).toEqual(['open home', 'dispose home', 'open home']);
    expect(service.calls).toHaveLength(2);
    // The start route is missing because `openPanel` enters it as if from history, and the
    // repeated '/' returned early.
    expect(pushed).toEqual(['/home']);
  });

  it('matches paths exactly and with case', async () => {
    const { table } = countingTable();
    const { panel } = await panelWith(table);
    panel.openPanel();
    panel.changeRoute('/mydirect');
    await flush();
    // The lookup is by exact key, so '/mydirect' misses '/MyDirect'. The unknown path still
    // becomes the current one, with no screen.
    expect(panel.getSnapshot()).toMatchObject({ path: '/mydirect', known: false, current: null });
    panel.changeRoute('/MyDirect');
    await flush();
    expect(panel.getSnapshot().current?.path).toBe('/MyDirect');
  });

  it('a route whose screen is still to come shows an empty area and closes the menu', async () => {
    const { table, log } = countingTable();
    const { panel } = await panelWith(table);
    panel.openPanel();
    await flush();
    panel.toggleMenu();
    panel.changeRoute('/later');
    await flush();
    // No screen opens here to close the menu, so the controller has to do it.
    expect(panel.getSnapshot()).toMatchObject({ known: true, current: null, menuOpen: false });
    expect(log).toEqual(['open home', 'dispose home']);
  });

  it('a screen left before its module loaded is never built', async () => {
    // The Promise constructor runs its function immediately, so `release` is the real resolver
    // before anything calls it; the empty function only satisfies the type.
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const built: string[] = [];
    const table: RouteTable = {
      '/': { controller: 'HomeController' },
      '/slow': {
        controller: 'SlowController',
        load: () =>
          slow.then(() =>
            defineScreen(
              () => ({ open: () => built.push('slow'), dispose: () => undefined }),
              () => null,
            ),
          ),
      },
    };
    const { panel } = await panelWith(table);
    panel.openPanel();
    panel.changeRoute('/slow');
    panel.changeRoute('/');
    // Both route changes happened while the module was pending. When it arrives the path is '/'
    // again, not '/slow', so the load callback returns before `create`.
    release();
    await flush();
    expect(built).toEqual([]);
    expect(panel.getSnapshot().path).toBe('/');
  });

  it('a screen opening closes the drawn-over menu', async () => {
    const { table } = countingTable();
    const { panel } = await panelWith(table);
    panel.openPanel();
    await flush();
    panel.toggleMenu();
    expect(panel.getSnapshot().menuOpen).toBe(true);
    panel.changeRoute('/MyDirect');
    await flush();
    expect(panel.getSnapshot().menuOpen).toBe(false);
  });
});

describe('opening calls and prefetching', () => {
  /** A route whose module is released by hand, and whose screen makes the opening call when it opens. */
  function slowTable() {
    // Gains one resolver per `load` call, in call order: `releases[0]` lets the first requested
    // module through.
    const releases: (() => void)[] = [];
    const loads: string[] = [];
    const screen = defineScreen(
      (deps: ScreenDeps) => ({
        open() {
          void deps.service.call('getMemberNews', {});
        },
        dispose() {},
      }),
      () => null,
    );
    const slow = (name: string) => () => {
      loads.push(name);
      return new Promise<typeof screen>((resolve) => releases.push(() => resolve(screen)));
    };
    // '/later' is marked for prefetching but has no `load`, so the background loading must pass
    // over it without failing.
    const table: RouteTable = {
      '/': {
        controller: 'HomeController',
        load: slow('home'),
        opening: () => [{ method: 'getMemberNews', params: {} }],
      },
      '/MyDirect': { controller: 'MyDirectController', load: slow('direct'), prefetch: true },
      '/later': { controller: 'LaterController', prefetch: true },
    };
    return { table, releases, loads };
  }

  // The panel shell hands the panel its session guard over the app's client, as the last composition.
  const compositions = [
    ['the opening-calls client', (inner: ServiceClient) => new OpeningCallsClient(inner)],
    [
      'the session guard over it',
      (inner: ServiceClient) => new SessionGuard(new OpeningCallsClient(inner), () => undefined),
    ],
  ] as const;

  // Runs once per composition, since the early calls must also work when the guard wraps the
  // client.
  it.each(compositions)(
    'a route’s opening calls go out before its module has loaded, and its screen gets their reply (%s)',
    async (_, client) => {
      const { table, releases } = slowTable();
      const inner = new FakeService({ getMemberNews: '[]' });
      const { panel } = await panelWithService(table, client(inner));
      panel.openPanel();
      // No flush and no release yet: the call left synchronously within `openPanel`, while the
      // module was still pending.
      expect(inner.calls.map((c) => c.method)).toEqual(['getMemberNews']);
      releases[0]?.();
      await flush();
      // The route and the screen both ask for 'getMemberNews', yet the service sees one call, so
      // the screen was given the early call's reply.
      expect(inner.calls).toHaveLength(1);
    },
  );

  it.each(compositions)(
    'marked routes load once, after the first screen’s calls are answered (%s)',
    async (_, client) => {
      const { table, releases, loads } = slowTable();
      // Given no ready reply, so the call stays open until `answer` below.
      const inner = new FakeService();
      const { panel } = await panelWithService(table, client(inner));
      panel.openPanel();
      releases[0]?.();
      await flush();
      // The first screen is open but its call is unanswered, which must hold back the load of
      // '/MyDirect'.
      expect(loads).toEqual(['home']);
      inner.answer('getMemberNews', '[]');
      await flush();
      expect(loads).toEqual(['home', 'direct']);
      panel.changeRoute('/later');
      panel.changeRoute('/');
      // By now this covers three loads: home, direct and home again. Resolving the first a second
      // time has no effect.
      releases.forEach((release) => release());
      await flush();
      // The last 'home' comes from returning to '/', which asks for its module on each visit.
      // There is no second 'direct', as prefetching runs once per panel.
      expect(loads).toEqual(['home', 'direct', 'home']);
    },
  );
});

/**
 * Takes the client from the caller, so one test body can run over each composition.
 */
async function panelWithService(table: RouteTable, service: ServiceClient) {
  const { session } = await sessionWith({ memberName: 'Asha Rao' });
  return {
    panel: new PanelController({
      service,
      session,
      settings: testSettings,
      platform: new FakePlatform(),
      now: () => new Date(),
      routes: table,
      shell: {
        toast: () => undefined,
        alert: () => Promise.resolve(),
        confirm: () => Promise.resolve(true),
        leavePanel: () => undefined,
      },
      history: { push: () => undefined },
    }),
  };
}
