/*
 * Tests the notification service against an in-memory platform whose counters and failure switches
 * stand in for a device. Each test builds its own pair through `setup`, so call counts start from
 * nothing. The cases follow preparation (run once, retried after failure, shared by concurrent
 * calls) and then posting, where failures must never reach the caller.
 */
import { createMemoryNotifications } from '../../platform/notifications/memory';
import { NotificationService } from './notification-service';

function setup() {
  const memory = createMemoryNotifications();
  return { memory, service: new NotificationService(memory.platform) };
}

describe('NotificationService', () => {
  test('initialises the platform once and asks for the permission once', async () => {
    const { memory, service } = setup();
    await service.initialize();
    await service.initialize();
    // `showNotification` prepares the platform itself, so this is a third request for preparation;
    // the counts stay at 1 because a successful run is kept.
    await service.showNotification('Jadwal Ibadah Dibuat', 'Berhasil membuat 4 jadwal ibadah baru secara otomatis.');
    expect(memory.initializeCalls).toBe(1);
    expect(memory.permissionRequests).toBe(1);
    expect(memory.visible).toEqual([
      { id: 0, title: 'Jadwal Ibadah Dibuat', body: 'Berhasil membuat 4 jadwal ibadah baru secara otomatis.' },
    ]);
  });

  test('a failed initialisation is tried again, with the permission asked again, and then posts', async () => {
    const { memory, service } = setup();
    memory.failInitialize = 1;
    await expect(service.initialize()).resolves.toBeUndefined();
    // The permission is requested even though preparing failed: the error is held back until after
    // the request, then swallowed by `initialize`.
    expect([memory.initializeCalls, memory.permissionRequests]).toEqual([1, 1]);

    await service.showNotification('a', 'b');
    expect([memory.initializeCalls, memory.permissionRequests]).toEqual([2, 2]);
    expect(memory.posted).toHaveLength(1);

    await service.showNotification('c', 'd');
    expect([memory.initializeCalls, memory.permissionRequests]).toEqual([2, 2]);
  });

  test('a failed initialisation still lets the post be tried', async () => {
    const { memory, service } = setup();
    // More failures than this test makes attempts, so the post goes out with the platform still
    // unprepared.
    memory.failInitialize = 5;
    await service.showNotification('t', 'b', 3);
    expect(memory.posted).toEqual([{ id: 3, title: 't', body: 'b' }]);
  });

  test('a refused permission or a failed post completes normally and shows nothing', async () => {
    const { memory, service } = setup();
    memory.permissionGranted = false;
    await expect(service.showNotification('x', 'y')).resolves.toBeUndefined();
    // Preparation already succeeded, so only the post can fail in this second half.
    memory.permissionGranted = true;
    memory.failShow = 1;
    await expect(service.showNotification('x', 'y')).resolves.toBeUndefined();
    expect(memory.visible).toEqual([]);
  });

  test('a newer notification replaces the one with the same id; the test notification stands beside', async () => {
    const { memory, service } = setup();
    await service.showNotification('📢 Pertama', 'satu');
    await service.showNotification('📢 Kedua', 'dua');
    await service.showNotification('🔔 Uji Coba Notifikasi RotaLinea', 'uji', 999);
    await service.showNotification('Pembaruan Tempat Ibadah', 'tiga');
    // Three posts share the default id 0, so only the last remains, listed after 999 because it
    // was posted later.
    expect(memory.visible.map((n) => [n.id, n.title])).toEqual([
      [999, '🔔 Uji Coba Notifikasi RotaLinea'],
      [0, 'Pembaruan Tempat Ibadah'],
    ]);
  });

  test('empty texts pass through unchanged', async () => {
    const { memory, service } = setup();
    await service.showNotification('', '');
    expect(memory.posted).toEqual([{ id: 0, title: '', body: '' }]);
  });

  test('calls during a first initialisation share it', async () => {
    const { memory, service } = setup();
    // Both calls start before the first preparation settles, so the second waits for that attempt.
    await Promise.all([service.showNotification('a', '1'), service.showNotification('b', '2')]);
    expect(memory.initializeCalls).toBe(1);
    expect(memory.posted.map((n) => n.title)).toEqual(['a', 'b']);
  });
});
