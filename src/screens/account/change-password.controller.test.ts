/*
 * Drives the password screen's controller against a fake service, from the checks before a call to
 * what each reply does to the toasts, the typed fields and the session password. A test either
 * scripts the reply beforehand or leaves it out and answers by hand, which lets it look at the
 * screen while the call is under way. The typed texts are not in the snapshot, so emptied fields
 * are seen through the `cleared` counters and through what the next press sends.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import { CHANGE_TASK, ChangePasswordController, type PasswordField } from './change-password.controller';
import { UNREADABLE_TEXT } from '../../service/outcome';
import { MyProfileController } from './my-profile.controller';

const session = { memberID: '42', memberCode: 'BV00000042', memberName: 'Asha Rao' };

/**
 * The session password starts as 'old-pass', so a test can tell whether a change replaced it. With
 * no scripted reply, the call stays open until `service.answer`.
 */
async function openChange(script: ConstructorParameters<typeof FakeService>[0] = {}) {
  const service = new FakeService(script);
  const deps = await screenDeps({ service, session });
  deps.session.password = 'old-pass';
  const screen = new ChangePasswordController(deps);
  screen.open();
  return { deps, service, screen };
}

function type(screen: ChangePasswordController, old: string, fresh: string, again: string): void {
  screen.setPassword('oldPassword', old);
  screen.setPassword('newPassword', fresh);
  screen.setPassword('confirmPassword', again);
}

/**
 * Expected counters, which start at 0 and go up by 1 each time a field is emptied. A mismatch
 * moves only the two new fields; an answer from the service moves all three.
 */
const noneCleared: Record<PasswordField, number> = { oldPassword: 0, newPassword: 0, confirmPassword: 0 };
const newCleared = { ...noneCleared, newPassword: 1, confirmPassword: 1 };
const allCleared = { oldPassword: 1, newPassword: 1, confirmPassword: 1 };

describe('change password: checks', () => {
  // The order of the checks shows in these rows. Three empty texts match each other, so they pass
  // the mismatch check and fail as empty. In the second row the old password is empty too, but
  // 'abc' against 'abd' is found first.
  it.each([
    ['all three empty (empty texts match)', ['', '', ''], 'Please Enter All Fields', noneCleared],
    ['old empty, new passwords differ', ['', 'abc', 'abd'], 'Please ReEnter New Password', newCleared],
    ['old given, re-entered empty', ['old-pass', 'abc', ''], 'Please ReEnter New Password', newCleared],
    ['old empty, new passwords match', ['', 'abc', 'abc'], 'Please Enter All Fields', noneCleared],
  ] as const)('%s', async (_name, [old, fresh, again], text, cleared) => {
    // A success is scripted although no call is expected, so a check that let the form through
    // would show up in `calls`.
    const { deps, service, screen } = await openChange({ changeLoginPassword: 'success' });
    type(screen, old, fresh, again);
    await screen.change();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text }]);
    expect(service.calls).toEqual([]);
    expect(screen.getSnapshot()).toEqual({ cleared });
    expect(screen.tasks.state(CHANGE_TASK).busy).toBe(false);
  });

  it('a mismatch empties the two new fields and keeps the old one', async () => {
    const { service, screen, deps } = await openChange({ changeLoginPassword: 'success' });
    type(screen, 'old-pass', 'abc', 'abd');
    await screen.change();
    // The first press emptied both new fields, so they now match as empty texts and this press
    // gets the other message.
    await screen.change();
    expect(deps.shell.toasts.map((t) => t.text)).toEqual([
      'Please ReEnter New Password',
      'Please Enter All Fields',
    ]);
    screen.setPassword('newPassword', 'n3w');
    screen.setPassword('confirmPassword', 'n3w');
    await screen.change();
    // The old password was typed only once, before the mismatch, so finding it in the body proves
    // that it was kept.
    expect(service.bodies('changeLoginPassword')).toEqual([
      { oldPassword: 'old-pass', newPassword: 'n3w', memberCode: 'BV00000042' },
    ]);
  });
});

