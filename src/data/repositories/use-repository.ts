// Screens observe the repository through this hook: every announcement re-renders them,
// and they read the repository's current state directly.
import { useSyncExternalStore } from 'react';

import type { AppRepository } from './app-repository';

export function useRepository(repository: AppRepository): AppRepository {
  useSyncExternalStore(repository.subscribe, repository.getVersion, repository.getVersion);
  return repository;
}
