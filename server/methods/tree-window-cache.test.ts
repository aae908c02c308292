/*
 * Compares replies of getTreeData with windows computed directly by treeWindowText, before and
 * after writes that change what a window shows. One temporary database, one app and one signed-in
 * cookie serve the whole suite, so a write made by one case is still there for those that follow.
 * The closing cases check who gets an answer.
 */
import { gunzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { activateMember, bareProfile, insertMember } from '../tree/tree';
import {
  addPackages,
  buildNetwork,
  callMethod,
  fastHasher,
  fullTreePaths,
  type Placed,
  rowsOf,
  sessionCookie,
  testApp,
  type TestApp,
} from '../testing/fixtures';
import { treeWindowText } from './network';

const PASSWORD = 'Tree@123';

/**
 * Windows are kept between calls; these tests write to what a window shows, in each way the service
 * writes it, and expect the very next reply to show the change, byte for byte what a reply built afresh
 * would be.
 */
let dir: string;
let t: TestApp;
let net: Map<string, Placed>;
let cookie: string;
/**
 * A function, because net is filled only in beforeAll; the empty path is the member at the top.
 */
const member = () => ({ id: net.get('')!.id, memberCode: net.get('')!.code });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivora-tree-cache-'));
  const db = openDatabase(join(dir, 'tree.sqlite'));
  addPackages(db);
  const positions: Record<string, { active?: boolean }> = {};
  // Four full levels but for "222", vacant, so a registration can fill it.
  for (const path of fullTreePaths(4)) if (path !== '222') positions[path] = { active: path !== '12' };
  // Everyone shares one password hash, so any placed member can sign in with PASSWORD, as the one
  // at "2" does further down.
  net = buildNetwork(db, positions, await fastHasher.hash(PASSWORD));
  t = await testApp({ db });
  cookie = sessionCookie(
    await callMethod(t.app, 'loginDetail', { username: member().memberCode, password: PASSWORD }),
  );
});
afterAll(async () => {
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An empty search code asks for the signed-in member's own window.
 */
function tree(srchMemberCode = '', encoding = 'identity') {
  return callMethod(
    t.app,
    'getTreeData',
    { srchMemberCode, memberCode: member().memberCode },
    { cookie, headers: { 'accept-encoding': encoding } },
  );
}

/** The reply body a window asked for by `code` has when built afresh, without any kept reply. */
function fresh(code = member().memberCode): string {
  return JSON.stringify({ d: treeWindowText(t.db, member(), code) });
}

async function expectFresh(code = ''): Promise<void> {
  const plain = await tree(code);
  const zipped = await tree(code, 'gzip');
  expect(plain.body).toBe(fresh(code || member().memberCode));
  expect(zipped.headers['content-encoding']).toBe('gzip');
  // The gzip body is unpacked and held against the plain one, which was just matched to the fresh
  // build.
  expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
}

/**
 * PATH counts from the top of the window asked for: the member at "11" is at "1" in the window of
 * "1".
 */
const rowAt = async (path: string, code = '') => rowsOf(await tree(code)).find((row) => row['PATH'] === path);

describe('kept tree windows', () => {
  it('answer byte for byte what a window built afresh answers, plain and gzip, again and again', async () => {
    // Later rounds repeat both requests with no write between, so kept replies are compared too.
    for (let round = 0; round < 3; round += 1) {
      await expectFresh();
      await expectFresh(net.get('1')!.code);
    }
    // Outside the member's network, and unknown codes, answer nothing, kept or not.
    for (const code of ['BV99999999', 'nobody']) {
      expect(rowsOf(await tree(code))).toEqual([]);
      expect(rowsOf(await tree(code))).toEqual([]);
    }
  });

  // Each entry gives a label, a write and a check of the field that write changes.
  it.each([
    [
      'a registration at a vacant position',
      () => {
        const uplink = net.get('22')!;
        insertMember(t.db, {
          ...bareProfile('Newly Placed'),
          passwordHash: 'x',
          productId: 2,
          isActive: false,
          registrationDate: '2025-03-01',
          activationDate: null,
          sponsorId: uplink.id,
          uplinkId: uplink.id,
          leg: '2',
        });
      },
      async () => {
        expect((await rowAt('222'))?.['MEMBER_NAME']).toBe('Newly Placed');
        // The right side has 1 + 2 + 4 = 7 positions; six were filled before "222", and an
        // inactive newcomer counts as well.
        expect((await rowAt(''))?.['MEMBER_RIGHT_COUNT']).toBe(7);
      },
    ],
    [
      'a top-up that activates a member',
      () => activateMember(t.db, net.get('12')!.id, 3, '2025-03-02'),
      async () => {
        // Position "12" was built inactive, so this flag can only come from the top-up.
        expect((await rowAt('12'))?.['MEMBER_IS_GREEN']).toBe(1);
        expect((await rowAt('12'))?.['PRODUCT']).toBe('Gold');
      },
    ],
    [
      "a change of a member's name",
      () =>
        t.db.prepare('UPDATE members SET name = ? WHERE id = ?').run('Renamed "Ω" Member', net.get('21')!.id),
      async () => expect((await rowAt('21'))?.['MEMBER_NAME']).toBe('Renamed "Ω" Member'),
    ],
    [
      "a change of a package's name",
      () => t.db.prepare('UPDATE products SET name = ? WHERE id = 1').run('Starter Plus'),
      async () => expect((await rowAt(''))?.['PRODUCT']).toBe('Starter Plus'),
    ],
    [
      'a write by another connection to the same database file',
      () => {
        // This write goes through none of t.db's own statements, so the change has to be noticed
        // from the database itself.
        const other = new Database(t.db.name);
        other.prepare('UPDATE members SET name = ? WHERE id = ?').run('Written Elsewhere', net.get('11')!.id);
        other.close();
      },
      async () => expect((await rowAt('1', net.get('1')!.code))?.['MEMBER_NAME']).toBe('Written Elsewhere'),
    ],
  ])('show %s in the very next reply', async (_kind, write, check) => {
    // Asking for both windows first gives the write something kept to make stale.
    await expectFresh();
    await expectFresh(net.get('1')!.code);
    const before = (await tree()).body;
    write();
    await check();
    // Without a changed body, the comparisons below would hold even if the write had touched
    // nothing shown.
    expect((await tree()).body).not.toBe(before);
    await expectFresh();
    await expectFresh(net.get('1')!.code);
  });

  it('are kept per signed-in member: a member outside the network is answered nothing', async () => {
    const other = net.get('2')!;
    const otherCookie = sessionCookie(
      await callMethod(t.app, 'loginDetail', { username: other.code, password: PASSWORD }),
    );
    const asked = { srchMemberCode: net.get('1')!.code, memberCode: other.code };
    // The top member gets rows for this code first, so the empty answer below depends on who asks.
    expect(rowsOf(await tree(net.get('1')!.code)).length).toBeGreaterThan(0);
    expect(rowsOf(await callMethod(t.app, 'getTreeData', asked, { cookie: otherCookie }))).toEqual([]);
  });

  it('still need a session', async () => {
    // The window is requested with a cookie first; a kept reply must not answer the same request
    // without one.
    await tree();
    const reply = await callMethod(t.app, 'getTreeData', {
      srchMemberCode: '',
      memberCode: member().memberCode,
    });
    expect(reply.statusCode).toBe(401);
  });
});
