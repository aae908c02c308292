/*
 * Drives the base controller through small subclasses that make its protected helpers callable,
 * with a fake service whose replies are either given up front or released later by `answer`.
 * Holding a reply back lets a test look at the busy state, tap again or dispose the screen while
 * the call is out. Results are read from the recorded calls, toasts and alerts, and from the task
 * state.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, screenDeps } from '../test/fakes';
import { LIST_FAILED_TEXT, ScreenController, type PackageListState } from './screen-controller';
import { UNREADABLE_TEXT } from '../service/outcome';

class Probe extends ScreenController<Record<string, never>> {
  /**
   * The same path a real form takes: `saving` guards the task, `write` sends the call and reports
   * its outcome.
   */
  save = () => this.saving('save', () => this.write('insertMemberTicket', {}, 'Saved.'));
  fill = () => this.loading('list', () => this.call('getMemberNews', {}));
}

async function probe(service: FakeService) {
  const deps = await screenDeps({ service });
  return { deps, screen: new Probe(deps, {}) };
}

describe('a screen saving a form', () => {
  it('sends one write at a time: taps while it is out send nothing', async () => {
    const service = new FakeService();
    const { deps, screen } = await probe(service);
    // Not awaited, as the reply comes only from `answer` below.
    const first = screen.save();
    expect(screen.tasks.state('save').busy).toBe(true);
    // This one can be awaited: `saving` returns undefined before it runs the write, so it does not
    // depend on the open call.
    expect(await screen.save()).toBeUndefined();
    expect(service.calls).toHaveLength(1);
    service.answer('insertMemberTicket', 'success');
    expect(await first).toBe(true);
    expect(screen.tasks.state('save').busy).toBe(false);
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: 'Saved.' }]);
    // Proves that the finished task was freed for another save. The call goes out synchronously,
    // so the count can be checked without awaiting.
    void screen.save();
    expect(service.calls).toHaveLength(2);
  });

  it.each([
    [
      'a refusal as it came',
      '[{"STR_RETURN":"Please enter a valid e-mail address."}]',
      'error',
      'Please enter a valid e-mail address.',
    ],
    ['an answer that cannot be read', undefined, 'error', UNREADABLE_TEXT],
  ] as const)('tells %s', async (_name, d, kind, text) => {
    // With `ok` true and `d` undefined the call itself succeeded, so the outcome is a toast and
    // not the failure alert.
    const { deps, screen } = await probe(new FakeService({ insertMemberTicket: { ok: true, d } }));
    expect(await screen.save()).toBe(false);
    expect(deps.shell.toasts).toEqual([{ kind, text }]);
  });

  it('reports a failed call with the standard alert', async () => {
    const service = new FakeService({
      insertMemberTicket: failed({ status: 500, bodyText: '{"Message":"x"}', bodyJson: { Message: 'x' } }),
    });
    const { deps, screen } = await probe(service);
    expect(await screen.save()).toBe(false);
    expect(deps.shell.alerts).toEqual(['Error {"Message":"x"}']);
    expect(deps.shell.toasts).toEqual([]);
  });

  it('changes nothing once the screen was left', async () => {
    const service = new FakeService();
    const { deps, screen } = await probe(service);
    // Must not be awaited: after `dispose` the promise of `call` never settles, so the test would
    // hang.
    void screen.save();
    screen.dispose();
    service.answer('insertMemberTicket', 'success');
    // Gives a late toast the chance to appear; without this wait the check would pass too early to
    // prove anything.
    await flush();
    expect(deps.shell.toasts).toEqual([]);
  });
});

describe('a screen loading a list', () => {
  it('is busy while the call is out and remembers that it failed', async () => {
    const service = new FakeService();
    const { screen } = await probe(service);
    const filling = screen.fill();
    // The state is set before the request goes out, so it shows at once.
    expect(screen.tasks.state('list')).toEqual({ busy: true, failed: undefined });
    service.answer('getMemberNews', failed());
    await filling;
    expect(screen.tasks.state('list')).toEqual({ busy: false, failed: LIST_FAILED_TEXT });
  });
});

