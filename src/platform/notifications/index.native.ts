// Local notifications on the phone through expo-notifications (see expo-notifications.ts).
import { createExpoNotifications } from './expo-notifications';
import type { NotificationPlatform } from './types';

export const notificationPlatform = createExpoNotifications() satisfies NotificationPlatform;
