// Local notifications in the browser: the Notification API (see web-notifications.ts).

import type { NotificationPlatform } from './types';
import { createWebNotifications } from './web-notifications';

export type { LocalNotification, NotificationPlatform } from './types';

export const notificationPlatform: NotificationPlatform = createWebNotifications();
