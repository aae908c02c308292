/*
 * Runs HomeController against fake service, platform and shell objects and checks what it sends,
 * what its snapshot holds and which toasts it raises. The first group covers the two opening
 * calls, the cards, the news and copying; the second covers sharing and the QR code. Tests that
 * want the replies in place go through the open helper, while those about the time before a reply
 * build the controller by hand and answer the call later. State set on the fake platform must be
 * there before the controller reads it.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import { HomeController, homeTasks, homeTexts } from './home.controller';
import { LIST_FAILED_TEXT } from '../../shell/screen-controller';

/**
 * The left count is a number and the right count a string on purpose: adding them unconverted
 * would join them into '34', where the Downline card must show 7.
 */
const figures = {
  MEMBER_CODE: 'BV00000042',
  MEMBER_NAME: 'Asha Rao',
  MEMBER_REGISTRATION_DATE: '05/03/2025',
  MEMBER_LEFT_COUNT: 3,
  MEMBER_RIGHT_COUNT: '4',
  MY_DIRECT: 2,
  MEMBER_LEFT_BUSINESS: 7500,
  MEMBER_RIGHT_BUSINESS: 10000,
};

/**
 * Returns after the flush, so scripted replies have already reached the snapshot. The session code
 * differs from the one in the figures, which lets a test tell whether a code came from the session
 * or from the reply.
 */
async function open(script: ConstructorParameters<typeof FakeService>[0]) {
  const deps = await screenDeps({ service: new FakeService(script), session: { memberCode: 'BV00000001' } });
  const home = new HomeController(deps);
  home.open();
  await flush();
  return { deps, home };
}

