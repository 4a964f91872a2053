// Platform services the screens call directly (the share sheet, the test notification,
// the reminders' switch, the calendar feed's token, the clipboard, what the credential
// store can keep), provided so that screen tests hand in in-memory
// forms. A service left out of a provider's value is this platform's own.
import { createContext, type ReactNode, useContext, useMemo } from 'react';

import {
  getCongregationNameService,
  getFeedTokenService,
  getReminderService,
  notificationService,
} from '../../data/repositories/app-repository-instance';
import type { CongregationNameControl } from '../../data/services/congregation-name-service';
import type { FeedTokenControl } from '../../data/services/feed-token-service';
import type { NotificationService } from '../../data/services/notification-service';
import type { ReminderControl } from '../../data/services/reminder-service';
import { clipboard as platformClipboard } from '../../platform/clipboard';
import type { Clipboard } from '../../platform/clipboard/types';
import { secureStore } from '../../platform/secure-store';
import { planOutput as platformPlanOutput } from '../../platform/plan-output';
import type { PlanOutput } from '../../platform/plan-output/types';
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
  /** The calendar feed's token, kept like the API key. */
  feedToken?: FeedTokenControl;
  clipboard?: Clipboard;
  /** The printed plan and the picture for a chat. */
  planOutput?: PlanOutput;
  /** The congregation's name at the head of both. */
  congregationName?: CongregationNameControl;
};

const platformServices: Required<PlatformServices> = {
  shareSheet: platformShareSheet,
  notifications: notificationService,
  isSecretStoreKept: secureStore.isPersistent,
  reminders: getReminderService(),
  feedToken: getFeedTokenService(),
  clipboard: platformClipboard,
  planOutput: platformPlanOutput,
  congregationName: getCongregationNameService(),
};

const PlatformContext = createContext<Required<PlatformServices>>(platformServices);

export function PlatformProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  const {
    shareSheet,
    notifications,
    isSecretStoreKept,
    reminders,
    feedToken,
    clipboard,
    planOutput,
    congregationName,
  } = services;
  const value = useMemo(
    () => ({
      shareSheet,
      notifications: notifications ?? platformServices.notifications,
      isSecretStoreKept: isSecretStoreKept ?? platformServices.isSecretStoreKept,
      reminders: reminders ?? platformServices.reminders,
      feedToken: feedToken ?? platformServices.feedToken,
      clipboard: clipboard ?? platformServices.clipboard,
      planOutput: planOutput ?? platformServices.planOutput,
      congregationName: congregationName ?? platformServices.congregationName,
    }),
    [
      shareSheet,
      notifications,
      isSecretStoreKept,
      reminders,
      feedToken,
      clipboard,
      planOutput,
      congregationName,
    ],
  );
  return <PlatformContext.Provider value={value}>{children}</PlatformContext.Provider>;
}

/** This platform's services, or those a `PlatformProvider` above hands in. */
export function usePlatform(): Required<PlatformServices> {
  return useContext(PlatformContext);
}
