import { useEffect, useId, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { useCloseOnBack } from '../../shell/back-stack';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import {
  GenologyController,
  genealogyTexts as t,
  type GenealogySnapshot,
  type PositionSnapshot,
} from './genealogy.controller';
import type { SnapshotSource } from '../../shell/view-model';
import type { PositionName } from './tree-positions';
import { Box } from '../../shell/box';
import { cardPlace } from './card-place';
import connectorWide from './images/band1.gif';
import connectorNarrow from './images/mlm.png';
import statusPictures from './images/statusPictures.png';
import './genealogy.css';

// The three status pictures (vacant, active, inactive) in one image, one above the other; each position
// shows the one its state names (genealogy.css). Every position thus draws the same image from the start,
// and a window only changes which part of it shows, never what an image loads. It is read and decoded as
// this code arrives (the panel fetches it ahead of the first visit), and held here so it stays decoded.
// (The route table's tests load this module where there is no page.)
const preloaded = typeof Image === 'function' ? new Image() : undefined;
if (preloaded) {
  preloaded.src = statusPictures;
  if (typeof preloaded.decode === 'function') preloaded.decode().catch(() => undefined);
}

/**
 * What a position's code line holds, out of sight, until the first reply: a text of a code's shape, so
 * that the hidden position has the size a code gives it and the reply's codes meet a warm text layout.
 */
const codeSample = 'BV00000000';

/** Puts the fixed details card next to its position (card-place.ts). */
function placeCard(card: HTMLElement, anchor: HTMLElement): void {
  const c = card.getBoundingClientRect();
  const view = { width: document.documentElement.clientWidth, height: window.innerHeight };
  const { left, top } = cardPlace(anchor.getBoundingClientRect(), c, view);
  card.style.left = `${Math.round(left)}px`;
  card.style.top = `${Math.round(top)}px`;
}

/**
 * The fifteen positions. Details open on mouse hover, on keyboard focus, and on touch as follows: a tap on a
 * filled position's picture shows or hides its details and moves nothing, while a tap on its code moves the
 * window (or, on a vacant position, starts a placement) as a mouse click on either would. Touch users can
 * thus read a member before moving to them. Only one card is open; Escape or a tap elsewhere closes it, and
 * a new window closes it too.
 */
function Tree({
  positions,
  loaded,
  busy,
  note,
  onChoose,
}: {
  positions: readonly PositionSnapshot[];
  loaded: boolean;
  busy: boolean;
  /** Why the window holds nobody; shown instead of the positions. */
  note: string | undefined;
  onChoose: (name: PositionName) => void;
}) {
  const baseId = useId();
  const treeRef = useRef<HTMLDivElement>(null);
  const pointer = useRef<string | null>(null);
  // The card belongs to the window it was opened on.
  const [open, setOpen] = useState<{
    positions: readonly PositionSnapshot[];
    name: PositionName;
    /** Opened by a tap or the keyboard, not by a resting mouse pointer. */
    chosen: boolean;
  } | null>(null);
  const openName = open !== null && open.positions === positions ? open.name : null;
  const cardId = (name: PositionName) => `${baseId}-${name}-details`;
  const descriptionId = (name: PositionName) => `${baseId}-${name}-description`;
  // The back gesture closes a card that was tapped or focused open before it leaves the screen; a card
  // that only follows the mouse pointer leaves Back to the browser.
  useCloseOnBack(openName !== null && open?.chosen === true, () => setOpen(null));

  const show = (name: PositionName, chosen: boolean) => setOpen({ positions, name, chosen });
  const hide = (name: PositionName) => setOpen((current) => (current?.name === name ? null : current));
  const toggle = (name: PositionName) =>
    setOpen((current) =>
      current?.name === name && current.positions === positions ? null : { positions, name, chosen: true },
    );

  useEffect(() => {
    if (openName === null) return;
    const onPointerDown = (event: PointerEvent) => {
      const node = treeRef.current?.querySelector(`[data-position="${openName}"]`);
      if (!node?.contains(event.target as Node)) setOpen(null);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(null);
    };
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [openName]);

  useLayoutEffect(() => {
    if (openName === null) return;
    const card = document.getElementById(`${baseId}-${openName}-details`);
    const anchor = treeRef.current?.querySelector<HTMLElement>(`[data-position="${openName}"]`);
    if (!card || !anchor) return;
    const place = () => placeCard(card, anchor);
    place();
    window.addEventListener('scroll', place, { capture: true, passive: true });
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, { capture: true });
      window.removeEventListener('resize', place);
    };
  }, [openName, baseId]);

  const viaTouch = () => {
    const touched = pointer.current === 'touch' || pointer.current === 'pen';
    pointer.current = null;
    return touched;
  };

  const onButtonClick = (event: MouseEvent<HTMLButtonElement>, p: PositionSnapshot) => {
    const onPicture = event.target instanceof Element && event.target.closest('.tree-picture') !== null;
    if (viaTouch() && onPicture && p.node) toggle(p.name);
    else onChoose(p.name);
  };

  return (
    <div className="tree-scroll">
      <div className="tree" ref={treeRef} role="group" aria-label={t.tree} aria-busy={busy}>
        {busy && (
          <p className="tree-busy busy-note">
            <span className="busy-mark">{t.loading}</span>
          </p>
        )}
        {note !== undefined && (
          <p className="tree-note" role="status">
            {note}
          </p>
        )}
        {note === undefined &&
          positions.map((p) => {
            const filled = p.node !== null;
            const picture = (
              <img
                className={`tree-picture tree-picture-${p.state}`}
                src={statusPictures}
                alt=""
                draggable={false}
              />
            );
            const button = (
              <button
                type="button"
                className={`tree-button tree-${p.state}${p.actionable ? '' : ' tree-unusable'}`}
                aria-label={p.accessibleName}
                aria-describedby={filled ? descriptionId(p.name) : undefined}
                aria-disabled={p.actionable ? undefined : true}
                onClick={(event) => onButtonClick(event, p)}
                onFocus={(event) => {
                  // Keyboard focus opens the card; a tap or a click focuses without it.
                  if (filled && event.currentTarget.matches(':focus-visible')) show(p.name, true);
                }}
              >
                {p.parent !== null && picture}
                <span className="tree-code">{loaded ? p.text : codeSample}</span>
              </button>
            );
            return (
              <div key={p.name} className={`tree-cell tree-level-${p.level}`}>
                {/* Until the first reply a position is drawn out of sight and out of reach, in the
                    shape it will have, so that the reply only fills it in. */}
                <div
                  className={loaded ? 'tree-node' : 'tree-node tree-node-pending'}
                  inert={!loaded}
                  data-position={loaded ? p.name : undefined}
                  onPointerDown={(event) => {
                    pointer.current = event.pointerType;
                  }}
                  onPointerEnter={(event) => {
                    if (event.pointerType === 'mouse' && filled) show(p.name, false);
                  }}
                  onPointerLeave={(event) => {
                    if (event.pointerType === 'mouse') hide(p.name);
                  }}
                  onBlur={(event) => {
                    if (!event.currentTarget.contains(event.relatedTarget)) hide(p.name);
                  }}
                >
                  {p.parent === null && (
                    // The root's picture takes no click; on touch it only shows the details.
                    <span
                      className="tree-root-picture"
                      onClick={() => {
                        if (viaTouch() && filled) toggle(p.name);
                      }}
                    >
                      {picture}
                    </span>
                  )}
                  {button}
                  {/* The details as the button's description; the card with its lines is made when it
                      opens, so a window draws one text a position instead of ten list items. */}
                  <span id={descriptionId(p.name)} hidden>
                    {p.details.join(', ')}
                  </span>
                  {filled && openName === p.name && (
                    <ul id={cardId(p.name)} className="tree-card">
                      {p.details.map((line) => (
                        <li key={line}>{line}</li>
                      ))}
                    </ul>
                  )}
                </div>
                {p.level < 4 && (
                  <img className="tree-connector tree-connector-wide" src={connectorWide} alt="" />
                )}
                {p.level < 3 && (
                  <img className="tree-connector tree-connector-narrow" src={connectorNarrow} alt="" />
                )}
              </div>
            );
          })}
      </div>
    </div>
  );
}

