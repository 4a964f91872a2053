/*
 * Plays the reminder planning end to end on in-memory platforms: changes go in through the
 * repository, and the tests read what is left pending in the notification shade. `setUp` joins the
 * repository and the reminder service through one preferences store and one shade, under a clock
 * fixed at `TODAY`. A test makes its change, awaits `settle`, and then compares `pending()` with
 * the expected plan. Without that wait it would read a plan still being worked out.
 */
import { makePlace, makeSchedule } from '../../../test/fixtures';
import { localDateTime } from '../models/json-read';
import { createMemoryHomeWidget } from '../../platform/home-widget/memory';
import { createMemoryNotifications } from '../../platform/notifications/memory';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import { ApiService } from '../services/api-service';
import { LocalStorageService } from '../services/local-storage-service';
import { NotificationService } from '../services/notification-service';
import { REMINDERS_ENABLED_KEY, ReminderService } from '../services/reminder-service';
import { AppRepository } from './app-repository';

// Sunday 1 June 2025, mid-morning: the sample services fall on 2, 9 and 16 June.
const TODAY = localDateTime(2025, 6, 1, 10, 30);

/**
 * `stored` fills the preferences before anything reads them, which is how a test plays a later
 * start of the app; `canSchedule = false` plays the browser.
 */
async function setUp({ stored = {}, canSchedule = true } = {}) {
  const preferences = createMemoryPreferences(stored);
  const shade = createMemoryNotifications();
  // Set before the services are built, so that none of them can see the other value at start-up.
  shade.canSchedule = canSchedule;
  const repository = new AppRepository({
    storage: new LocalStorageService({
      preferences: preferences.store,
      secureStore: createMemorySecureStore().store,
      defaultServerUrl: '',
      now: () => TODAY,
    }),
    api: new ApiService({ fetch: () => Promise.reject(new Error('no network in this test')) }),
    notifications: new NotificationService(shade.platform),
    widgetBridge: createMemoryHomeWidget().bridge,
    defaultServerUrl: '',
    now: () => TODAY,
  });
  const reminders = new ReminderService({
    platform: shade.platform,
    preferences: preferences.store,
    now: () => TODAY,
  });
  // The watch begins before `initialize` loads the lists, so the loading itself is already
  // observed.
  reminders.watch(repository);
  await repository.initialize();
  // The order matters: reminders are planned from the repository's lists, so the repository has to
  // be idle first. Waiting the other way round could return before a late list change had been
  // planned.
  const settle = async () => {
    await repository.whenIdle();
    await reminders.whenSettled();
  };
  await settle();
  /** The pending reminders as "identifier @ local moment", earliest first. */
  const pending = () =>
    [...shade.pending.values()]
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map(({ identifier, at }) => `${identifier} @ ${at.getDate()}/${at.getMonth() + 1} ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`);
  return { repository, reminders, shade, preferences, settle, pending };
}

/**
 * A reminder falls at 18:00 on the evening before its service: the one on 9 June gives 8/6 18:00.
 * The first is still ahead at start-up, because `TODAY` is 10:30 on that same 1 June.
 */
const seeded = [
  'rotalinea_reminder_sch-001 @ 1/6 18:00',
  'rotalinea_reminder_sch-002 @ 8/6 18:00',
  'rotalinea_reminder_sch-003 @ 15/6 18:00',
];

