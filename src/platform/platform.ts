/** The device services screens use, each behind a small interface so controllers never touch them. */
export interface Platform {
  copyText(text: string): Promise<void>;
  /** Opens a web address outside the app (the device's browser). */
  openUrl(url: string): Promise<void>;
}
