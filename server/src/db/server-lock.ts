// A mark beside a SQLite file while a server uses it ("rotalinea.db.server", holding the
// server's process id), so that the operator tools that write (import, restore) refuse to
// run under a live server: their long transaction would hold the file's lock and stop the
// server's requests. A mark whose process is gone is stale and ignored.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

import type { DatabaseTarget } from '../config';

const held = new Map<string, number>();

function markOf(target: DatabaseTarget): string | null {
  return target.engine === 'sqlite' ? `${target.file}.server` : null;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks the file as used by this process; the returned function takes the mark away. */
export function markServerUse(target: DatabaseTarget): () => void {
  const mark = markOf(target);
  if (mark === null) return () => undefined;
  held.set(mark, (held.get(mark) ?? 0) + 1);
  writeFileSync(mark, String(process.pid));
  let isReleased = false;
  return () => {
    if (isReleased) return;
    isReleased = true;
    const left = (held.get(mark) ?? 1) - 1;
    if (left > 0) {
      held.set(mark, left);
      return;
    }
    held.delete(mark);
    if (serverUsing(target) === process.pid) rmSync(mark, { force: true });
  };
}

/** The process id of a live server that uses the file, or null. */
export function serverUsing(target: DatabaseTarget): number | null {
  const mark = markOf(target);
  if (mark === null) return null;
  let pid: number;
  try {
    pid = Number(readFileSync(mark, 'utf8').trim());
  } catch {
    return null;
  }
  return Number.isSafeInteger(pid) && pid > 0 && isAlive(pid) ? pid : null;
}
