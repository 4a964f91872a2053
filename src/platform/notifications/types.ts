// The contract of the local notification service: prepare it, ask for the right to post,
// post a notification by integer id, and schedule notifications for a later moment by
// text identifier. A newer notification with the same id replaces the one shown before
// it; a newer scheduled one with the same identifier replaces the pending one.

export type LocalNotification = { id: number; title: string; body: string };

/** A notification the platform posts by itself at `at`, even when the app is closed. */
export type ScheduledNotification = { identifier: string; title: string; body: string; at: Date };

export type NotificationPlatform = {
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** False where notifications cannot be scheduled ahead (the browser). */
  readonly canSchedule: boolean;
  /** Replaces a pending notification with the same identifier. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** The identifiers of the notifications still pending. */
  scheduledIdentifiers(): Promise<string[]>;
  /** Nothing happens when none is pending under `identifier`. */
  cancelScheduled(identifier: string): Promise<void>;
};

/** The one channel every notification is posted on, with its user-facing texts. */
export const NOTIFICATION_CHANNEL = {
  id: 'rotalinea_alerts_channel',
  name: 'Pemberitahuan Jadwal & Pertukaran',
  description:
    'Notifikasi informasi ibadah atau terjadi perubahan / pertukaran tempat dan pelayan.',
} as const;
