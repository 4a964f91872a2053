// Finds a Chromium to drive (CHROMIUM_PATH, else chromium or chromium-browser on PATH) and
// launches it headless with the network quiet, as this machine's closed network needs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

const QUIET_NETWORK = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path !== '') return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: QUIET_NETWORK,
  });
}

/**
 * A browser with a real profile in `userDataDir`: what a phone's browser is, for checks
 * that Chromium makes only outside incognito windows (whether a page is installable).
 */
export function launchProfileChromium(
  executablePath: string,
  userDataDir: string,
  options: { viewport: { width: number; height: number } },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: QUIET_NETWORK,
    viewport: options.viewport,
  });
}
