/*
 * Holds the route table and the menus to each other. Each route is really loaded, so a wrong
 * import path or a missing `screen` export fails here, and menu entries must point at paths the
 * table has.
 */
import { describe, expect, it } from 'vitest';
import { headerMenu, menu, type MenuEntry } from './menu';
import { routes } from './routes';

const table = Object.entries(routes);
/**
 * A group gives its entries and a plain item gives itself, so the checks below see one flat list.
 */
const menuEntries: MenuEntry[] = menu.flatMap((item) => ('group' in item ? item.entries : [item]));

describe('route table', () => {
  it.each(table)('%s names its controller and loads its screen', async (path, route) => {
    // The star lets the bare "/" through.
    expect(path).toMatch(/^\/[A-Za-z]*$/);
    expect(route.controller).toMatch(/^[A-Za-z]+Controller$/);
    expect(route.load).toBeTypeOf('function');
    const module = await route.load!();
    expect(module.create).toBeTypeOf('function');
    expect(module.View).toBeDefined();
  });

  it('routes that share a controller are one screen under two paths', () => {
    const byController = new Map<string, (typeof routes)[string]>();
    for (const [path, route] of table) {
      const first = byController.get(route.controller);
      // Functions are equal only by identity, so "/" and "/home" must share one `load`.
      if (first) expect(route, path).toStrictEqual(first);
      else byController.set(route.controller, route);
    }
  });
});

describe('menus', () => {
  it.each([
    ['side menu', menuEntries],
    ['header menu', headerMenu],
  ])('every %s entry leads to a route of the table, each once', (_, entries) => {
    // Without this an empty menu would pass the loop unchecked.
    expect(entries.length).toBeGreaterThan(0);
    for (const { path, text } of entries) {
      expect(Object.keys(routes), path).toContain(path);
      expect(text.trim(), path).not.toBe('');
    }
    expect(new Set(entries.map((e) => e.path)).size).toBe(entries.length);
    expect(new Set(entries.map((e) => e.text)).size).toBe(entries.length);
  });

  it('every group holds entries', () => {
    for (const item of menu) if ('group' in item) expect(item.entries.length, item.group).toBeGreaterThan(0);
  });
});
