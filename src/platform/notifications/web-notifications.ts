// Local notifications in the browser through the Notification API. The permission is
// asked once per page; the id becomes the notification's tag, so a newer notification
// with the same id replaces the older one. Nothing is scheduled for later.

import type { NotificationPlatform } from './types';

type NotificationApi = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
};

export function createWebNotifications(
  api: NotificationApi | undefined = globalThis.Notification as NotificationApi | undefined,
): NotificationPlatform {
  let asked: Promise<void> | null = null;
  return {
    async initialize() {},
    requestPermission() {
      if (api === undefined) return Promise.resolve();
      asked ??=
        api.permission === 'default'
          ? api.requestPermission().then(
              () => undefined,
              () => undefined,
            )
          : Promise.resolve();
      return asked;
    },
    async show({ id, title, body }) {
      if (api === undefined || api.permission !== 'granted') return;
      new api(title, { body, tag: String(id) });
    },
    // A page cannot post while it is closed, so nothing is scheduled ahead.
    canSchedule: false,
    async schedule() {},
    async scheduledIdentifiers() {
      return [];
    },
    async cancelScheduled() {},
  };
}
