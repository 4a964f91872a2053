import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { createWebNotifications } from './web-notifications';
import { notificationPlatform } from './index.native';

describe('notifications on the phone', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.clearAllMocks();
  });

  test('every post goes to the one channel, under the id as identifier, and the channel is made once', async () => {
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

describe('notifications in the browser', () => {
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

  test('a browser without notifications completes quietly', async () => {
    const web = createWebNotifications(undefined);
    await expect(web.requestPermission()).resolves.toBeUndefined();
    await expect(web.show({ id: 1, title: 't', body: 'b' })).resolves.toBeUndefined();
  });
});
