import type { ReactNode } from 'react';
import { hydrateRoot } from 'react-dom/client';

/**
 * The taps that the page's own first script (in `index.html`) keeps while the first screen, drawn into
 * the page by the build, is on the screen before the app has started.
 */
export interface EarlyTaps {
  /** Set once the app answers taps itself; from then on the page's script keeps nothing. */
  started: boolean;
  /** The buttons tapped, each once, in the order tapped. */
  taps: HTMLElement[];
}

/** Where the page's script leaves them (the window). */
export type TapScope = { earlyTaps?: EarlyTaps };

/**
 * Tells the page's script that the app now answers taps itself, and hands over what it kept (nothing
 * where the page has no such script). Called in the same task as the app takes the screen over, so that
 * no tap falls between the two. The page's script showed a kept Sign In as working; the button goes back
 * to what the page drew, which is what the app takes over, and the app shows its own progress from the
 * carried-out tap on.
 */
export function takeOverTaps(scope: TapScope = globalThis as TapScope): HTMLElement[] {
  const kept = scope.earlyTaps;
  if (!kept) return [];
  kept.started = true;
  const taps = kept.taps.splice(0);
  for (const button of taps)
    if (button instanceof HTMLButtonElement && button.type === 'submit')
      button.setAttribute('aria-busy', 'false');
  return taps;
}

/**
 * Carries out kept taps once the app has taken the first screen over: each button still in the page is
 * clicked as the member clicked it (a Sign In sends the form).
 */
export function replayTaps(taps: readonly HTMLElement[]): void {
  for (const button of taps) if (button.isConnected) button.click();
}

/**
 * Takes over the first screen the page already carries: the app that `draw` makes is drawn over the same
 * elements (what was typed there stays), and the taps kept before are carried out once `shown` (the
 * app's first screen is in place). The logo: a picture the page's server wrote in whole (a data address)
 * is the configured one, and `draw` is given it to show; a logo drawn by another address than `logo` (a
 * page whose server did not write the configured one in) is set to `logo` first.
 */
export function takeOverFirstScreen(
  container: HTMLElement,
  draw: (signInLogo: string | undefined) => ReactNode,
  { logo, shown, scope }: { logo: string; shown: Promise<void>; scope?: TapScope },
): void {
  const drawn = container.querySelector<HTMLImageElement>('img.sign-in-logo');
  const drawnLogo = drawn?.getAttribute('src') ?? logo;
  const inPage = drawnLogo.startsWith('data:') ? drawnLogo : undefined;
  if (!inPage && drawnLogo !== logo) drawn?.setAttribute('src', logo);
  const taps = takeOverTaps(scope);
  void shown.then(() => replayTaps(taps));
  hydrateRoot(container, draw(inPage));
}
