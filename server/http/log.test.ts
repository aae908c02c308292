import { describe, expect, it } from 'vitest';
import { catalogue } from '../../src/shared/catalogue';
import { BODY_LIMIT_BYTES } from '../app';
import {
  addPackages,
  buildNetwork,
  callMethod,
  fastHasher,
  memoryDb,
  rowsOf,
  sessionCookie,
  testApp,
} from '../testing/fixtures';

/** The member's own password, and the text every key of every body below carries. */
const SECRET = `Log'Se"cret\\1`;
/** What a log line may be: a web method or an HTTP method and path, the status, the time taken. */
const LINE = /^([A-Za-z]+|\(unknown-method\)|GET \S+) \d{3} \d+\.\dms$/;

async function signedIn() {
  const db = memoryDb();
  addPackages(db);
  const net = buildNetwork(db, { '': {}, '1': {} }, await fastHasher.hash(SECRET));
  const t = await testApp({ db });
  const username = net.get('1')?.code ?? '';
  const signIn = await callMethod(t.app, 'loginDetail', { username, password: SECRET });
  expect(rowsOf(signIn)).toHaveLength(1);
  return { ...t, username, cookie: sessionCookie(signIn) };
}

/** The secret as a log could hold it: plain, inside JSON text, or in a part of it. */
function expectNoSecret(lines: readonly string[]): void {
  const all = lines.join('\n');
  for (const form of [SECRET, JSON.stringify(SECRET), 'Se"cret', 'cret\\']) expect(all).not.toContain(form);
}

describe('the request log', () => {
  it('holds one line per request for every web method, naming no value of any body', async () => {
    const t = await signedIn();
    const methods = Object.entries(catalogue);
    for (const [method, keys] of methods) {
      const body = keys.length === 0 ? { data: {} } : Object.fromEntries(keys.map((key) => [key, SECRET]));
      await callMethod(t.app, method, body, { cookie: t.cookie });
    }
    // The sign-in and every call after it, each once, each in the one form.
    expect(t.logLines).toHaveLength(1 + methods.length);
    expect(t.logLines.filter((line) => !LINE.test(line))).toEqual([]);
    expect(t.logLines.map((line) => line.split(' ')[0])).toEqual([
      'loginDetail',
      ...methods.map(([method]) => method),
    ]);
    expectNoSecret(t.logLines);
  });

  it.each<[name: string, method: string, body: unknown, start: string]>([
    ['a body that is not JSON', 'loginDetail', `{"username":"${SECRET}",`, 'loginDetail 400'],
    ['a key too many', 'loginDetail', { username: SECRET, password: SECRET, x: SECRET }, 'loginDetail 400'],
    [
      'a body over the limit',
      'loginDetail',
      { password: SECRET.repeat(BODY_LIMIT_BYTES) },
      'loginDetail 413',
    ],
    ['a method named by the secret', SECRET, { data: {} }, '(unknown-method) 404'],
  ])('names %s by its method and status only', async (_name, method, body, start) => {
    const t = await signedIn();
    t.logLines.length = 0;
    await callMethod(t.app, encodeURIComponent(method), body, { raw: typeof body === 'string' });
    expect(t.logLines).toHaveLength(1);
    expect(t.logLines[0]).toMatch(LINE);
    expect(t.logLines[0]?.startsWith(`${start} `)).toBe(true);
    expectNoSecret(t.logLines);
  });

  it('reports a failure inside the service without the body that met it', async () => {
    const t = await signedIn();
    t.logLines.length = 0;
    t.db.close();
    const response = await callMethod(t.app, 'loginDetail', { username: t.username, password: SECRET });
    expect(response.statusCode).toBe(500);
    expect(response.body).not.toContain('cret');
    expect(t.logLines).toHaveLength(2);
    expect(t.logLines[0]).toMatch(/^loginDetail failed: /);
    expect(t.logLines[1]).toMatch(/^loginDetail 500 /);
    expectNoSecret(t.logLines);
  });
});
