// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeService, flush, rows, screenDeps } from '../../test/fakes';
import { screen as treeScreen } from './genealogy.view';
import { treePositions } from './tree-positions';

afterEach(cleanup);

const me = 'BV00000001';

async function openTree() {
  const service = new FakeService();
  const deps = await screenDeps({ service, session: { memberCode: me } });
  const controller = treeScreen.create(deps);
  const { View } = treeScreen;
  render(<View controller={controller} />);
  await act(async () => {
    controller.open();
    await flush();
  });
  return { service, controller };
}

const nodes = () => [...document.querySelectorAll<HTMLElement>('.tree-node')];

describe('the tree before and after its first reply', () => {
  it('draws every position out of reach until the reply, then fills the same nodes in', async () => {
    const { service } = await openTree();
    const pending = nodes();
    expect(pending).toHaveLength(treePositions.length);
    for (const node of pending) {
      expect(node.classList.contains('tree-node-pending')).toBe(true);
      expect(node.hasAttribute('inert')).toBe(true);
      expect(node.hasAttribute('data-position')).toBe(false);
    }
    expect(document.querySelector('.tree')?.getAttribute('aria-busy')).toBe('true');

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
