/*
 * Checks the two forms of the notification platform against fakes. The phone form runs over Jest
 * mocks of expo-notifications, so the checks look at the arguments and the order of the calls it
 * makes; the browser form runs over a small fake Notification class. One phone test uses the
 * shared notificationPlatform and the others create their own instance, because an instance
 * remembers that it has made its channel.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { createExpoNotifications } from './expo-notifications';
import { createWebNotifications } from './web-notifications';
import { notificationPlatform } from './index.native';

describe('notifications on the phone', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.clearAllMocks();
  });

  test('every post goes to the one channel, under the id as identifier, and the channel is made once', async () => {
    // Two posts go through one instance: the first has to make the channel, the second has to find
    // it made. An earlier test posting through this shared instance would leave the channel count
    // below at 0.
    await notificationPlatform.show({ id: 0, title: 'Jadwal Ibadah Dibuat', body: 'b1' });
    await notificationPlatform.show({ id: 999, title: 'uji', body: 'b2' });

    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'rotalinea_alerts_channel',
      expect.objectContaining({
        name: 'Pemberitahuan Jadwal & Pertukaran',
        description:
          'Notifikasi informasi ibadah atau terjadi perubahan / pertukaran tempat dan pelayan.',
        importance: Notifications.AndroidImportance.MAX,
        sound: 'default',
        enableVibrate: true,
        showBadge: true,
      }),
    );
    const requests = jest
      .mocked(Notifications.scheduleNotificationAsync)
      .mock.calls.map(([r]) => r);
    // Integer ids become text, and id 0 must come out as '0' rather than count as no id.
    expect(requests.map((r) => r.identifier)).toEqual(['0', '999']);
    expect(requests[0]).toMatchObject({
      content: {
        title: 'Jadwal Ibadah Dibuat',
        body: 'b1',
        priority: 'high',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'rotalinea_alerts_channel' },
    });
  });
});

describe('notifications on the phone, asked and scheduled', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.clearAllMocks();
  });

  test('the permission is asked once the channel exists, as Android 13 requires', async () => {
    const order: string[] = [];
    // Both replacements log their name when called, so the array holds the order of the calls.
    // Android 13 can show the permission question only once the app has a channel.
    jest.mocked(Notifications.setNotificationChannelAsync).mockImplementationOnce(async () => {
      order.push('channel');
      return null;
    });
    jest.mocked(Notifications.requestPermissionsAsync).mockImplementationOnce(async () => {
      order.push('permission');
      return { status: 'granted', granted: true } as Notifications.NotificationPermissionsStatus;
    });
    await createExpoNotifications().requestPermission();
    expect(order).toEqual(['channel', 'permission']);
  });

  test('a reminder goes to the same channel with a date trigger, under its identifier', async () => {
    const platform = createExpoNotifications();
    // Months count from zero, so this is 11 January 2025, 18:00 local time. The scheduling call is
    // a mock, so a date in the past does no harm.
    const at = new Date(2025, 0, 11, 18, 0);
    await platform.schedule({ identifier: 'rotalinea_reminder_s1', title: 'T', body: 'B', at });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'rotalinea_reminder_s1',
      content: expect.objectContaining({ title: 'T', body: 'B', autoDismiss: true }),
      trigger: { type: 'date', date: at, channelId: 'rotalinea_alerts_channel' },
    });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  test('pending identifiers are read from the platform, and cancelled one by one', async () => {
    // One identifier lacks the reminder prefix and still comes back: the platform does not filter,
    // so a caller has to pick out its own before cancelling.
    jest
      .mocked(Notifications.getAllScheduledNotificationsAsync)
      .mockResolvedValueOnce([
        { identifier: 'rotalinea_reminder_a' },
        { identifier: 'x' },
      ] as Notifications.NotificationRequest[]);
    const platform = createExpoNotifications();
    expect(await platform.scheduledIdentifiers()).toEqual(['rotalinea_reminder_a', 'x']);
    await platform.cancelScheduled('rotalinea_reminder_a');
    expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith(
      'rotalinea_reminder_a',
    );
  });
});

describe('notifications in the browser', () => {
  // The class is made anew on each call, so its static permission does not leak between tests.
  // requestPermission changes that permission during the call itself, which matters because
  // createWebNotifications does not wait for the answer and show reads api.permission afresh.
  function fakeApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
    const shown: { title: string; options?: NotificationOptions }[] = [];
    class FakeNotification {
      static permission = permission;
      static requestPermission = jest.fn(async () => {
        FakeNotification.permission = answer;
        return answer;
      });
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, options });
      }
    }
    return { api: FakeNotification, shown };
  }

  test('asks once, then posts with the id as tag', async () => {
    const { api, shown } = fakeApi('default');
    const web = createWebNotifications(api);
    await web.requestPermission();
    await web.requestPermission();
    await web.show({ id: 0, title: '📢 Ibadah', body: 'Besok' });
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([{ title: '📢 Ibadah', options: { body: 'Besok', tag: '0' } }]);
  });

  test('a refused permission shows nothing and asks no more', async () => {
    const { api, shown } = fakeApi('default', 'denied');
    const web = createWebNotifications(api);
    await web.requestPermission();
    await web.show({ id: 0, title: 't', body: 'b' });
    await web.requestPermission();
    expect(shown).toEqual([]);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('an unanswered question does not hold start-up, and nothing shows until it is answered', async () => {
    const { api, shown } = fakeApi('default');
    let answer: (permission: NotificationPermission) => void = () => undefined;
    api.requestPermission.mockImplementationOnce(
      () => new Promise<NotificationPermission>((resolve) => (answer = resolve)),
    );
    const web = createWebNotifications(api);
    // This would run into the test timeout if the platform awaited the open question.
    await expect(web.requestPermission()).resolves.toBeUndefined();
    await web.show({ id: 1, title: 'sebelum', body: 'b' });
    // show looks at api.permission and not at the promise, so the permission is changed by hand
    // here. The post made before the answer was dropped, not queued.
    api.permission = 'granted';
    answer('granted');
    await web.show({ id: 2, title: 'sesudah', body: 'b' });
    expect(shown.map((n) => n.title)).toEqual(['sesudah']);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('a browser without notifications completes quietly', async () => {
    // An explicit undefined makes the default parameter apply, so the api is
    // globalThis.Notification, which must be absent in the test environment for this case to hold.
    const web = createWebNotifications(undefined);
    await expect(web.requestPermission()).resolves.toBeUndefined();
    await expect(web.show({ id: 1, title: 't', body: 'b' })).resolves.toBeUndefined();
  });
});
