// An in-memory form for tests: `resume()` plays the moment of coming back.
import type { AppEvents } from './types';

export function createMemoryAppEvents(): { events: AppEvents; resume(): void } {
  const listeners = new Set<() => void>();
  return {
    events: {
      onResume(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    resume: () => {
      for (const listener of [...listeners]) listener();
    },
  };
}
