// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeService, flush, rows, screenDeps } from '../../test/fakes';
import { screen as treeScreen } from './genealogy.view';
import { GenologyController } from './genealogy.controller';
import { treePositions } from './tree-positions';

// The helpers query the whole document, so a tree left mounted by one test would be counted in the
// next.
afterEach(cleanup);

const me = 'BV00000001';

/**
 * Renders the view before calling `open()` and returns with `getTreeData` still unanswered. A test
 * can therefore inspect the pending tree first and choose the reply itself through
 * `service.answer`.
 */
async function openTree() {
  const service = new FakeService();
  const deps = await screenDeps({ service, session: { memberCode: me } });
  const controller = new GenologyController(deps);
  const { View } = treeScreen;
  render(<View controller={controller} />);
  await act(async () => {
    controller.open();
    await flush();
  });
  return { service, controller };
}

/**
 * Queries afresh on each call, so a result taken before the reply can be compared with one taken
 * after it.
 */
const nodes = () => [...document.querySelectorAll<HTMLElement>('.tree-node')];

describe('the tree before and after its first reply', () => {
  it('draws every position out of reach until the reply, then fills the same nodes in', async () => {
    const { service } = await openTree();
    const pending = nodes();
    expect(pending).toHaveLength(treePositions.length);
    for (const node of pending) {
      expect(node.classList.contains('tree-node-pending')).toBe(true);
      expect(node.hasAttribute('inert')).toBe(true);
      // The position name is withheld until the reply, which is why this part goes by `.tree-node`
      // and not by `data-position`.
      expect(node.hasAttribute('data-position')).toBe(false);
    }
    expect(document.querySelector('.tree')?.getAttribute('aria-busy')).toBe('true');

    // Gives every position a member, so no node stays vacant. The root has the empty path and the
    // session's own code; path "12" gets BV00000001-12.
    const window = treePositions.map((p) => ({
      PATH: p.path,
      MEMBER_CODE: p.path === '' ? me : `${me}-${p.path}`,
      MEMBER_NAME: 'A member',
      MEMBER_IS_GREEN: 1,
    }));
    await act(async () => {
      service.answer('getTreeData', rows(window));
      await flush();
    });
    const filled = nodes();
    // Had the reply made new elements, the ones held in `pending` would be detached and still
    // carry their pending class, so they would not equal the new ones.
    expect(filled).toEqual(pending);
    for (const node of filled) {
      expect(node.classList.contains('tree-node-pending')).toBe(false);
      expect(node.hasAttribute('inert')).toBe(false);
    }
    expect(filled.map((node) => node.dataset['position'])).toEqual(treePositions.map((p) => p.name));
    expect(document.querySelector('[data-position="root"] .tree-code')?.textContent).toBe(me);
    expect(document.querySelector('.tree')?.getAttribute('aria-busy')).toBe('false');
  });
});

/** A window of four members with distinct details; everyone else is vacant. */
const members = [
  { PATH: '', MEMBER_CODE: me, MEMBER_NAME: 'Root Member', MEMBER_IS_GREEN: 1, PRODUCT: 'Gold' },
  {
    PATH: '1',
    MEMBER_CODE: 'BV00000002',
    MEMBER_NAME: 'Left Member',
    MEMBER_IS_GREEN: 0,
    MEMBER_LEFT_COUNT: 3,
  },
  {
    PATH: '2',
    MEMBER_CODE: 'BV00000003',
    MEMBER_NAME: 'Right Member',
    MEMBER_IS_GREEN: '1',
    UPLINK_CODE: me,
  },
  { PATH: '12', MEMBER_CODE: 'BV00000004', MEMBER_NAME: 'Lower Member', MEMBER_IS_GREEN: 1 },
];

/**
 * Answers the opening call with the four members above, which leaves filled, inactive and vacant
 * positions side by side.
 */
async function openFilledTree() {
  const opened = await openTree();
  await act(async () => {
    opened.service.answer('getTreeData', rows(members));
    await flush();
  });
  return opened;
}

/**
 * Finds a node only after the first reply, since pending nodes carry no `data-position`.
 */
const positionNode = (name: string) => document.querySelector<HTMLElement>(`[data-position="${name}"]`)!;
const buttonOf = (name: string) => positionNode(name).querySelector<HTMLButtonElement>('.tree-button')!;
const cards = () => [...document.querySelectorAll('.tree-card')];
/**
 * Joins the lines of all open cards, so a second card left open would show up as extra lines.
 */
const cardLines = () =>
  cards().flatMap((card) => [...card.querySelectorAll('li')].map((li) => li.textContent));

