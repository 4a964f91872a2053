// An in-memory notification platform for tests: it records every post and keeps the
// shade as a phone would (a newer notification with the same id replaces the older), and
// it can be told to fail initialisation or posting, or to have the permission refused.
// Scheduled notifications wait in `pending` by identifier, as the platform keeps them.

import type { LocalNotification, NotificationPlatform, ScheduledNotification } from './types';

export type MemoryNotifications = {
  platform: NotificationPlatform;
  /** What the shade shows now, oldest first. */
  visible: LocalNotification[];
  /** Every notification that was posted, in order. */
  posted: LocalNotification[];
  initializeCalls: number;
  permissionRequests: number;
  /** Failures still to come: each call of that kind consumes one. */
  failInitialize: number;
  failShow: number;
  permissionGranted: boolean;
  /** Scheduled notifications not yet delivered, by identifier. */
  pending: Map<string, ScheduledNotification>;
  /** Schedule and cancel calls, in order. */
  scheduleCalls: { kind: 'schedule' | 'cancel'; identifier: string }[];
  /** Schedule calls still to fail: each consumes one. */
  failSchedule: number;
  /** Whether this form behaves like a platform that schedules (true) or the browser. */
  canSchedule: boolean;
};

export function createMemoryNotifications(): MemoryNotifications {
  const state: MemoryNotifications = {
    visible: [],
    posted: [],
    initializeCalls: 0,
    permissionRequests: 0,
    failInitialize: 0,
    failShow: 0,
    permissionGranted: true,
    pending: new Map(),
    scheduleCalls: [],
    failSchedule: 0,
    canSchedule: true,
    platform: {
      get canSchedule() {
        return state.canSchedule;
      },
      async schedule(notification) {
        state.scheduleCalls.push({ kind: 'schedule', identifier: notification.identifier });
        if (state.failSchedule > 0) {
          state.failSchedule--;
          throw new Error('notification could not be scheduled');
        }
        if (!state.canSchedule) return;
        state.pending.set(notification.identifier, { ...notification });
      },
      async scheduledIdentifiers() {
        return [...state.pending.keys()];
      },
      async cancelScheduled(identifier) {
        state.scheduleCalls.push({ kind: 'cancel', identifier });
        state.pending.delete(identifier);
      },
      async initialize() {
        state.initializeCalls++;
        if (state.failInitialize > 0) {
          state.failInitialize--;
          throw new Error('notification service unavailable');
        }
      },
      async requestPermission() {
        state.permissionRequests++;
      },
      async show(notification) {
        if (state.failShow > 0) {
          state.failShow--;
          throw new Error('notification could not be posted');
        }
        if (!state.permissionGranted) return;
        const copy = { ...notification };
        state.posted.push(copy);
        state.visible = state.visible.filter((shown) => shown.id !== copy.id);
        state.visible.push(copy);
      },
    },
  };
  return state;
}
