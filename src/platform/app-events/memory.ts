// An in-memory form for tests: `resume()` plays the moment of coming back, `background()`
// the app leaving the foreground.
import type { AppEvents } from './types';

export function createMemoryAppEvents(): { events: AppEvents; resume(): void; background(): void } {
  const resumed = new Set<() => void>();
  const left = new Set<() => void>();
  let isForeground = true;
  return {
    events: {
      onResume(listener) {
        resumed.add(listener);
        return () => resumed.delete(listener);
      },
      onBackground(listener) {
        left.add(listener);
        return () => left.delete(listener);
      },
      isForeground: () => isForeground,
    },
    resume: () => {
      isForeground = true;
      for (const listener of [...resumed]) listener();
    },
    background: () => {
      isForeground = false;
      for (const listener of [...left]) listener();
    },
  };
}