describe("a position's details", () => {
  it('are each filled button’s description, with no card made until one opens', async () => {
    const { controller } = await openFilledTree();
    expect(cards()).toHaveLength(0);
    expect(document.querySelectorAll('.tree li')).toHaveLength(0);
    // Walks the controller's snapshot and not the page, so vacant positions are covered too: their
    // buttons must point to no description.
    for (const p of controller.getSnapshot().positions) {
      const described = buttonOf(p.name).getAttribute('aria-describedby');
      if (p.node === null) {
        expect(described, p.name).toBeNull();
        continue;
      }
      // The description is there before anything opens, out of sight, and holds that member's own lines.
      const target = document.getElementById(described ?? '');
      expect(target, p.name).not.toBeNull();
      expect(target?.hidden).toBe(true);
      expect(target?.textContent).toBe(p.details.join(', '));
      expect(target?.textContent).toContain(`Member Code : ${p.node.memberCode}`);
    }
  });

  // The root is tried both ways because its picture sits outside its button and has its own click
  // handler, while the other pictures are inside the button.
  it.each([
    ['root', 'a resting mouse pointer', 'Root Member'],
    ['one', 'a resting mouse pointer', 'Left Member'],
    ['four', 'a resting mouse pointer', 'Lower Member'],
    ['two', 'a tap on its picture', 'Right Member'],
    ['root', 'a tap on its picture', 'Root Member'],
  ] as const)('%s opens on %s with its own ten lines, one card at a time', async (name, how, memberName) => {
    const { controller } = await openFilledTree();
    const position = controller.getSnapshot().positions.find((p) => p.name === name)!;
    // Another card is open first: the new one replaces it.
    fireEvent.pointerOver(buttonOf(name === 'two' ? 'one' : 'two'), { pointerType: 'mouse' });
    expect(cards()).toHaveLength(1);

    // This is null for `one`, whose picture is inactive. That case only rests the mouse on the
    // button and never uses `picture`.
    const picture = positionNode(name).querySelector<HTMLElement>('.tree-picture-active')!;
    if (how === 'a tap on its picture') {
      // The mouse leaves the other button first, which closes its card. The touch must then send
      // `pointerDown` before `click`, because the tree remembers the pointer type from the press
      // and reads it in the click; without it the tap would count as a mouse click.
      fireEvent.pointerOut(buttonOf(name === 'two' ? 'one' : 'two'), { pointerType: 'mouse' });
      fireEvent.pointerDown(picture, { pointerType: 'touch' });
      fireEvent.click(picture);
    } else {
      // React derives its enter event from `pointerover`, so this is what triggers
      // `onPointerEnter`. The other card gets no leave event here, so it closes only because the
      // tree holds a single open position.
      fireEvent.pointerOver(buttonOf(name), { pointerType: 'mouse' });
    }
    expect(cards()).toHaveLength(1);
    expect(positionNode(name).querySelector('.tree-card')).not.toBeNull();
    // Comparing with this position's own details, in order, also catches a card opened in the
    // right place with another member's lines.
    expect(cardLines()).toEqual(position.details);
    expect(cardLines()).toHaveLength(10);
    expect(cardLines()[1]).toBe(`Member Name : ${memberName}`);
    // Opening moved nothing.
    expect(positionNode('root').querySelector('.tree-code')?.textContent).toBe(me);

    // Sent to the document because the tree listens there, and only while a card is open.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(cards()).toHaveLength(0);
    // The description stays for assistive technology.
    expect(document.getElementById(buttonOf(name).getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      position.details.join(', '),
    );
  });

  it("shows each position's state by its part of one picture, whose address never changes", async () => {
    const { service } = await openTree();
    const pictures = () => [...document.querySelectorAll<HTMLImageElement>('.tree-picture')];
    const addresses = () => pictures().map((img) => img.getAttribute('src'));
    const before = addresses();
    expect(before).toHaveLength(treePositions.length);
    // A set of size one means all positions share a single address, so the state can show only
    // through the class.
    expect(new Set(before).size).toBe(1);
    expect(pictures().every((img) => img.classList.contains('tree-picture-vacant'))).toBe(true);
    await act(async () => {
      service.answer('getTreeData', rows(members));
      await flush();
    });
    expect(addresses()).toEqual(before);
    // Returns every state whose class is present, so a picture left with two state classes fails
    // as well as one with none.
    const shown = (name: string) =>
      ['vacant', 'active', 'inactive'].filter((state) =>
        positionNode(name).querySelector('.tree-picture')?.classList.contains(`tree-picture-${state}`),
      );
    // `root` has the number 1 and `two` the string "1", and both count as active; `one` has 0 and
    // is inactive. `three` has no row in the reply, so it stays vacant.
    expect(['root', 'one', 'two', 'three', 'four'].map(shown)).toEqual([
      ['active'],
      ['inactive'],
      ['active'],
      ['vacant'],
      ['active'],
    ]);
  });
});
