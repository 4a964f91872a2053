// Screens read the repository's state through this hook. A selector picks what a screen
// shows; the screen re-renders only when that part of the state changes.
import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { AppRepository, AppState } from './app-repository';

export function useRepositoryState<T>(
  repository: AppRepository,
  selector: (state: AppState) => T,
): T {
  // The selector may build a new value each call (a filtered list, an object); caching it
  // per snapshot keeps useSyncExternalStore from seeing a "change" on every render.
  const cache = useRef<{ state: AppState; selector: (state: AppState) => T; value: T } | null>(
    null,
  );
  const getSelected = useCallback((): T => {
    const state = repository.getSnapshot();
    const cached = cache.current;
    if (cached !== null && cached.state === state && cached.selector === selector) {
      return cached.value;
    }
    const value = selector(state);
    cache.current = { state, selector, value };
    return value;
  }, [repository, selector]);
  return useSyncExternalStore(repository.subscribe, getSelected, getSelected);
}
