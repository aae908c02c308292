/*
 * Holds what is typed into the member sign-in form and runs its two service calls, signing in and
 * asking for a forgotten password. Setters write into the observed snapshot, and an action copies
 * what it needs from there before it awaits, so typing during a call does not alter that call.
 * Replies are sorted by outcome: a failed call ends in an alert, a refusal in a toast, and an
 * accepted sign-in fills the session and opens the panel.
 */
import type { ServiceClient } from '../../service/client';
import { firstRow, reportFailure } from '../../service/client';
import { isWord } from '../../service/outcome';
import { Observable } from '../../shell/observable';
import type { ToastKind } from '../../shell/screen-deps';
import type { SessionStore } from '../../session/session-store';

export const signInTexts = {
  title: 'Member Login',
  userNamePlaceholder: 'USERNAME',
  passwordPlaceholder: 'PASSWORD',
  signIn: 'Sign In',
  newUser: 'New User ?',
  registerHere: 'Register Here',
  forgotPassword: 'Forgot Password? Click here',
  emptyFields: 'Please Enter All Fields.',
  invalid: 'Invalid Username or Password',
  emptyUserName: 'Please Enter Username',
  passwordSent: 'Your Password has sent to your Contact no. successfully...',
  notRegistered: 'Invalid Member Code or Contact no. not registered..',
} as const;

export interface SignInSnapshot {
  userName: string;
  password: string;
  /** Sign-in calls still out, for the button's progress. */
  signingIn: number;
}

export interface SignInDeps {
  service: ServiceClient;
  session: SessionStore;
  toast(kind: ToastKind, text: string): void;
  alert(text: string): Promise<void>;
  /** Opens the member panel at its start route. */
  openPanel(): void;
  openJoinForm(): void;
}

export class SignInController extends Observable<SignInSnapshot> {
  constructor(private readonly deps: SignInDeps) {
    super({ userName: '', password: '', signingIn: 0 });
  }

  setUserName = (userName: string): void => this.update({ userName });
  setPassword = (password: string): void => this.update({ password });

  /** Stays enabled while a call runs: every press sends one more call. */
  signIn = async (): Promise<void> => {
    const { userName, password } = this.getSnapshot();
    if (userName === '' || password === '') {
      this.deps.toast('error', signInTexts.emptyFields);
      return;
    }
    // A count instead of a flag, because calls may overlap: two presses go 0, 1, 2, and the first
    // answer brings it back to 1, so the button still shows progress for the second.
    this.update((s) => ({ signingIn: s.signingIn + 1 }));
    const result = await this.deps.service
      .call('loginDetail', { username: userName, password })
      .finally(() => this.update((s) => ({ signingIn: s.signingIn - 1 })));
    if (!result.ok) {
      const { status, statusText, bodyText } = result.failure;
      // JSON.stringify leaves out undefined members, so the null keeps `responseText` in the text
      // when no reply came.
      await this.deps.alert(JSON.stringify({ status, statusText, responseText: bodyText ?? null }));
      return;
    }
    // Tested before the rows are read: 'wrong' is not JSON, so `firstRow` would give undefined and
    // the member would see no message.
    if (isWord(result.d, 'wrong') || isWord(result.d, 'invalid')) {
      this.deps.toast('error', signInTexts.invalid);
      return;
    }
    const row = firstRow(result.d);
    if (!row) return;
    this.deps.session.signIn(row);
    this.update({ password: '' });
    this.deps.openPanel();
  };

  forgotPassword = async (): Promise<void> => {
    const { userName } = this.getSnapshot();
    if (userName === '') {
      this.deps.toast('error', signInTexts.emptyUserName);
      return;
    }
    const result = await this.deps.service.call('sendMail', { username: userName });
    if (!result.ok) {
      await this.deps.alert(reportFailure(result.failure));
      return;
    }
    if (isWord(result.d, 'success')) this.deps.toast('success', signInTexts.passwordSent);
    else this.deps.toast('error', signInTexts.notRegistered);
  };

  registerHere = (): void => this.deps.openJoinForm();
}