describe('dashboard', () => {
  it('asks for the figures with the session code and for the news', async () => {
    const { deps } = await open({ getTreeData: '[]', getMemberNews: '[]' });
    // The controller passes an empty object for the news, yet the recorded body is { data: {} },
    // so that wrapping happens between the controller and the service. The tree call's parameters
    // arrive as they were given.
    expect(deps.service.calls).toEqual([
      { method: 'getTreeData', body: { srchMemberCode: '', memberCode: 'BV00000001' } },
      { method: 'getMemberNews', body: { data: {} } },
    ]);
    expect(deps.shell.menuCloses).toBe(1);
  });

  it('sends null when the session has no member code', async () => {
    const deps = await screenDeps({ service: new FakeService({ getTreeData: '[]', getMemberNews: '[]' }) });
    new HomeController(deps).open();
    // No flush is needed here, because open() has issued the call by the time it returns. The
    // missing code must go out as null, not as an empty string or an absent key.
    expect(deps.service.bodies('getTreeData')).toEqual([{ srchMemberCode: '', memberCode: null }]);
  });

  // The second row is there to be ignored: the controller takes the first row alone. The code
  // shown is BV00000042 from that row, although the session holds BV00000001.
  it('fills the eight cards from the first row; left 3 and right 4 give 7; the code comes from the reply', async () => {
    const { home } = await open({
      getTreeData: rows([figures, { MEMBER_CODE: 'OTHER' }]),
      getMemberNews: '[]',
    });
    expect(home.getSnapshot().cards).toEqual([
      { caption: 'Asha Rao', value: 'BV00000042', label: 'Member Name' },
      { caption: 'Date', value: '05/03/2025', label: 'Registration Date' },
      { caption: 'Downline', value: '7', label: 'My Downline' },
      { caption: 'Direct', value: '2', label: 'My Direct' },
      { caption: 'Left Count', value: '3', label: 'Left Count' },
      { caption: 'Right Count', value: '4', label: 'Right Count' },
      { caption: 'Left Business', value: '7500', label: 'Total Left Business' },
      { caption: 'RightBusiness', value: '10000', label: 'Total Right Business' },
    ]);
    expect(home.getSnapshot().referralAddress).toBe(
      'https://www.site.test/Joinus.aspx?memberCode=BV00000042',
    );
  });

  // In these three cases no update from a row takes place, so the cards and the address stay as
  // the constructor made them. The failure raises no alert; it is left to the task state, which
  // later tests read.
  it.each([
    ['no rows', '[]'],
    ['a reply that is not JSON', '<oops>'],
    ['a failed call', failed({ status: 500, bodyText: '{}' })],
  ])('leaves the cards empty and the address without a code for %s', async (_name, reply) => {
    const { home, deps } = await open({ getTreeData: reply, getMemberNews: '[]' });
    expect(home.getSnapshot().cards.every((c) => c.value === '')).toBe(true);
    expect(home.getSnapshot().referralAddress).toBe('https://www.site.test/Joinus.aspx?memberCode=');
    expect(deps.shell.alerts).toEqual([]);
  });

  // B comes before A in the reply and must stay there, which would fail if the controller sorted
  // by title. The tags in the description are kept as plain characters.
  it('fills the ticker in reply order', async () => {
    const news = [
      { MEMBER_PANEL_NEWS_TITLE: 'B', MEMBER_PANEL_NEWS_DESCRIPTION: '<b>bold</b>' },
      { MEMBER_PANEL_NEWS_TITLE: 'A', MEMBER_PANEL_NEWS_DESCRIPTION: 'plain' },
    ];
    const { home } = await open({ getTreeData: '[]', getMemberNews: rows(news) });
    expect(home.getSnapshot().news).toEqual([
      { title: 'B', description: '<b>bold</b>' },
      { title: 'A', description: 'plain' },
    ]);
  });

  it('Copy before the figures arrive copies the address with an empty code and still says so', async () => {
    // getTreeData is left out of the script, so its reply stays pending and the address ends right
    // after the equals sign. Unlike share, copy does not wait for referralReady.
    const deps = await screenDeps({ service: new FakeService({ getMemberNews: '[]' }) });
    const home = new HomeController(deps);
    home.open();
    await home.copy();
    // The second copy shows that there is no once-only guard: it copies again and raises its own
    // toast.
    await home.copy();
    expect(deps.platform.copied).toEqual([
      'https://www.site.test/Joinus.aspx?memberCode=',
      'https://www.site.test/Joinus.aspx?memberCode=',
    ]);
    expect(deps.shell.toasts).toEqual([
      { kind: 'success', text: homeTexts.copied },
      { kind: 'success', text: homeTexts.copied },
    ]);
  });

  it('a copy the device refuses is not reported as done', async () => {
    const { deps, home } = await open({ getTreeData: rows([figures]), getMemberNews: '[]' });
    // Set after opening, since the helper creates the fakes itself; copy asks the platform only
    // when it runs, so this is early enough. The toast list must hold the error alone, which
    // proves that copy returns before its success toast.
    deps.platform.copyFails = true;
    await home.copy();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: homeTexts.copyFailed }]);
  });

  it('opens the referral address outside the app', async () => {
    const { deps, home } = await open({ getTreeData: rows([figures]), getMemberNews: '[]' });
    home.openReferral();
    expect(deps.platform.opened).toEqual(['https://www.site.test/Joinus.aspx?memberCode=BV00000042']);
  });

  it('a reply arriving after the screen was left changes nothing', async () => {
    const deps = await screenDeps({ service: new FakeService({ getMemberNews: '[]' }) });
    const home = new HomeController(deps);
    home.open();
    // Disposing comes before the answer, so the late row meets a controller that has been left.
    // Without that protection the first card would read BV00000042.
    home.dispose();
    deps.service.answer('getTreeData', rows([figures]));
    await flush();
    expect(home.getSnapshot().cards[0]?.value).toBe('');
  });

  it('each call shows progress while it is out and each failure is kept apart', async () => {
    const deps = await screenDeps({ service: new FakeService(), session: { memberCode: 'BV1' } });
    const home = new HomeController(deps);
    home.open();
    const idle = { busy: false, failed: undefined };
    // A function rather than a value, so each assertion reads the task states afresh.
    const states = () => [home.tasks.state(homeTasks.figures), home.tasks.state(homeTasks.news)];
    expect(states()).toEqual([
      { busy: true, failed: undefined },
      { busy: true, failed: undefined },
    ]);
    // The news is answered first, although it was asked for second, to show that neither call
    // waits for the other. Its success must leave the figures busy, and the later failure of the
    // figures must leave the news idle.
    deps.service.answer('getMemberNews', '[]');
    await flush();
    expect(states()).toEqual([{ busy: true, failed: undefined }, idle]);
    deps.service.answer('getTreeData', failed({ status: 500 }));
    await flush();
    expect(states()).toEqual([{ busy: false, failed: LIST_FAILED_TEXT }, idle]);
  });

  it.each([
    ['the figures', 'getTreeData', homeTasks.figures],
    ['the news', 'getMemberNews', homeTasks.news],
  ] as const)('a failed call for %s is remembered for the view to say so', async (_name, method, task) => {
    // The computed key comes last in the object, so its failed reply replaces the '[]' given above
    // for the same method, while the other method keeps its empty list.
    const { home } = await open({ getTreeData: '[]', getMemberNews: '[]', [method]: failed({ status: 0 }) });
    expect(home.tasks.state(task)).toEqual({ busy: false, failed: LIST_FAILED_TEXT });
    const other = task === homeTasks.figures ? homeTasks.news : homeTasks.figures;
    expect(home.tasks.state(other)).toEqual({ busy: false, failed: undefined });
  });
});

