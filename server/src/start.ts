// `npm start`: exports the web build (with its service worker) when it is missing or older
// than its sources, then runs the server (port 8787 and SQLite unless the environment says
// otherwise). A failed
// export never stops the server: the API runs and the start page says the app is not built.
import { resolve } from 'node:path';

import { readSettings } from './config';
import { closeOnSignals, startServer } from './serve';
import { webBuildState } from './web-build';
import { exportWebBuild } from './web-export';

async function main(): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  const read = readSettings(process.env, root);
  if (!read.ok) {
    for (const error of read.errors) console.error(`[rotalinea] ${error}`);
    process.exit(2);
  }
  const settings = read.settings;
  const state = webBuildState(root, settings.webDir);
  if (state !== 'fresh') {
    console.log(
      `[rotalinea] aplikasi web ${state === 'missing' ? 'belum dibangun' : 'lebih lama dari sumbernya'}: ` +
        'membangun ulang…',
    );
    const outcome = await exportWebBuild(root, settings.webDir);
    if (!outcome.ok) {
      console.warn(`[rotalinea] ${outcome.error}`);
      console.warn(
        '[rotalinea] ekspor gagal: API tetap berjalan, aplikasi web ' +
          (webBuildState(root, settings.webDir) === 'missing'
            ? 'belum dibangun.'
            : 'memakai hasil ekspor sebelumnya.'),
      );
    }
  }
  await startServer(settings, { onListening: closeOnSignals });
}

main().catch((error: unknown) => {
  console.error(`[rotalinea] gagal: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
