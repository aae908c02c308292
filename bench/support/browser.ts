import { chromium, type Browser } from '@playwright/test';

/** The system's Chromium, quiet: nothing of its own goes out on the network while a benchmark measures. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}