describe('sharing the referral address', () => {
  const address = 'https://www.site.test/Joinus.aspx?memberCode=BV00000042';
  // Builds a new object per call, like the callback the view passes in; the assertions therefore
  // compare content, not identity.
  const image = () => ({
    name: 'x.png',
    contentType: 'image/png',
    content: 'iVBORw0KGgo=',
    encoding: 'base64' as const,
  });

  it.each([
    ['a browser or shell that shares files too', ['text', 'files'] as const, true, true],
    ['one that shares text and addresses only', ['text'] as const, true, false],
    ['one with no share sheet', [] as const, false, false],
  ])('offers Share and Share image as %s allows', async (_name, kinds, shareShown, imageShareShown) => {
    const deps = await screenDeps({ service: new FakeService({ getTreeData: '[]', getMemberNews: '[]' }) });
    // Must be set before the controller is made: the constructor asks canShare once for text and
    // once for files and stores both answers in the snapshot. A change afterwards would not show.
    deps.platform.shareKinds = kinds;
    const home = new HomeController(deps);
    expect(home.getSnapshot()).toMatchObject({ shareShown, imageShareShown });
  });

  it('hands the address with an invitation to the share sheet once the code has arrived', async () => {
    const deps = await screenDeps({ service: new FakeService({ getMemberNews: '[]' }) });
    const home = new HomeController(deps);
    home.open();
    // Without a code, share returns before it touches the platform, so nothing is shared and no
    // toast appears. The same call works once the reply has set referralReady.
    await home.share();
    expect(home.getSnapshot().referralReady).toBe(false);
    expect(deps.platform.shared).toEqual([]);
    deps.service.answer('getTreeData', rows([figures]));
    await flush();
    expect(home.getSnapshot().referralReady).toBe(true);
    await home.share();
    expect(deps.platform.shared).toEqual([
      { title: homeTexts.shareTitle, text: homeTexts.shareText, url: address },
    ]);
    expect(deps.shell.toasts).toEqual([]);
  });

  // A cancelled share ends normally and so stays silent; only the rejected one reaches the catch
  // that raises the toast. The attempt is recorded in all three cases, so the silence is not due
  // to share having returned early.
  it.each([
    ['shared', 'shared' as const, []],
    ['closed by the member', 'cancelled' as const, []],
    ['refused by the device', new Error('NotAllowedError'), [{ kind: 'error', text: homeTexts.shareFailed }]],
  ])('a share %s is told only when it failed', async (_name, outcome, toasts) => {
    const { deps, home } = await open({ getTreeData: rows([figures]), getMemberNews: '[]' });
    deps.platform.shareOutcome = outcome;
    await home.share();
    expect(deps.platform.shared).toHaveLength(1);
    expect(deps.shell.toasts).toEqual(toasts);
  });

  it('shows the QR code of the address on request and hides it again', async () => {
    const { home } = await open({ getTreeData: rows([figures]), getMemberNews: '[]' });
    expect(home.getSnapshot()).toMatchObject({ qrShown: false, qr: undefined });
    await home.toggleQr();
    // Loads the same module the controller imports on demand, so the expected drawing comes from
    // the same encoder.
    const { qrDrawing } = await import('./referral-qr');
    const drawn = home.getSnapshot().qr;
    expect(home.getSnapshot().qrShown).toBe(true);
    expect(drawn).toEqual(qrDrawing(address));
    await home.toggleQr();
    expect(home.getSnapshot().qrShown).toBe(false);
    await home.toggleQr();
    expect(home.getSnapshot()).toMatchObject({ qrShown: true });
    // Identity, not equality: the third toggle must show the drawing kept from the first one,
    // rather than encode the address again.
    expect(home.getSnapshot().qr).toBe(drawn);
  });

  it('draws no QR code before the code has arrived', async () => {
    const deps = await screenDeps({ service: new FakeService({ getMemberNews: '[]' }) });
    const home = new HomeController(deps);
    home.open();
    // A toggle before the code is known takes the same branch as hiding, so the panel stays closed
    // and the encoder is not loaded.
    await home.toggleQr();
    expect(home.getSnapshot()).toMatchObject({ qrShown: false, qr: undefined });
  });

  it('saves the image under the member code and tells a failure', async () => {
    const { deps, home } = await open({ getTreeData: rows([figures]), getMemberNews: '[]' });
    expect(home.qrImageName()).toBe('referral-BV00000042.png');
    await home.saveQrImage(image);
    expect(deps.platform.saved).toEqual([image()]);
    // The drawing callback runs inside the controller's try, so its throw is reported just like a
    // refused save. With the rejecting saveFile below, that makes two toasts; the first,
    // successful save adds none.
    await home.saveQrImage(() => {
      throw new Error('no canvas');
    });
    deps.platform.saveFile = () => Promise.reject(new Error('denied'));
    await home.saveQrImage(image);
    expect(deps.shell.toasts).toEqual([
      { kind: 'error', text: homeTexts.imageSaveFailed },
      { kind: 'error', text: homeTexts.imageSaveFailed },
    ]);
  });

  it('shares the image with the invitation and the address as its caption', async () => {
    const { deps, home } = await open({ getTreeData: rows([figures]), getMemberNews: '[]' });
    await home.shareQrImage(image);
    // The address travels inside the text here, after a space, whereas share passes it as url.
    expect(deps.platform.shared).toEqual([
      { title: homeTexts.shareTitle, text: `${homeTexts.shareText} ${address}`, files: [image()] },
    ]);
    // Of the three shares in this test, one succeeds, one is cancelled and one fails, so a single
    // toast is expected.
    deps.platform.shareOutcome = 'cancelled';
    await home.shareQrImage(image);
    deps.platform.shareOutcome = new Error('denied');
    await home.shareQrImage(image);
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: homeTexts.imageShareFailed }]);
  });
});
