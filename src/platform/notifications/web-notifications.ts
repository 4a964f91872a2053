// Local notifications in the browser through the Notification API. The permission is
// asked once per page, without waiting for the answer; the id becomes the notification's tag, so a newer notification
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
  let isAsked = false;
  return {
    async initialize() {},
    // The browser's question is put and not waited for: its promise stays open until the
    // person answers (or for good, when the browser holds the question back as "quiet"),
    // and start-up waits for this call. Until the answer is yes, nothing is shown.
    requestPermission() {
      if (api === undefined || isAsked) return Promise.resolve();
      isAsked = true;
      if (api.permission === 'default') {
        try {
          // Old browsers answer through a callback and return nothing.
          void Promise.resolve(api.requestPermission()).catch(() => undefined);
        } catch {
          // No question could be put: nothing will be shown.
        }
      }
      return Promise.resolve();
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
