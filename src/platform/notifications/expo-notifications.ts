// Local notifications on the phone through expo-notifications. Every notification goes
// to one high-importance channel with sound, vibration and a badge, is dismissed when
// tapped, and carries the id as its identifier so a newer one with the same id replaces
// the older in the shade. Scheduled notifications go to the same channel with a date
// trigger; the platform posts them itself, also when the app is closed. The small icon
// is the default one set in the app config.

import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { OnceWithRetry } from '../../lib/async';
import { NOTIFICATION_CHANNEL, type NotificationPlatform } from './types';

export function createExpoNotifications(): NotificationPlatform {
  // The channel is created by the first notification that needs it; a failed attempt is
  // tried again with the next one.
  const channel = new OnceWithRetry(async () => {
    await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
      name: NOTIFICATION_CHANNEL.name,
      description: NOTIFICATION_CHANNEL.description,
      importance: Notifications.AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  });
  const ensureChannel = (): Promise<void> =>
    Platform.OS === 'android' ? channel.run() : Promise.resolve();

  return {
    async initialize() {
      // Notifications are posted while the app is open, so they must be shown in the
      // foreground too. Taps get no handler of ours: the platform brings the app forward.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        }),
      });
    },
    async requestPermission() {
      // Android shows the permission question only once a channel exists.
      await ensureChannel().catch(() => undefined);
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    },
    async show({ id, title, body }) {
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title,
          body,
          data: {},
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
          sticky: false,
        },
        trigger: Platform.OS === 'android' ? { channelId: NOTIFICATION_CHANNEL.id } : null,
      });
    },
    canSchedule: true,
    async schedule({ identifier, title, body, at }) {
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        identifier,
        content: {
          title,
          body,
          data: {},
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
          sticky: false,
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: at,
          channelId: NOTIFICATION_CHANNEL.id,
        },
      });
    },
    async scheduledIdentifiers() {
      const pending = await Notifications.getAllScheduledNotificationsAsync();
      return pending.map((request) => request.identifier);
    },
    async cancelScheduled(identifier) {
      await Notifications.cancelScheduledNotificationAsync(identifier);
    },
  };
}
