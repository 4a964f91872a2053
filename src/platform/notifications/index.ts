// Local notifications in the browser: the Notification API (see web-notifications.ts).
import type { NotificationPlatform } from './types';
import { createWebNotifications } from './web-notifications';

export const notificationPlatform = createWebNotifications() satisfies NotificationPlatform;