describe('reminders follow the schedule list', () => {
  test('the loaded lists are planned at start-up, with the service in the text', async () => {
    const { shade, pending } = await setUp();
    expect(pending()).toEqual(seeded);
    expect(shade.pending.get('rotalinea_reminder_sch-002')).toMatchObject({
      title: 'Pengingat Ibadah Besok',
      body: 'Senin, 9 Juni 2025 jam 16:00 di Persekutuan Sektor 2 (Nazaret) (Kel. Ibu Debora Nainggolan) dengan pelayan Ev. Samuel Wirawan.',
    });
  });

  // Each row holds a name, the change, and the whole list of reminders expected afterwards. In the
  // 30-day row, 2 July is 31 days after 1 June, and even its evening before, 1 July at 18:00, lies
  // more than 30 days past 10:30 on 1 June; 30 June is 29 days away and is planned.
  test.each<[string, (repository: AppRepository) => Promise<unknown>, string[]]>([
    [
      'a deleted schedule loses its reminder',
      (repository) => repository.deleteSchedule('sch-002'),
      [seeded[0], seeded[2]],
    ],
    [
      'a moved schedule keeps its identifier at the new evening',
      async (repository) => {
        // Moving the service from 2 to 4 June moves the evening from 1/6 to 3/6. The identifier
        // comes from the schedule's id, so the old reminder is replaced and not doubled.
        const moved = repository.schedules[0].copyWith({
          scheduleDate: localDateTime(2025, 6, 4),
          updatedAt: TODAY,
        });
        await repository.updateSchedule(moved);
      },
      ['rotalinea_reminder_sch-001 @ 3/6 18:00', seeded[1], seeded[2]],
    ],
    [
      'a new schedule beyond 30 days gets none yet; one within gets its own',
      (repository) =>
        repository.saveBatchSchedules([
          makeSchedule('far', localDateTime(2025, 7, 2)),
          makeSchedule('near', localDateTime(2025, 6, 30)),
        ]),
      [...seeded, 'rotalinea_reminder_near @ 29/6 18:00'],
    ],
    ['clearing the schedules cancels every reminder', (repository) => repository.clearSchedules(), []],
  ])('%s', async (_, change, expected) => {
    const { repository, settle, pending } = await setUp();
    await change(repository);
    await settle();
    expect(pending()).toEqual(expected);
  });

  test('a renamed place re-plans the texts', async () => {
    const { repository, shade, settle } = await setUp();
    // The host name is carried over so that the place's name is the part of the text under test.
    const { hostName } = repository.getPlaceById('plc-003')!;
    await repository.updatePlace(makePlace('plc-003', { name: 'Aula Nazaret', hostName }));
    await settle();
    expect(shade.pending.get('rotalinea_reminder_sch-002')?.body).toContain('di Aula Nazaret (');
  });

  test('an announcement without changed lists schedules nothing', async () => {
    const { repository, shade, settle } = await setUp();
    // Counted after `setUp` has settled, so the start-up plan is not mistaken for a new one.
    const calls = shade.scheduleCalls.length;
    await repository.updateServerSettings('https://sync.example/api/api.php', '');
    await settle();
    expect(shade.scheduleCalls.length).toBe(calls);
  });

  test('changes in quick succession end with the plan for the last lists', async () => {
    const { repository, settle, pending } = await setUp();
    // None of the three is awaited, so they overlap and a plan made from an early list must not be
    // the one that stays. What remains is sch-002 and the new service on 10 June, reminded on 9/6.
    void repository.deleteSchedule('sch-001');
    void repository.deleteSchedule('sch-003');
    void repository.saveBatchSchedules([makeSchedule('near', localDateTime(2025, 6, 10))]);
    await settle();
    expect(pending()).toEqual([seeded[1], 'rotalinea_reminder_near @ 9/6 18:00']);
  });

  test('notifications that are not reminders are left alone', async () => {
    const { repository, shade, settle } = await setUp();
    // Goes straight to the platform, past the reminder service, and its identifier lacks the
    // reminder prefix; cancelling all reminders must not sweep it away.
    await shade.platform.schedule({ identifier: 'other', title: 't', body: 'b', at: TODAY });
    await repository.clearSchedules();
    await settle();
    expect([...shade.pending.keys()]).toEqual(['other']);
  });

  test('one reminder that cannot be scheduled does not keep back the others', async () => {
    const { repository, shade, settle, pending } = await setUp();
    // Emptying the shade means both remaining reminders have to be scheduled again. The one
    // failure hits sch-001, and sch-002 must still get through.
    shade.pending.clear();
    shade.failSchedule = 1;
    await repository.deleteSchedule('sch-003');
    await settle();
    expect(pending()).toEqual([seeded[1]]);
  });
});

describe('the reminder switch', () => {
  test('off cancels them all and is remembered; on plans them again', async () => {
    const { reminders, preferences, settle, pending } = await setUp();
    // Subscribed after start-up, so the two values expected at the end are one announcement per
    // switch, with the new state already readable inside the listener.
    const seen: boolean[] = [];
    reminders.subscribe(() => seen.push(reminders.getIsEnabled()));

    await reminders.setEnabled(false);
    await settle();
    expect(pending()).toEqual([]);
    expect(preferences.raw.get(REMINDERS_ENABLED_KEY)).toBe('false');

    await reminders.setEnabled(true);
    await settle();
    expect(pending()).toEqual(seeded);
    expect(seen).toEqual([false, true]);
  });

  test('a stored "off" holds at the next start', async () => {
    // The preference is stored as text, the same 'false' that the test above finds after switching
    // off.
    const { reminders, pending } = await setUp({ stored: { [REMINDERS_ENABLED_KEY]: 'false' } });
    expect(reminders.getIsEnabled()).toBe(false);
    expect(pending()).toEqual([]);
  });

  test('in the browser nothing is scheduled and the switch says it is not supported', async () => {
    const { reminders, shade } = await setUp({ canSchedule: false });
    expect(reminders.isSupported).toBe(false);
    expect(shade.scheduleCalls).toEqual([]);
  });
});
