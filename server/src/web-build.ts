// Whether the exported web build must be made again: when dist/index.html is missing or
// older than anything the app is built from (src/, index.ts, app.json, assets/, the export
// step itself), or when the service worker, written last, is missing or older than the page.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { SERVICE_WORKER_FILE } from './web-export';

export const WEB_SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'assets',
  'server/src/web-export.ts',
] as const;

/** The newest modification time under `path` (a file or a folder), or 0 when absent. */
export function newestMtime(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

export type WebBuildState = 'missing' | 'stale' | 'fresh';

export function webBuildState(root: string, webDir: string): WebBuildState {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return 'missing';
  const built = statSync(index).mtimeMs;
  if (newestMtime(join(webDir, SERVICE_WORKER_FILE)) < built) return 'stale';
  const sources = Math.max(...WEB_SOURCES.map((name) => newestMtime(join(root, name))));
  return sources > built ? 'stale' : 'fresh';
}
