// `npm run export:web [FOLDER]`: the web build with its manifest, icons and service worker,
// into FOLDER, else ROTALINEA_WEB_DIR, else dist/.
import { resolve } from 'node:path';

import { exportWebBuild } from '../web-export';

async function main(): Promise<void> {
  const root = resolve(__dirname, '..', '..', '..');
  const outDir = resolve(root, process.argv[2] ?? process.env.ROTALINEA_WEB_DIR ?? 'dist');
  const outcome = await exportWebBuild(root, outDir);
  if (!outcome.ok) {
    console.error(`[rotalinea] ${outcome.error}`);
    process.exit(1);
  }
  console.log(
    `[rotalinea] aplikasi web di ${outDir}: ${outcome.count} berkas disimpan untuk luring ` +
      `(${(outcome.size / 1024 / 1024).toFixed(1)} MB).`,
  );
}

void main();
