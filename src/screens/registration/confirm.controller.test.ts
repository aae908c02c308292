/*
 * Checks the welcome card shown after registration: it stays empty until the service answers,
 * takes its lines from the session and masks the password. The helper opens a card over a fake
 * service, and the tests then compare the snapshot and the alerts.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, screenDeps } from '../../test/fakes';
import { ConfirmController, confirmTexts } from './confirm.controller';

const session = {
  memberCode: 'BV00000042',
  memberName: 'Asha Rao',
  memberPosition: 'Left',
  sponsorCode: 'BV00000001',
  sponsorName: 'Ravi Kumar',
};

/**
 * Leaving the reply undefined scripts nothing, so the call stays pending and the test can look at
 * the card before answering. The password is set before open(), so it is already in the session
 * when the card fills.
 */
async function openCard(reply: Parameters<FakeService['answer']>[1] | undefined, password = 'pa55word') {
  const service = new FakeService(reply === undefined ? {} : { getRegistrationDetail: reply });
  const deps = await screenDeps({ service, session });
  deps.session.password = password;
  const card = new ConfirmController(deps);
  card.open();
  await flush();
  return { deps, service, card };
}

describe('welcome card', () => {
  it('stays empty until getRegistrationDetail answers, then fills from the session', async () => {
    const { deps, service, card } = await openCard(undefined);
    expect(service.calls).toEqual([{ method: 'getRegistrationDetail', body: { data: {} } }]);
    expect(deps.shell.menuCloses).toBe(1);
    expect(card.getSnapshot()).toEqual({ heading: '', lines: [] });
    // The text is arbitrary on purpose: the answer only triggers the filling, and none of its
    // content reaches the card.
    service.answer('getRegistrationDetail', 'anything at all');
    await flush();
    expect(card.getSnapshot()).toEqual({
      heading: 'Welcome Asha Rao ToBRIVORA',
      lines: [
        { label: 'Member ID :', value: 'BV00000042' },
        { label: 'Password :', value: '********' },
        { label: 'Position :', value: 'Left' },
        { label: 'Sponsor ID :', value: 'BV00000001' },
        { label: 'Sponsor Name :', value: 'Ravi Kumar' },
      ],
    });
  });

  it('never shows the password in clear: the same fixed mask whatever the password', async () => {
    // Three different lengths, one of them zero, show that the mask gives away neither the length
    // nor the absence of a password.
    for (const password of ['pa55word', 'a much longer pass phrase', '']) {
      const { card } = await openCard('[]', password);
      const shown = card.getSnapshot();
      expect(shown.lines.find((line) => line.label === 'Password :')?.value).toBe(confirmTexts.passwordMask);
      // The empty password is left out because every string contains the empty string, so the
      // check would fail.
      if (password !== '') expect(JSON.stringify(shown)).not.toContain(password);
    }
    // Guards the constant itself, since the comparison above would accept any text placed in it.
    expect(confirmTexts.passwordMask).toMatch(/^\*+$/);
  });

  it('a failed call alerts and leaves the card empty', async () => {
    const { deps, card } = await openCard(failed({ status: 0 }));
    expect(deps.shell.alerts).toEqual(['Error null']);
    expect(card.getSnapshot()).toEqual({ heading: '', lines: [] });
  });
});