describe('change password: the call', () => {
  it('on "success" replaces the session password, empties the fields and never puts a password in the snapshot', async () => {
    const { deps, service, screen } = await openChange();
    const seen: string[] = [];
    // Records each snapshot as it is published, so a password that appeared only for a moment
    // would be caught too.
    screen.subscribe(() => seen.push(JSON.stringify(screen.getSnapshot())));
    type(screen, 'old-pass', 'n3w "pass"', 'n3w "pass"');
    const change = screen.change();
    // The task is busy as soon as `change` returns, before any reply; this is what disables the
    // button.
    expect(screen.tasks.state(CHANGE_TASK).busy).toBe(true);
    service.answer('changeLoginPassword', 'success');
    await change;
    expect(service.bodies('changeLoginPassword')).toEqual([
      { oldPassword: 'old-pass', newPassword: 'n3w "pass"', memberCode: 'BV00000042' },
    ]);
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: 'Password updated successfully...' }]);
    expect(deps.session.password).toBe('n3w "pass"');
    expect(screen.getSnapshot()).toEqual({ cleared: allCleared });
    expect(screen.tasks.state(CHANGE_TASK).busy).toBe(false);
    // Without this the next check could pass on an empty list.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.join('\n')).not.toMatch(/old-pass|n3w/);
  });

  it('keeps the button disabled while the change is under way: a second press sends nothing', async () => {
    const { service, screen } = await openChange();
    type(screen, 'old-pass', 'n3w', 'n3w');
    const change = screen.change();
    // This resolves while the first change is still unanswered, so a second press is dropped and
    // not queued behind the first.
    await screen.change();
    expect(service.bodies('changeLoginPassword')).toHaveLength(1);
    service.answer('changeLoginPassword', 'success');
    await change;
    expect(screen.tasks.state(CHANGE_TASK).busy).toBe(false);
  });

  // The last column is the session password afterwards: only a success moves it to 'n3w'. Blanks
  // around the word are ignored but its case counts, so ' success  ' is a success and 'Success' is
  // shown as a refusal. A row's `STR_RETURN` is read in the same way.
  it.each([
    ['success', 'success', { kind: 'success', text: 'Password updated successfully...' }, 'n3w'],
    ['a padded success', ' success  ', { kind: 'success', text: 'Password updated successfully...' }, 'n3w'],
    ['a refusal', 'Old Password Is Wrong', { kind: 'error', text: 'Old Password Is Wrong' }, 'old-pass'],
    ['another word', 'error', { kind: 'error', text: 'error' }, 'old-pass'],
    ['"success" in another case', 'Success', { kind: 'error', text: 'Success' }, 'old-pass'],
    [
      'a refusal row',
      rows([{ STR_RETURN: 'The old password is not correct.' }]),
      { kind: 'error', text: 'The old password is not correct.' },
      'old-pass',
    ],
    ['an empty reply', '', { kind: 'error', text: UNREADABLE_TEXT }, 'old-pass'],
    ['rows without an answer', '[]', { kind: 'error', text: '[]' }, 'old-pass'],
    [
      'a success row',
      rows([{ STR_RETURN: 'success ' }]),
      { kind: 'success', text: 'Password updated successfully...' },
      'n3w',
    ],
  ] as const)(
    'after %s tells it, empties the fields and gives the button back',
    async (_name, reply, toast, password) => {
      const { deps, screen } = await openChange({ changeLoginPassword: reply });
      type(screen, 'old-pass', 'n3w', 'n3w');
      await screen.change();
      expect(deps.shell.toasts).toEqual([toast]);
      expect(deps.session.password).toBe(password);
      // Refusals and the unreadable empty reply clear the fields as well; only a failed call
      // leaves them filled.
      expect(screen.getSnapshot()).toEqual({ cleared: allCleared });
      expect(screen.tasks.state(CHANGE_TASK).busy).toBe(false);
    },
  );

  it('a failed call shows the standard alert, keeps what was typed and gives the button back', async () => {
    const { deps, screen, service } = await openChange({
      changeLoginPassword: failed({ status: 500, bodyText: '{}', bodyJson: {} }),
    });
    type(screen, 'old-pass', 'n3w', 'n3w');
    await screen.change();
    expect(deps.shell.toasts).toEqual([]);
    expect(deps.shell.alerts).toEqual(['Error {}']);
    expect(deps.session.password).toBe('old-pass');
    expect(screen.getSnapshot()).toEqual({ cleared: noneCleared });
    expect(screen.tasks.state(CHANGE_TASK).busy).toBe(false);
    // Nothing is retyped before this press. Had the failure emptied the fields, the empty check
    // would have stopped it and the count would stay at 1.
    await screen.change();
    expect(service.bodies('changeLoginPassword')).toHaveLength(2);
  });

  it('a "success" that arrives after the screen was left still replaces the session password, silently', async () => {
    const { deps, service, screen } = await openChange();
    type(screen, 'old-pass', 'n3w', 'n3w');
    const change = screen.change();
    // Leaving the screen wipes the typed texts, but the change under way works on a copy taken
    // when it began, so it can still store 'n3w' in the session. The toast is skipped because the
    // screen is gone.
    screen.dispose();
    service.answer('changeLoginPassword', 'success');
    await change;
    expect(deps.session.password).toBe('n3w');
    expect(deps.shell.toasts).toEqual([]);
  });

  it('sends null when the session has no member code', async () => {
    const service = new FakeService({ changeLoginPassword: 'success' });
    // A session without a member code does not stop the change: the field goes out as null instead
    // of being left out.
    const deps = await screenDeps({ service, session: {} });
    const screen = new ChangePasswordController(deps);
    screen.open();
    type(screen, 'a', 'b', 'b');
    await screen.change();
    expect(service.bodies('changeLoginPassword')).toEqual([
      { oldPassword: 'a', newPassword: 'b', memberCode: null },
    ]);
  });
});

// Both controllers share one `deps`, and so one session. The password screen writes the new
// password there, and the profile update has to pick it up from there.
it('a profile update after a password change carries the new password', async () => {
  const { deps, screen } = await openChange({
    changeLoginPassword: 'success',
    getMemberProfile: '[]',
    sendOTP: rows([{ OTP: 1234 }]),
    updateMemberProfile: 'success',
  });
  // The quote in the password must reach the second request unchanged.
  type(screen, 'old-pass', "n3w'pass", "n3w'pass");
  await screen.change();
  screen.dispose();

  const profile = new MyProfileController(deps);
  profile.open();
  await flush();
  await profile.sendOtp();
  // The scripted OTP is the number 1234, while the member types it as text; the update must still
  // go through.
  profile.setOtp('1234');
  await profile.updateProfile();
  expect(deps.service.bodies('updateMemberProfile').map((body) => body['password'])).toEqual(["n3w'pass"]);
});
