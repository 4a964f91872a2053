// What of the web folder may be served: no dotfile or dot-folder (.env, .git), also not
// through a symbolic link to one, and nothing whose real path, after every symbolic link,
// lies outside the folder.
import { realpathSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Whether a URL path (raw or decoded) names a dotfile or passes through a dot-folder. */
export function isHiddenPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Left as it is: the static handler refuses what does not decode.
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

export class WebFolder {
  private root: string | null = null;

  constructor(private readonly dir: string) {}

  private realRoot(): string {
    this.root ??= realpathSync(this.dir);
    return this.root;
  }

  /** `path` is the URL path below the folder, e.g. "/_expo/static/js/app.js". */
  isServable(path: string): boolean {
    if (isHiddenPath(path)) return false;
    let real: string;
    try {
      real = realpathSync(join(this.dir, path));
    } catch {
      // Missing: the static handler answers 404 itself.
      return true;
    }
    const root = this.realRoot();
    if (real === root) return true;
    if (!real.startsWith(root.endsWith(sep) ? root : root + sep)) return false;
    // "ok.txt -> .env": the name asked for is harmless, the file it reaches is not.
    return !isHiddenPath(relative(root, real));
  }
}
