// Platform services the screens call directly (today the share sheet), provided so that
// screen tests hand in in-memory forms.
import { createContext, type ReactNode, useContext } from 'react';

import { shareSheet as platformShareSheet } from '../../platform/share';
import type { ShareSheet } from '../../platform/share/types';

export type PlatformServices = { shareSheet: ShareSheet };

const PlatformContext = createContext<PlatformServices>({ shareSheet: platformShareSheet });

export function PlatformProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

/** This platform's services, or those a `PlatformProvider` above hands in. */
export function usePlatform(): PlatformServices {
  return useContext(PlatformContext);
}