/** What the genealogy tree draws and calls. */
export interface GenealogyViewModel extends SnapshotSource<GenealogySnapshot> {
  setSearchCode(text: string): void;
  btnSrchClick(): Promise<void>;
  memberCodeClick(name: PositionName): Promise<void>;
  btnBackClick(): Promise<void>;
  openHome(): void;
}

export function GenealogyView({ controller }: { controller: GenealogyViewModel }) {
  const { positions, loaded, busy, searchCode, backEnabled, note } = useSnapshot(controller);
  const id = useId();
  return (
    <>
      <div className="genealogy-heading">
        <h1 className="page-heading">{t.heading}</h1>
        <nav aria-label={t.breadcrumb}>
          <ol className="breadcrumb">
            <li>
              <a
                href="/"
                onClick={(event) => {
                  event.preventDefault();
                  controller.openHome();
                }}
              >
                {t.home}
              </a>
            </li>
            <li aria-current="page">{t.crumb}</li>
          </ol>
        </nav>
      </div>
      <Box
        title={t.searchBox}
        bodyClassName="genealogy-search"
        onSubmit={() => void controller.btnSrchClick()}
      >
        <label className="genealogy-label" htmlFor={`${id}-code`}>
          {t.memberCode}{' '}
          <span className="genealogy-star" aria-hidden="true">
            *
          </span>
        </label>
        <div className="genealogy-search-row">
          <input
            id={`${id}-code`}
            className="field"
            value={searchCode}
            onChange={(event) => controller.setSearchCode(event.target.value)}
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
          />
          <button type="submit" className="button">
            {t.search}
          </button>
        </div>
      </Box>
      <Box title={t.treeBox} bodyClassName="genealogy-body">
        <Tree
          positions={positions}
          loaded={loaded}
          busy={busy}
          note={note}
          onChoose={(name) => void controller.memberCodeClick(name)}
        />
        <button
          type="button"
          className="button button-secondary genealogy-back"
          disabled={!backEnabled}
          onClick={() => void controller.btnBackClick()}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.5"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          {t.back}
        </button>
      </Box>
    </>
  );
}

export const screen = defineScreen((deps) => new GenologyController(deps), GenealogyView);
