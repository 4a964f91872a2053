// Removes the web build that global-setup.ts made.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';

export default async function globalTeardown(): Promise<void> {
  const webDir = process.env.ROTALINEA_E2E_WEB_DIR;
  if (webDir) rmSync(dirname(webDir), { recursive: true, force: true });
}
