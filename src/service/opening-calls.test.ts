import { describe, expect, it } from 'vitest';
import { FakeService, flush, ok, screenDeps } from '../test/fakes';
import { HomeController } from '../screens/account/home.controller';
import { GenologyController } from '../screens/network/genealogy.controller';
import { DownlineController } from '../screens/network/downline.controller';
import { downlineOpening, homeOpening, treeOpening, type Opening } from '../screens/openings';
import type { ScreenDeps } from '../shell/screen-deps';
import { encodeBody, type Params } from './client';
import { OpeningCallsClient, startOpeningCalls, type OpeningCall } from './opening-calls';

const wire = (calls: readonly OpeningCall[]) =>
  calls.map((c) => ({
    method: c.method,
    body: JSON.parse(encodeBody(c.method, c.params as Params<typeof c.method>)) as unknown,
  }));

const session = { memberCode: 'BV10000005', memberID: '5', memberName: 'Demo' } as const;
const tree = { method: 'getTreeData', params: { srchMemberCode: '', memberCode: 'BV1' } } as const;
const news = { method: 'getMemberNews', params: {} } as const;

describe('screen openings', () => {
  const screens: [string, Opening, (deps: ScreenDeps) => { open(): void }][] = [
    ['dashboard', homeOpening, (deps) => new HomeController(deps)],
    ['tree', treeOpening, (deps) => new GenologyController(deps)],
    ['downline list', downlineOpening, (deps) => new DownlineController(deps)],
  ];
  it.each(screens)(
    'the %s opening is exactly the calls its screen opens with',
    async (_, opening, create) => {
      const deps = await screenDeps({ session });
      create(deps).open();
      await flush();
      expect(deps.service.calls).toEqual(wire(opening(deps.session)));
    },
  );
});

describe('OpeningCallsClient', () => {
  it('hands a started reply to the first matching call only; the next one goes to the service', async () => {
    const inner = new FakeService({ getTreeData: '[1]', getMemberNews: '[2]' });
    const client = new OpeningCallsClient(inner);
    client.startVisit([tree, news]);
    expect(inner.calls.map((c) => c.method)).toEqual(['getTreeData', 'getMemberNews']);
    expect(await client.call('getTreeData', tree.params)).toEqual(ok('[1]'));
    expect(await client.call('getMemberNews', {})).toEqual(ok('[2]'));
    expect(inner.calls).toHaveLength(2);
    await client.call('getTreeData', tree.params);
    expect(inner.calls).toHaveLength(3);
  });

  it('matches on the whole body, and any other call drops what was started', async () => {
    const inner = new FakeService({ getTreeData: '[]', getMemberNews: '[]' });
    const client = new OpeningCallsClient(inner);
    client.startVisit([tree, news]);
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
    expect(inner.calls).toHaveLength(3);

    client.startAhead([tree, news]);
    client.startVisit([tree, news]);
    expect(inner.calls).toHaveLength(5);
    await client.call('getTreeData', tree.params);
    expect(inner.calls).toHaveLength(5);
    // The visit after it makes its own.
    client.startVisit([tree, news]);
    expect(inner.calls).toHaveLength(7);
  });

  it('leaves other clients alone', () => {
    const inner = new FakeService();
    startOpeningCalls(inner, [tree]);
    expect(inner.calls).toHaveLength(0);
  });
});
