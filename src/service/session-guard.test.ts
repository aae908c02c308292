/*
 * Checks that `SessionGuard` turns 401 replies into a single expiry notice and otherwise lets
 * results through, for both `call` and `callForBody`. Each test wraps a `FakeService` with canned
 * replies and records what settled.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush } from '../test/fakes';
import { SessionGuard } from './session-guard';

describe('the panel client', () => {
  it('ends the session once on the first 401 and leaves the calls that met it unsettled', async () => {
    const expired: number[] = [];
    const inner = new FakeService({
      getMemberNews: failed({ status: 401, bodyText: '{"Message":"Session expired."}' }),
      getTreeData: '[]',
    });
    const guard = new SessionGuard(inner, () => expired.push(1));
    const settled: string[] = [];
    // These promises are not awaited: a call that met a 401 never settles, so awaiting it would
    // hang the test.
    void guard.call('getMemberNews', {}).then(() => settled.push('news'));
    void guard.call('getMemberNews', {}).then(() => settled.push('news again'));
    void guard.call('getTreeData', { srchMemberCode: '', memberCode: null }).then(() => settled.push('tree'));
    // Replies pass through awaits inside the guard, so the expectations must come after this.
    await flush();
    expect(expired).toEqual([1]);
    expect(settled).toEqual(['tree']);
  });

  it('does the same for a call whose body comes unread', async () => {
    const expired: number[] = [];
    const guard = new SessionGuard(
      new FakeService({ getDownline: failed({ status: 401 }), getTreeData: '[]' }),
      () => expired.push(1),
    );
    const settled: string[] = [];
    const downline = { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '5' };
    // One call goes through each method, so the single notice below shows that both share the
    // guard's `expired` flag.
    void guard.callForBody('getDownline', downline).then(() => settled.push('downline'));
    void guard.call('getDownline', downline).then(() => settled.push('downline again'));
    void guard.callForBody('getTreeData', { srchMemberCode: '', memberCode: null }).then((r) => {
      if (r.ok) settled.push(new TextDecoder().decode(r.body));
    });
    await flush();
    expect(expired).toEqual([1]);
    // The bytes hold the whole reply with its `d` wrapper, not the unwrapped text that `call`
    // gives.
    expect(settled).toEqual(['{"d":"[]"}']);
  });

  it('passes every other failure to the screen', async () => {
    // If a 403 were taken for expiry, this throw would reject the awaited call and fail the test.
    const guard = new SessionGuard(new FakeService({ getMemberNews: failed({ status: 403 }) }), () => {
      throw new Error('not expired');
    });
    const result = await guard.call('getMemberNews', {});
    expect(result.ok).toBe(false);
  });
});
