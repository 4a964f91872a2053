// The contract of the local notification service: prepare it, ask for the right to post,
// and post a notification by integer id. A newer notification with the same id replaces
// the one shown before it.

export type LocalNotification = { id: number; title: string; body: string };

export type NotificationPlatform = {
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
};

/** The one channel every notification is posted on, with its user-facing texts. */
export const NOTIFICATION_CHANNEL = {
  id: 'rotalinea_alerts_channel',
  name: 'Pemberitahuan Jadwal & Pertukaran',
  description:
    'Notifikasi informasi ibadah atau terjadi perubahan / pertukaran tempat dan pelayan.',
} as const;
