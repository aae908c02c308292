/*
 * Draws the signed-in frame: header, side menu and the screen of the current route. One
 * controller, created on the first render, owns the route and menu state; the components read its
 * snapshot and call its methods. Links and menu choices go through `go`, while browser history
 * steps arrive by `popstate` and are marked so that they are not pushed again. Wide windows get
 * the menu beside the content, narrow ones a modal drawer.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { AppDeps } from '../app';
import { SESSION_EXPIRED_TEXT, SessionGuard } from '../service/session-guard';
import { closeTopOverlay, useCloseOnBack } from './back-stack';
import { headerMenu, menu, menuLabel, panelTitle, type MenuEntry } from './menu';
import { PanelController } from './panel.controller';
import { routes } from './routes';
import { useModalDialog } from './use-modal-dialog';
import { useSnapshot } from './use-observable';
import './panel-shell.css';

const WIDE = '(min-width: 992px)';

/**
 * The first value is read during the initial render, so the right layout is drawn at once; the
 * listener follows later width changes.
 */
function useWide(): boolean {
  const [wide, setWide] = useState(() => window.matchMedia(WIDE).matches);
  useEffect(() => {
    const query = window.matchMedia(WIDE);
    const onChange = () => setWide(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return wide;
}

export default function PanelShell({
  deps,
  leavePanel,
}: {
  deps: AppDeps;
  /** Back to sign-in, with a notice to show there. */
  leavePanel: (notice?: string) => void;
}) {
  // The initialiser form keeps one controller across renders. It captures `deps` and `leavePanel`
  // from the first render, so later values of these props do not reach it.
  const [panel] = useState(
    () =>
      new PanelController({
        service: new SessionGuard(deps.service, () => {
          // The session is ended before the sign-in screen comes back with its notice.
          deps.session.signOut();
          leavePanel(SESSION_EXPIRED_TEXT);
        }),
        session: deps.session,
        settings: deps.settings,
        platform: deps.platform,
        now: () => new Date(),
        routes,
        shell: {
          toast: deps.notices.toast,
          alert: deps.notices.alert,
          confirm: deps.notices.confirm,
          // Leaving from within the panel carries no notice, unlike an expired session.
          leavePanel: () => leavePanel(),
        },
        history: deps.history,
      }),
  );
  const state = useSnapshot(panel);
  const wide = useWide();

  useEffect(() => {
    // Each mount starts at '/', whatever the address held. The address is replaced, not pushed,
    // and `openPanel` pushes nothing either.
    deps.history.replace('/');
    panel.openPanel('/');
    const onPop = () => {
      // The back gesture first closes what lies open over the screen, and the address stays.
      if (closeTopOverlay()) {
        // The browser has already moved the address back by now, so the shown path is pushed
        // again. With the drawer open on '/downline', a back step closes the drawer and
        // '/downline' returns to the address bar.
        deps.history.push(panel.getSnapshot().path);
        return;
      }
      // Without `fromHistory` the controller would push the address just reached, adding a new
      // entry on top of the back step.
      panel.changeRoute(window.location.pathname, { fromHistory: true });
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // `deps.history` must stay the same object while the panel lives: a new one would rerun this
      // effect and dispose the screen in use.
      panel.dispose();
    };
  }, [panel, deps.history]);

  useEffect(() => {
    document.title = panelTitle;
  }, []);

  // A menu entry for another screen closes the drawn-over menu at the tap, while the content area is
  // still empty: closing the modal menu makes the browser lay the page out again at once, which costs
  // far less before the new screen is drawn than after it (the screen closes it too as it opens).
  const go = (path: string) => {
    // Compared before `changeRoute`, which sets the path synchronously; afterwards the two would
    // be equal and the menu would not close here.
    const leaving = path !== panel.getSnapshot().path;
    panel.changeRoute(path);
    if (leaving) panel.closeMenu();
  };
  // The capital letter makes JSX treat this variable as a component, not as an HTML tag.
  const Screen = state.current?.View;

  return (
    <div
      className={`panel ${wide ? 'panel-wide' : 'panel-narrow'} ${state.sidebarHidden ? 'sidebar-hidden' : ''}`}
    >
      <header className="panel-header">
        <button
          type="button"
          className="icon-button"
          aria-label={wide ? (state.sidebarHidden ? 'Show menu' : 'Hide menu') : 'Open menu'}
          aria-expanded={wide ? !state.sidebarHidden : state.menuOpen}
          aria-controls="side-menu"
          onClick={wide ? panel.toggleSidebar : panel.toggleMenu}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <a
          className="panel-logo"
          href="/home"
          onClick={(event) => {
            // The `href` keeps this a real link, but following it would load the whole page again.
            event.preventDefault();
            go('/home');
          }}
        >
          <img src={deps.settings.logo} alt={`${panelTitle} home`} width="120" height="36" />
        </a>
        <MemberMenu title={state.title} onChoose={go} />
      </header>
      {wide ? (
        <nav
          id="side-menu"
          className="side-menu side-menu-wide"
          aria-label="Main navigation"
          hidden={state.sidebarHidden}
        >
          <SideMenu current={state.path} onChoose={go} />
        </nav>
      ) : (
        <MenuDrawer open={state.menuOpen} onClose={panel.closeMenu}>
          <SideMenu current={state.path} onChoose={go} />
        </MenuDrawer>
      )}
      <main
        className="panel-content"
        id="content"
        aria-busy={state.known && !state.current ? true : undefined}
      >
        {!state.known && (
          <section className="box">
            <div className="box-body">
              <h1 className="box-title-plain">This page does not exist.</h1>
              <button type="button" className="button" onClick={() => go('/home')}>
                Dashboard
              </button>
            </div>
          </section>
        )}
        {Screen && state.current && <Screen key={state.current.path} controller={state.current.screen} />}
      </main>
    </div>
  );
}

/**
 * Keeps its own open state, apart from the controller. An outside press, Escape, the back gesture,
 * a choice or the button itself closes it.
 */
function MemberMenu({ title, onChoose }: { title: string; onChoose: (path: string) => void }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const ref = useRef<HTMLDivElement>(null);
  useCloseOnBack(open, () => setOpen(false));
  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      // The ref spans the button as well as the list. If it held only the list, pressing the
      // button would close it here and the click that follows would open it again.
      if (!ref.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onDown);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div className="member-menu" ref={ref}>
      <button
        type="button"
        className="member-menu-button"
        aria-haspopup="true"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen((o) => !o)}
      >
        {title}
      </button>
      {open && (
        <ul id={id} className="member-menu-list">
          {headerMenu.map((entry) => (
            <li key={entry.path}>
              <button
                type="button"
                onClick={() => {
                  setOpen(false);
                  onChoose(entry.path);
                }}
              >
                {entry.text}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** On a phone the menu lies over the content as a modal drawer: focus stays inside, Escape closes it. */
function MenuDrawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: React.ReactNode;
}) {
  useCloseOnBack(open, onClose);
  const ref = useModalDialog(open);
  return (
    <dialog
      ref={ref}
      id="side-menu"
      className="side-menu side-menu-drawer"
      aria-label="Main navigation"
      onClose={onClose}
      onClick={(event) => {
        // A click on the backdrop has the dialog element itself as its target, while a click on a
        // menu item has an inner element.
        if (event.target === ref.current) onClose();
      }}
    >
      <nav aria-label="Main navigation">{children}</nav>
    </dialog>
  );
}

function SideMenu({ current, onChoose }: { current: string; onChoose: (path: string) => void }) {
  // Worked out once, at mount: '/downline' starts with 'My Network' open, '/home' with no group
  // open. Later route changes leave the groups as the member set them.
  const [openGroups, setOpenGroups] = useState<ReadonlySet<string>>(
    () =>
      new Set(
        menu.flatMap((item) =>
          'group' in item && item.entries.some((e) => e.path === current) ? [item.group] : [],
        ),
      ),
  );
  const toggle = (group: string) =>
    setOpenGroups((groups) => {
      // Copied because React skips the render when it gets the same set back.
      const next = new Set(groups);
      if (next.has(group)) next.delete(group);
      else next.add(group);
      return next;
    });
  // Used for top-level links and for those inside groups, so both behave alike. Path and text
  // together form the key, which keeps two entries for one path apart.
  const entry = (e: MenuEntry) => (
    <li key={e.path + e.text}>
      <a
        href={e.path}
        className="menu-entry"
        aria-current={e.path === current ? 'page' : undefined}
        onClick={(event) => {
          event.preventDefault();
          onChoose(e.path);
        }}
      >
        {e.text}
      </a>
    </li>
  );
  return (
    <>
      <p className="menu-label">{menuLabel}</p>
      <ul className="menu-list">
        {menu.map((item) =>
          'group' in item ? (
            <li key={item.group}>
              <button
                type="button"
                className="menu-group"
                aria-expanded={openGroups.has(item.group)}
                onClick={() => toggle(item.group)}
              >
                {item.group}
              </button>
              {openGroups.has(item.group) && <ul className="menu-sublist">{item.entries.map(entry)}</ul>}
            </li>
          ) : (
            entry(item)
          ),
        )}
      </ul>
    </>
  );
}
