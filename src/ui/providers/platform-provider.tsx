// Platform services the screens call directly (the share sheet, the test notification,
// the reminders' switch, what the credential store can keep), provided so that screen tests hand in in-memory
// forms. A service left out of a provider's value is this platform's own.
import { createContext, type ReactNode, useContext, useMemo } from 'react';

import {
  getReminderService,
  notificationService,
} from '../../data/repositories/app-repository-instance';
import type { NotificationService } from '../../data/services/notification-service';
import type { ReminderControl } from '../../data/services/reminder-service';
import { secureStore } from '../../platform/secure-store';
import { shareSheet as platformShareSheet } from '../../platform/share';
import type { ShareSheet } from '../../platform/share/types';

export type PlatformServices = {
  shareSheet: ShareSheet;
  /** The process's notification service (the one the repository posts through). */
  notifications?: Pick<NotificationService, 'showNotification'>;
  /**
   * Whether the credential store keeps the API key beyond this session; false in a
   * browser page that cannot seal it (no WebCrypto or IndexedDB).
   */
  isSecretStoreKept?: boolean;
  /** The evening-before reminders, switched on and off in the settings tab. */
  reminders?: ReminderControl;
};

const platformServices: Required<PlatformServices> = {
  shareSheet: platformShareSheet,
  notifications: notificationService,
  isSecretStoreKept: secureStore.isPersistent,
  reminders: getReminderService(),
};

const PlatformContext = createContext<Required<PlatformServices>>(platformServices);

export function PlatformProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  const { shareSheet, notifications, isSecretStoreKept, reminders } = services;
  const value = useMemo(
    () => ({
      shareSheet,
      notifications: notifications ?? platformServices.notifications,
      isSecretStoreKept: isSecretStoreKept ?? platformServices.isSecretStoreKept,
      reminders: reminders ?? platformServices.reminders,
    }),
    [shareSheet, notifications, isSecretStoreKept, reminders],
  );
  return <PlatformContext.Provider value={value}>{children}</PlatformContext.Provider>;
}

/** This platform's services, or those a `PlatformProvider` above hands in. */
export function usePlatform(): Required<PlatformServices> {
  return useContext(PlatformContext);
}
