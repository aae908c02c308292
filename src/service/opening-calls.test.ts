/*
 * Checks that calls started at a route change are handed to the screen that makes them, and that
 * stale replies are not. The number of calls reaching the inner fake is the measure: it stays the
 * same when a started reply is reused and grows by one when a call goes through. The second group
 * repeats this through the session guard, where the opening client has to be found behind another
 * client.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, flush, ok } from '../test/fakes';
import { SessionGuard } from './session-guard';
import {
  OpeningCallsClient,
  openingCallsAnswered,
  startOpeningCalls,
  startOpeningCallsAhead,
} from './opening-calls';

const tree = { method: 'getTreeData', params: { srchMemberCode: '', memberCode: 'BV1' } } as const;
const news = { method: 'getMemberNews', params: {} } as const;

describe('OpeningCallsClient', () => {
  it('hands a started reply to the first matching call only; the next one goes to the service', async () => {
    const inner = new FakeService({ getTreeData: '[1]', getMemberNews: '[2]' });
    const client = new OpeningCallsClient(inner);
    client.startVisit([tree, news]);
    // Both went out before the screen asked for anything.
    expect(inner.calls.map((c) => c.method)).toEqual(['getTreeData', 'getMemberNews']);
    expect(await client.call('getTreeData', tree.params)).toEqual(ok('[1]'));
    expect(await client.call('getMemberNews', {})).toEqual(ok('[2]'));
    expect(inner.calls).toHaveLength(2);
    // The same call again: its reply was used up above, so it goes to the service as the third.
    await client.call('getTreeData', tree.params);
    expect(inner.calls).toHaveLength(3);
  });

  it('matches on the whole body, and any other call drops what was started', async () => {
    const inner = new FakeService({ getTreeData: '[]', getMemberNews: '[]' });
    const client = new OpeningCallsClient(inner);
    client.startVisit([tree, news]);
    // A different `srchMemberCode` gives a different key. The miss also clears the waiting news
    // reply, so the news call below becomes the fourth.
    await client.call('getTreeData', { srchMemberCode: 'BV2', memberCode: 'BV1' });
    expect(inner.calls).toHaveLength(3);
    await client.call('getMemberNews', {});
    expect(inner.calls).toHaveLength(4);
  });

  it('a new visit drops the last visit’s unused replies and makes its own calls afresh', async () => {
    const inner = new FakeService({ getTreeData: '[]' });
    const client = new OpeningCallsClient(inner);
    client.startVisit([tree]);
    client.startVisit([tree]);
    expect(inner.calls).toHaveLength(2);
    // An empty visit still drops the unused tree reply.
    client.startVisit([]);
    await client.call('getTreeData', tree.params);
    expect(inner.calls).toHaveLength(3);
  });

  it('calls started ahead serve only the next visit that names them', async () => {
    const inner = new FakeService({ getTreeData: '[]', getMemberNews: '[]' });
    const client = new OpeningCallsClient(inner);
    client.startAhead([tree, news]);
    // Not handed out before their visit starts.
    await client.call('getMemberNews', {});
    // Two started ahead plus this one. The miss dropped both early replies, so they are started
    // again below.
    expect(inner.calls).toHaveLength(3);

    client.startAhead([tree, news]);
    client.startVisit([tree, news]);
    // Still 3 + 2: the visit adopted the early calls instead of repeating them.
    expect(inner.calls).toHaveLength(5);
    await client.call('getTreeData', tree.params);
    expect(inner.calls).toHaveLength(5);
    // The visit after it makes its own.
    client.startVisit([tree, news]);
    // The news reply left from the visit before is not reused, because adoption cleared its ahead
    // mark; both calls are made anew, 5 + 2.
    expect(inner.calls).toHaveLength(7);
  });

  it('hands a reply started unread only to the same call made unread', async () => {
    const inner = new FakeService({ getTreeData: '[1]' });
    const client = new OpeningCallsClient(inner);
    client.startVisit([{ ...tree, body: true }]);
    const unread = await client.callForBody('getTreeData', tree.params);
    expect(unread.ok && new TextDecoder().decode(unread.body)).toBe('{"d":"[1]"}');
    expect(inner.calls).toHaveLength(1);

    client.startVisit([{ ...tree, body: true }]);
    expect(await client.call('getTreeData', tree.params)).toEqual(ok('[1]'));
    // One from the first visit, one started unread by the second, and this plain call, whose key
    // differs in its kind.
    expect(inner.calls).toHaveLength(3);
    await client.callForBody('getTreeData', tree.params);
    expect(inner.calls).toHaveLength(4);
  });

  it('leaves other clients alone', () => {
    const inner = new FakeService();
    startOpeningCalls(inner, [tree]);
    expect(inner.calls).toHaveLength(0);
  });
});

describe('through a client that hands its calls on (the panel’s session guard)', () => {
  it('adopts the calls sign-in started ahead once, and starts each later visit’s own', async () => {
    const inner = new FakeService({ getTreeData: '[]', getMemberNews: '[]' });
    const opening = new OpeningCallsClient(inner);
    const guard = new SessionGuard(opening, () => undefined);
    startOpeningCallsAhead(opening, [tree, news]);
    // Given the guard, not the opening client, so the early calls are adopted only if the search
    // follows `handsTo`.
    startOpeningCalls(guard, [tree, news]);
    await guard.call('getTreeData', tree.params);
    await guard.call('getMemberNews', {});
    expect(inner.calls.map((c) => c.method)).toEqual(['getTreeData', 'getMemberNews']);

    startOpeningCalls(guard, [tree]);
    expect(inner.calls).toHaveLength(3);
    await guard.call('getTreeData', tree.params);
    expect(inner.calls).toHaveLength(3);
  });

  it('waits for the visit’s calls to be answered', async () => {
    // No reply is prepared, so the call stays open until `answer` is used.
    const inner = new FakeService();
    const guard = new SessionGuard(new OpeningCallsClient(inner), () => undefined);
    startOpeningCalls(guard, [news]);
    let answered = false;
    void openingCallsAnswered(guard).then(() => (answered = true));
    // Lets pending promise callbacks run, so the false below means still waiting, not merely not
    // yet noticed.
    await flush();
    expect(answered).toBe(false);
    inner.answer('getMemberNews', '[]');
    await flush();
    expect(answered).toBe(true);
  });
});
