/*
 * Checks both ends of a sign-out: success clears the session, its stored keys and the in-memory
 * password and leaves the panel, while a failed call changes none of that and raises an alert. The
 * controller runs against fakes that record calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, screenDeps } from '../../test/fakes';
import { LogoutController } from './logout.controller';

describe('sign-out', () => {
  it('tells the service, drops the password and every key from the device, and leaves the panel', async () => {
    const deps = await screenDeps({
      service: new FakeService({ logoutMember: '' }),
      session: {
        memberCode: 'BV1',
        memberPanCardNumber: 'ABCDE1234F',
        accountNumber: '000111222',
        memberAddress: '1 Hill Road',
      },
    });
    deps.session.password = 'secret';
    const logout = new LogoutController(deps);
    logout.open();
    // Opening the screen starts the sign-out without returning its promise, so the test has to let
    // pending work finish before it looks.
    await flush();
    expect(deps.service.calls).toEqual([{ method: 'logoutMember', body: { data: {} } }]);
    expect(deps.shell.menuCloses).toBe(1);
    expect(deps.session.password).toBeUndefined();
    expect(deps.shell.leftPanel).toBe(1);
    expect(deps.session.get('memberCode')).toBeUndefined();
    // Checked in storage as well as in the session, since clearing memory alone would leave
    // personal data on the device.
    for (const key of ['memberCode', 'memberPanCardNumber', 'accountNumber', 'memberAddress'] as const) {
      expect(await deps.storage.get(key)).toBeNull();
    }
  });

  it('stays signed in with the "Error " alert when the call fails', async () => {
    const deps = await screenDeps({
      service: new FakeService({
        logoutMember: failed({ status: 500, bodyText: '{"Message":"down"}', bodyJson: { Message: 'down' } }),
      }),
    });
    deps.session.password = 'secret';
    new LogoutController(deps).open();
    await flush();
    expect(deps.shell.alerts).toEqual(['Error {"Message":"down"}']);
    expect(deps.session.password).toBe('secret');
    expect(deps.shell.leftPanel).toBe(0);
  });
});
