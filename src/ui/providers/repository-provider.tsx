// Screens find the one repository here. The context holds the instance, never its data:
// data is read through `useAppState`, so the headless widget task never needs React.
import { createContext, type ReactNode, useContext } from 'react';

import type { AppRepository, AppState } from '../../data/repositories/app-repository';
import { useRepositoryState } from '../../data/repositories/use-app-state';

const RepositoryContext = createContext<AppRepository | null>(null);

export function RepositoryProvider({
  repository,
  children,
}: {
  repository: AppRepository;
  children: ReactNode;
}) {
  return <RepositoryContext.Provider value={repository}>{children}</RepositoryContext.Provider>;
}

/** The repository, for calling its operations; reading it does not subscribe. */
export function useRepository(): AppRepository {
  const repository = useContext(RepositoryContext);
  if (repository === null) throw new Error('useRepository needs a RepositoryProvider above it.');
  return repository;
}

/** A part of the current state; the screen re-renders when that part changes. */
export function useAppState<T>(selector: (state: AppState) => T): T {
  return useRepositoryState(useRepository(), selector);
}
