import type { ServiceClient } from '../service/client';
import type { SessionStore } from '../session/session-store';
import type { Settings } from '../settings/settings';
import type { Platform } from '../platform/platform';

export type ToastKind = 'success' | 'error';

export interface ConfirmOptions {
  header?: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Shows a warning sign beside the header. */
  warning?: boolean;
}

/** What the panel frame offers every screen. */
export interface ShellServices {
  toast(kind: ToastKind, text: string): void;
  /** A blocking alert; resolves when the member dismisses it. */
  alert(text: string): Promise<void>;
  /** A modal question; resolves true when the member confirms. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  navigate(path: string): void;
  /** Sets the header title from the session key `memberName`. */
  refreshHeader(): void;
  /** Closes the side menu where it lies over the content. */
  closeMenu(): void;
  /** Leaves the panel for the sign-in screen. */
  leavePanel(): void;
}

export interface ScreenDeps {
  service: ServiceClient;
  session: SessionStore;
  shell: ShellServices;
  platform: Platform;
  settings: Settings;
  now: () => Date;
}