describe('what every screen reads and asks', () => {
  // The state type must be `PackageListState`, because `loadPackageList` accepts only such a
  // screen as its `this`.
  class Helpers extends ScreenController<PackageListState> {
    member = () => ({ id: this.memberID, code: this.memberCode });
    packages = () => this.loadPackageList();
    lookUp = (code: string) => this.lookUpMember(code);
    lookUpTyped = (code: string) => this.lookUpTypedMember(code, 'Invalid Member ID');
  }
  const failure = failed({ status: 500, bodyText: '{"Message":"x"}', bodyJson: { Message: 'x' } });

  it.each([
    [
      { memberID: '5', memberCode: 'BV10000005' },
      { id: '5', code: 'BV10000005' },
    ],
    [{}, { id: null, code: null }],
  ])('gives the session %j as %j', async (session, member) => {
    const deps = await screenDeps({ session });
    expect(new Helpers(deps, { packages: [] }).member()).toEqual(member);
  });

  // The numeric id 7 also becomes the text key "7", while the amount stays text. The reply
  // "nothing" is valid JSON but not an array, so the list stays as it was and no alert is shown.
  it.each([
    [
      'a list',
      '[{"PRODUCT_ID":7,"PRODUCT_NAME":"Gold","PRODUCT_AMOUNT":"1000"}]',
      [{ key: '7', id: 7, name: 'Gold', amount: '1000' }],
      [],
    ],
    ['a reply that is no list', '"nothing"', [], []],
    ['a failure', failure, [], ['Error {"Message":"x"}']],
  ] as const)('fills the package list from %s', async (_name, reply, packages, alerts) => {
    const deps = await screenDeps({ service: new FakeService({ getProductList: reply }) });
    const screen = new Helpers(deps, { packages: [] });
    await screen.packages();
    expect(screen.getSnapshot().packages).toEqual(packages);
    expect(deps.shell.alerts).toEqual(alerts);
  });

  // Null and undefined are kept apart: an empty list means the service knows no such member,
  // undefined means there is no answer to go by. Of two rows the first is taken.
  it.each([
    ['the member found', '[{"MEMBER_NAME":"Asha"},{"MEMBER_NAME":"Ravi"}]', { MEMBER_NAME: 'Asha' }, []],
    ['no such member', '[]', null, []],
    ['a reply that is no list', '"nothing"', undefined, []],
    ['a failure, after the alert', failure, undefined, ['Error {"Message":"x"}']],
  ] as const)('looks a member up: %s', async (_name, reply, member, alerts) => {
    const service = new FakeService({ getSponsorDetail: reply });
    const deps = await screenDeps({ service });
    expect(await new Helpers(deps, { packages: [] }).lookUp('BV10000009')).toEqual(member);
    expect(service.calls).toEqual([{ method: 'getSponsorDetail', body: { sponsorCode: 'BV10000009' } }]);
    expect(deps.shell.alerts).toEqual(alerts);
  });

  // A whole code has 10 characters; the other two have 9 and 11. Their prepared reply is an empty
  // list, so a lookup made by mistake would show up as null, a toast and one recorded call.
  it.each([
    ['a whole code of a member', 'BV10000009', '[{"MEMBER_NAME":"Asha"}]', { MEMBER_NAME: 'Asha' }, 1, []],
    ['a whole code of no member, with the toast', 'BV10000009', '[]', null, 1, ['Invalid Member ID']],
    ['a code too short, not looked up', 'BV1000000', '[]', undefined, 0, []],
    ['a code too long, not looked up', 'BV100000099', '[]', undefined, 0, []],
  ] as const)('looks a typed code up: %s', async (_name, code, reply, member, calls, errors) => {
    const service = new FakeService({ getSponsorDetail: reply });
    const deps = await screenDeps({ service });
    expect(await new Helpers(deps, { packages: [] }).lookUpTyped(code)).toEqual(member);
    expect(service.calls).toHaveLength(calls);
    expect(deps.shell.toasts.filter((toast) => toast.kind === 'error').map((toast) => toast.text)).toEqual(
      errors,
    );
  });
});
