/*
 * Draws the sign-in page from the controller's snapshot and sends typing and presses back to it.
 * The fields are controlled inputs: a keystroke calls a setter, the snapshot changes, and the new
 * value comes back through `useSnapshot`. The view keeps no form state of its own, and outcomes of
 * a call are shown by the controller, not here.
 */
import { useId } from 'react';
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
  // Prefix for the element ids that tie labels to inputs and the heading to the form, distinct for
  // each mounted copy of the page.
  const id = useId();
  return (
    <main className="sign-in">
      <form
        className="sign-in-card"
        aria-labelledby={`${id}-title`}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // controller's state.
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
