import { useEffect, useId, useRef } from 'react';
import { useSnapshot } from '../../shell/use-observable';
import { signInTexts as t, type SignInSnapshot } from './sign-in.controller';
import type { SnapshotSource } from '../../shell/view-model';
import './sign-in.css';

/** What the sign-in page draws and calls. */
export interface SignInViewModel extends SnapshotSource<SignInSnapshot> {
  setUserName(userName: string): void;
  setPassword(password: string): void;
  /**
   * The view drops this promise, so the implementation has to tell the member about the result
   * itself.
   */
  signIn(): Promise<void>;
  /**
   * Handed to `onClick` as a bare function, so it must work without its object as `this`; the
   * controller's arrow field does.
   */
  registerHere(): void;
  forgotPassword(): Promise<void>;
}

export function SignInView({
  controller,
  logo,
  notice,
}: {
  controller: SignInViewModel;
  logo: string;
  /** Why the member is back here, such as an ended session. */
  notice?: string | undefined;
}) {
  const { userName, password, signingIn } = useSnapshot(controller);
  const id = useId();
  const userField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // The form may have been on the screen before the app started (drawn into the page): what was typed
  // or filled in there is the member's, not the empty fields the app started with.
  useEffect(() => {
    const typedName = userField.current?.value ?? '';
    const typedPassword = passwordField.current?.value ?? '';
    if (typedName && typedName !== userName) controller.setUserName(typedName);
    if (typedPassword && typedPassword !== password) controller.setPassword(typedPassword);
    // Only what was there when the app took the form over; later typing comes through onChange.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <main className="sign-in">
      <form
        className="sign-in-card"
        // A form that can never be sent by the browser itself (it would put the password in the
        // address): before the app has started, a tap on Sign In is kept for it (index.html).
        method="dialog"
        aria-labelledby={`${id}-title`}
        onSubmit={(event) => {
          event.preventDefault();
          void controller.signIn();
        }}
      >
        <img className="sign-in-logo" src={logo} alt="Brivora" width="160" height="48" />
        <h1 id={`${id}-title`}>{t.title}</h1>
        {notice && (
          <p className="sign-in-notice" role="alert">
            {notice}
          </p>
        )}
        <label className="visually-hidden" htmlFor={`${id}-user`}>
          User name
        </label>
        <input
          ref={userField}
          id={`${id}-user`}
          className="field"
          name="username"
          autoComplete="username"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={t.userNamePlaceholder}
          value={userName}
          onChange={(event) => controller.setUserName(event.target.value)}
        />
        <label className="visually-hidden" htmlFor={`${id}-password`}>
          Password
        </label>
        <input
          ref={passwordField}
          id={`${id}-password`}
          className="field"
          type="password"
          name="password"
          autoComplete="current-password"
          placeholder={t.passwordPlaceholder}
          value={password}
          onChange={(event) => controller.setPassword(event.target.value)}
        />
        <button className="button sign-in-submit" type="submit" aria-busy={signingIn > 0}>
          {t.signIn}
        </button>
        <p className="sign-in-line">
          {t.newUser}{' '}
          <button type="button" className="link-button" onClick={controller.registerHere}>
            {t.registerHere}
          </button>
        </p>
        <p className="sign-in-line">
          <button type="button" className="link-button" onClick={() => void controller.forgotPassword()}>
            {t.forgotPassword}
          </button>
        </p>
      </form>
    </main>
  );
}
