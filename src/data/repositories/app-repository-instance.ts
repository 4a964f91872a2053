// The one repository of the running app, wired to this platform's storage, credential
// store, notifications and widget bridge, with the evening-before reminders following it:
// the one place where the platform's adapters are chosen. Tests build their own with
// in-memory adapters.
import { appEvents } from '../../platform/app-events';
import { homeWidgetBridge } from '../../platform/home-widget';
import { notificationPlatform } from '../../platform/notifications';
import { preferencesStore } from '../../platform/preferences';
import { secureStore } from '../../platform/secure-store';
import { ApiService } from '../services/api-service';
import { FeedTokenService } from '../services/feed-token-service';
import { getDefaultServerUrl } from '../services/default-server-url';
import { LocalStorageService } from '../services/local-storage-service';
import { NotificationService } from '../services/notification-service';
import { ReminderService } from '../services/reminder-service';
import { AppRepository } from './app-repository';

/** The process's one notification service, shared by the repository and the screens. */
export const notificationService = new NotificationService(notificationPlatform);

let reminderService: ReminderService | null = null;

/** The process's reminders, on this platform's notifications and preferences store. */
export function getReminderService(): ReminderService {
  reminderService ??= new ReminderService({
    platform: notificationPlatform,
    preferences: preferencesStore,
  });
  return reminderService;
}

let feedTokenService: FeedTokenService | null = null;

/** The calendar feed's token, in this platform's credential store beside the API key. */
export function getFeedTokenService(): FeedTokenService {
  feedTokenService ??= new FeedTokenService(secureStore);
  return feedTokenService;
}

export function createAppRepository(): AppRepository {
  const defaultServerUrl = getDefaultServerUrl();
  const repository = new AppRepository({
    storage: new LocalStorageService({
      preferences: preferencesStore,
      secureStore,
      defaultServerUrl,
    }),
    api: new ApiService(),
    notifications: notificationService,
    widgetBridge: homeWidgetBridge,
    defaultServerUrl,
    // What could not be sent goes out when the network or the user comes back; while the
    // app is in front, edits of other phones come by themselves.
    appEvents,
  });
  // Plans once the repository announces its loaded lists, and again on every change.
  getReminderService().watch(repository);
  return repository;
}
