// Makes the web build once for every browser test of the run (the real export: expo
// export, manifest, icons, service worker) and hands its folder to the test files through
// the environment. Without a browser there is nothing to build for: it says so instead.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportWebBuild } from '../server/src/web-export';
import { findChromium } from './browser';

export default async function globalSetup(): Promise<void> {
  if (findChromium() === null) {
    // Printed here: Jest shows no console output of a suite whose tests are all skipped.
    console.warn(
      "\nChromium not found (install Debian's chromium, or set CHROMIUM_PATH): " +
        'the browser tests are skipped.\n',
    );
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'rotalinea-e2e-build-'));
  const webDir = join(folder, 'web');
  const outcome = await exportWebBuild(resolve(__dirname, '..'), webDir, 'pipe');
  if (!outcome.ok) throw new Error(`the web build for the browser tests failed: ${outcome.error}`);
  process.env.ROTALINEA_E2E_WEB_DIR = webDir;
}
