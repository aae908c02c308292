import type { ComponentType } from 'react';
import type { OpeningCall } from '../service/opening-calls';
import type { SessionStore } from '../session/session-store';
import type { ScreenDeps } from './screen-deps';

export interface Screen {
  open(): void;
  dispose(): void;
}

/** What a route's lazily loaded module offers: a controller factory and its thin view. */
export interface ScreenModule {
  create(deps: ScreenDeps): Screen;
  View: ComponentType<{ controller: Screen }>;
}

/**
 * A screen from its controller factory and its view. The view is typed by what it draws and calls (its
 * view model), which the controller must offer; it never sees the rest of the controller.
 */
export function defineScreen<C extends Screen & V, V>(
  create: (deps: ScreenDeps) => C,
  View: ComponentType<{ controller: V }>,
): ScreenModule {
  // The view only ever receives the controller that `create` built.
  return { create, View: View as ComponentType<{ controller: Screen }> };
}

/**
 * The calls a screen opens with, known without its code: the panel starts them as the route changes,
 * in parallel with loading the screen (sign-in starts the dashboard's as soon as it is answered). Each
 * must be exactly the call its controller makes on opening.
 */
export type Opening = (session: SessionStore) => OpeningCall[];

export interface RouteEntry {
  controller: string;
  load?: () => Promise<ScreenModule>;
  /** The screen's opening calls, started as the route changes while its module loads. */
  opening?: Opening;
  /** The module loads in the background once the panel's first screen is in (a screen most visits reach). */
  prefetch?: boolean;
}

export type RouteTable = Readonly<Record<string, RouteEntry>>;
