// Keeping a plan in use: "Perbaiki Jadwal" after a change of availability, the lock of a
// card, and generating over a period that already holds services.
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { AdditionalDutyRole } from '../../../../data/models/additional-role';
import { DutyResponseStatus } from '../../../../data/models/duty-response';
import { localDateTime } from '../../../../data/models/json-read';
import { newResponse } from '../../../../domain/duty-answers';
import type { WorshipSchedule } from '../../../../data/models/schedule';
import type { AppRepository } from '../../../../data/repositories/app-repository';
import { STORAGE_KEYS } from '../../../../data/services/local-storage-service';
import { profile, unavailability } from '../../../../../test/rotation-fixtures';
import {
  getDialog,
  getMessageBar,
  queryDialog,
  renderScreen,
  type ScreenSetup,
  settle,
  TEST_SERVER_URL,
} from '../../../../../test/screen-harness';
import { makeLeader, makeLeaders, makePlaces, makeSchedule } from '../../../../../test/fixtures';
import { ScheduleListTab } from '../schedule-list-tab';

// A Tuesday in June 2025: that month's Thursdays are the 5th, 12th, 19th and 26th.
const NOW = localDateTime(2025, 6, 10, 9, 0);
const now = () => NOW;
const june = (day: number) => localDateTime(2025, 6, day);
/**
 * Lies before `NOW`, so the two stamps can be told apart: a service that still has `EARLIER` was
 * not written during the test, and one with `NOW` was.
 */
const EARLIER = localDateTime(2025, 5, 1, 8, 0);

/**
 * A function, so each render starts from new records. Each of the three leaders leads once and all
 * dates are still to come, so taking one away breaks exactly one duty and leaves two people who
 * could step in.
 */
const plan = () => [
  makeSchedule('s12', june(12), { leaderId: 'l0', placeId: 'p0', updatedAt: EARLIER }),
  makeSchedule('s19', june(19), { leaderId: 'l1', placeId: 'p1', updatedAt: EARLIER }),
  makeSchedule('s26', june(26), { leaderId: 'l2', placeId: 'p2', updatedAt: EARLIER }),
];

/**
 * Unlike a plain render, this one has a server address and `autoSync` on, so local saves lead to
 * pushes that a test can count on `server`. `setup` comes last and replaces any default,
 * `schedules` included.
 */
async function renderTab(setup: ScreenSetup = {}) {
  // `userEvent` plays the whole press sequence and is asynchronous, so each press has to be
  // awaited.
  const user = userEvent.setup();
  const harness = await renderScreen(<ScheduleListTab now={now} />, {
    places: makePlaces(3),
    leaders: makeLeaders(3),
    schedules: plan(),
    serverUrl: TEST_SERVER_URL,
    autoSync: true,
    now,
    ...setup,
  });
  return { user, ...harness };
}

/**
 * An absence of one single day, with "Cuti" as the note that dialogs repeat. `act` lets the tab
 * take in the change before the test goes on.
 */
const away = (repository: AppRepository, leaderId: string, day: number) =>
  act(() =>
    repository.addUnavailability(
      unavailability(leaderId, june(day), null, 'none', null, null, 'Cuti'),
    ),
  );

/**
 * Throws when the id is not there, so a schedule lost by a repair fails the test instead of
 * comparing as undefined.
 */
const leaderOf = (repository: AppRepository, id: string) =>
  repository.schedules.find((s) => s.id === id)!.leaderId;

/**
 * Holds the record objects as they are at this moment, not copies. Taken before and after an
 * action, two such maps let `toBe` tell an untouched record from one that was rebuilt with equal
 * contents.
 */
const byId = (schedules: readonly WorshipSchedule[]) => new Map(schedules.map((s) => [s.id, s]));

describe('"Perbaiki Jadwal"', () => {
  // Follows one repair through its whole course: no offer, an absence, the offer, the preview, the
  // apply and the undo. The steps build on each other, so their order matters.
  test('offered after an absence, lists the change, applies it in one push, and undoes it', async () => {
    const { user, repository, server } = await renderTab();
    expect(screen.queryByRole('button', { name: 'Perbaiki Jadwal' })).toBeNull();

    await away(repository, 'l1', 19);
    // Lets the work started by the absence finish first, so that its push is not mistaken for that
    // of the repair counted later.
    await settle(repository);
    expect(
      screen.getByText(
        '1 tugas perlu diperbaiki setelah perubahan ketersediaan atau data pelayan.',
      ),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Perbaiki Jadwal' }));
    const dialog = getDialog('Perbaiki Jadwal');
    // With l1 away, l0 and l2 are both free on the 19th. The pattern accepts either, so the test
    // does not depend on which one the planner prefers.
    const line = within(dialog).getByText(/^Kamis, 19 Jun 2025: Pemimpin Ibadah /);
    expect(line.props.children).toMatch(
      /^Kamis, 19 Jun 2025: Pemimpin Ibadah Pelayan l1 → Pelayan l[02]$/,
    );
    // Shown only: nothing is stored before "Terapkan".
    expect(leaderOf(repository, 's19')).toBe('l1');

    // Taken after the absence and just before "Terapkan", so any difference in the later map is
    // the work of the repair.
    const before = byId(repository.schedules);
    // Empties the log in place; the single push expected below is then the one made by the repair.
    server.requests.length = 0;
    await user.press(within(dialog).getByRole('button', { name: 'Terapkan' }));
    await settle(repository);
    expect(queryDialog('Perbaiki Jadwal')).toBeNull();
    expect(getMessageBar().text).toBe('1 tugas diperbaiki.');
    const after = byId(repository.schedules);
    expect(after.get('s19')!.leaderId).toMatch(/^l[02]$/);
    expect(after.get('s19')!.updatedAt).toEqual(NOW);
    // Only the broken duty moved: the other services are the very same records.
    expect(after.get('s12')).toBe(before.get('s12'));
    // Identity, not equality: a repair that rewrote s26 with the same leader would fail here.
    expect(after.get('s26')).toBe(before.get('s26'));
    expect(server.of('push')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Perbaiki Jadwal' })).toBeNull();

    // The undo puts l1 back but leaves the absence stored. The duty is thus broken once more, and
    // that is why the offer has to return.
    await user.press(screen.getByRole('button', { name: 'Urungkan' }));
    await settle(repository);
    expect(getMessageBar().text).toBe('Perbaikan dibatalkan.');
    expect(leaderOf(repository, 's19')).toBe('l1');
    // Broken again, so offered again.
    expect(screen.getByRole('button', { name: 'Perbaiki Jadwal' })).toBeTruthy();
  });

  // Each change that breaks the duty of l1 on the 19th (a Thursday, the third of June).
  test.each([
    [
      'a weekly rule',
      (r: AppRepository) => r.addUnavailability(unavailability('l1', june(1), null, 'weekly', 4)),
    ],
    [
      'a monthly rule',
      (r: AppRepository) =>
        r.addUnavailability(unavailability('l1', june(1), null, 'monthly', 4, 3)),
    ],
    [
      'a profile that may not lead',
      (r: AppRepository) => r.saveLeaderProfile(profile('l1', { canLead: false })),
    ],
    [
      'a leader made inactive',
      (r: AppRepository) => r.updateLeader(makeLeader('l1', { isActive: false })),
    ],
    [
      'the person\'s own "Tidak Bisa" through their link',
      (r: AppRepository) => {
        // Read from the repository when the change runs, so that the answer is built on the record
        // the tab is showing.
        const schedule = r.schedules.find((s) => s.id === 's19')!;
        // `role: null` means the main duty rather than one of the additional roles, which is why
        // the expected repair line speaks of "Pemimpin Ibadah".
        const duty = { schedule, role: null, leaderId: 'l1' };
        return r.saveDutyResponse(newResponse(duty, DutyResponseStatus.declined, 'Sakit'));
      },
    ],
  ])('offered after %s', async (_, change) => {
    // Each case starts from the same plan and differs only in the change, and all five must lead
    // to the same single repair.
    const { user, repository } = await renderTab();
    await act(() => change(repository));
    await settle(repository);
    await user.press(screen.getByRole('button', { name: 'Perbaiki Jadwal' }));
    // The pattern accepts any day, so a repair proposed for another date would show up as an extra
    // line and fail the comparison. The weekly rule is the telling case: it bars l1 from other
    // Thursdays too, but l1 has no duty on the 12th or the 26th.
    const lines = within(getDialog('Perbaiki Jadwal')).getAllByText(/^Kamis, \d+ Jun 2025: /);
    expect(lines.map((line) => line.props.children)).toEqual([
      expect.stringMatching(/^Kamis, 19 Jun 2025: Pemimpin Ibadah Pelayan l1 → Pelayan l[02]$/),
    ]);
  });

  // The leader id is `null` here: the date is closed for everybody instead of one person being
  // away.
  test('a service on a new closed day is named, and left for the coordinator to move or delete', async () => {
    const { user, repository } = await renderTab();
    await act(() =>
      repository.addUnavailability(
        unavailability(null, june(19), null, 'none', null, null, 'Retret'),
      ),
    );
    // Counted as a schedule, "jadwal", and not as a duty, "tugas", because no exchange of people
    // would mend it.
    expect(screen.getByText('1 jadwal jatuh pada hari tanpa ibadah.')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Perbaiki Jadwal' }));
    const dialog = getDialog('Perbaiki Jadwal');
    expect(
      within(dialog).getByText('Kamis, 19 Jun 2025 jam 16:00: hari tanpa ibadah (Retret)'),
    ).toBeTruthy();
    // With no change of holder to carry out there is nothing to apply, so the dialog only informs.
    expect(within(dialog).queryByRole('button', { name: 'Terapkan' })).toBeNull();
  });

  // The dialog opens with one repair, for the 19th. While it is open the 26th changes twice, so
  // the repair no longer fits the stored schedules. "Terapkan" must then store nothing, not even
  // the part for the 19th that would still be right.
  test('a change that arrives while the dialog is open is never overwritten: it asks to look again', async () => {
    const { user, repository } = await renderTab();
    await away(repository, 'l1', 19);
    await user.press(screen.getByRole('button', { name: 'Perbaiki Jadwal' }));
    const dialog = getDialog('Perbaiki Jadwal');
    // Meanwhile (a pull, say) the 26th gets its offering recorded and its leader away.
    await act(() => repository.updateOffering('s26', null, 75000));
    // This also breaks a second duty, which is why the offer counts 2 once the apply has been
    // turned down.
    await away(repository, 'l2', 26);
    await user.press(within(dialog).getByRole('button', { name: 'Terapkan' }));
    await settle(repository);
    expect(getMessageBar().text).toBe('Jadwal berubah sejak perbaikan ini dihitung; periksa lagi.');
    expect(leaderOf(repository, 's19')).toBe('l1');
    // The offering recorded meanwhile is what an apply from the old calculation could have wiped
    // out, so its survival is checked by itself.
    expect(repository.schedules.find((s) => s.id === 's26')!.offeringAmount).toBe(75000);
    expect(
      screen.getByText(
        '2 tugas perlu diperbaiki setelah perubahan ketersediaan atau data pelayan.',
      ),
    ).toBeTruthy();
  });

  test('"Nanti" hides the offer until another repair is due; a duty before today is left alone', async () => {
    // The 5th lies before the 10th that `now` reports. l1 leads on it, so the absence added next
    // really meets a duty, and its date is the reason nothing is offered.
    const past = makeSchedule('s05', june(5), { leaderId: 'l1', updatedAt: EARLIER });
    const { user, repository } = await renderTab({ schedules: [past, ...plan()] });
    // Away on a past date: nothing to mend.
    await away(repository, 'l1', 5);
    expect(screen.queryByRole('button', { name: 'Perbaiki Jadwal' })).toBeNull();

    await away(repository, 'l1', 19);
    // Puts the offer aside without solving anything: the duty on the 19th stays broken.
    await user.press(screen.getByRole('button', { name: 'Nanti' }));
    expect(screen.queryByRole('button', { name: 'Perbaiki Jadwal' })).toBeNull();
    // A new broken duty brings the offer back, and it counts 2 because the one put off is included
    // again.
    await away(repository, 'l2', 26);
    expect(
      screen.getByText(
        '2 tugas perlu diperbaiki setelah perubahan ketersediaan atau data pelayan.',
      ),
    ).toBeTruthy();
  });

  test('an open role of a schedule is listed as "Belum terisi" and can be filled', async () => {
    // An empty `leaderId` marks the role as open. The schedule keeps the role itself, which is
    // what gives the repair something to fill.
    const open = new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: '', leaderName: '' });
    const schedules = [
      makeSchedule('s12', june(12), {
        leaderId: 'l0',
        additionalRoles: [open],
        updatedAt: EARLIER,
      }),
    ];
    const { user, repository } = await renderTab({ schedules });
    expect(screen.getByText('Pemusik: Belum terisi')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Perbaiki Jadwal' }));
    const dialog = getDialog('Perbaiki Jadwal');
    // l0 leads this service and cannot take a second duty on it, so the role goes to l1 or l2.
    expect(
      within(dialog).getByText(/^Kamis, 12 Jun 2025: Pemusik Belum terisi → Pelayan l[12]$/),
    ).toBeTruthy();
    await user.press(within(dialog).getByRole('button', { name: 'Terapkan' }));
    await settle(repository);
    // The repair fills the existing role in its place: the first role is still "Pemusik", now with
    // a holder.
    const [role] = repository.schedules[0].additionalRoles;
    expect(role.roleName).toBe('Pemusik');
    expect(role.leaderId).toMatch(/^l[12]$/);
    expect(screen.queryByText('Pemusik: Belum terisi')).toBeNull();
  });
});

describe('"Kunci penugasan"', () => {
  // Looks the switch up anew on each call, since its state is read after presses that render the
  // card again.
  const lockSwitch = () =>
    screen.getByRole('switch', { name: 'Kunci penugasan Kamis, 19 Juni 2025' });

  test('a locked schedule is kept by "Acak Ulang", which says how many it kept; the lock is stored', async () => {
    const { user, repository, preferences } = await renderTab();
    await user.press(lockSwitch());
    await settle(repository);
    expect(lockSwitch()).toBeChecked();
    // Stored under its own key as a JSON list of schedule ids, apart from the schedules
    // themselves.
    expect(await preferences.store.getString(STORAGE_KEYS.lockedSchedules)).toBe('["s19"]');

    // Kept to compare by identity after the shuffle: a locked schedule must not even be rewritten
    // with the same contents.
    const locked = repository.schedules.find((s) => s.id === 's19');
    await user.press(screen.getByRole('button', { name: 'Acak Ulang' }));
    expect(
      within(getDialog('Acak Ulang Jadwal')).getByText('1 jadwal terkunci tidak ikut diacak.'),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Acak Sekarang' }));
    await settle(repository);
    expect(getMessageBar().text).toBe(
      'Jadwal berhasil diacak ulang secara adil! 1 jadwal terkunci tidak diubah.',
    );
    const after = byId(repository.schedules);
    expect(after.get('s19')).toBe(locked);
    // The stamp shows that both unlocked schedules took part in the shuffle. Whom they were given
    // is left open.
    expect(after.get('s12')!.updatedAt).toEqual(NOW);
    expect(after.get('s26')!.updatedAt).toEqual(NOW);
    // Nobody serves twice on one date, and the locked duty stays where it was.
    expect(after.get('s19')!.leaderId).toBe('l1');
  });

  // Two absences hit two duties, one locked and one not. The locked 19th is reported as a clash,
  // the free 26th is counted as a repair, and the message therefore has a 1 in each half.
  test('a repair leaves a locked schedule as it is and names its broken duty with why', async () => {
    const { user, repository } = await renderTab();
    await user.press(lockSwitch());
    await away(repository, 'l1', 19);
    await away(repository, 'l2', 26);
    await settle(repository);
    expect(
      screen.getByText(
        '1 tugas perlu diperbaiki setelah perubahan ketersediaan atau data pelayan. 1 tugas pada jadwal terkunci bentrok.',
      ),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Perbaiki Jadwal' }));
    const dialog = getDialog('Perbaiki Jadwal');
    expect(within(dialog).getByText('Jadwal terkunci yang bentrok (1)')).toBeTruthy();
    // The line for a locked duty has no arrow and no successor, just the reason in brackets. The
    // pattern asks that there is a reason but does not fix its wording.
    expect(
      within(dialog).getByText(/^Kamis, 19 Jun 2025: Pemimpin Ibadah Pelayan l1 \(.+\)$/),
    ).toBeTruthy();
    expect(
      within(dialog).getAllByText(/^Kamis, 26 Jun 2025: Pemimpin Ibadah Pelayan l2 → /),
    ).toHaveLength(1);
    await user.press(within(dialog).getByRole('button', { name: 'Terapkan' }));
    await settle(repository);
    // The locked duty keeps l1 although l1 is away: for a repair the lock weighs more than
    // availability.
    expect(leaderOf(repository, 's19')).toBe('l1');
    expect(leaderOf(repository, 's26')).not.toBe('l2');
  });

  test('unlocking lets the next repair mend it', async () => {
    const { user, repository } = await renderTab();
    await user.press(lockSwitch());
    await away(repository, 'l1', 19);
    // The absence came while the lock was on. Nothing about availability changes after this press,
    // so the lock alone decides whether the broken duty counts as a clash or as a repair.
    await user.press(lockSwitch());
    await settle(repository);
    expect(repository.isScheduleLocked('s19')).toBe(false);
    expect(
      screen.getByText(
        '1 tugas perlu diperbaiki setelah perubahan ketersediaan atau data pelayan.',
      ),
    ).toBeTruthy();
  });
});

describe('generating over a period that already holds services', () => {
  // 12 June already holds the 16:00 service, with its offering and theme recorded; a
  // 09:00 service on the 19th is of another series.
  const existing = () => [
    makeSchedule('old12', june(12), {
      leaderId: 'l0',
      placeId: 'p0',
      offeringAmount: 50000,
      notes: 'Tema: Syukur',
      updatedAt: EARLIER,
    }),
    makeSchedule('morning19', june(19), {
      leaderId: 'l1',
      placeId: 'p1',
      scheduleTime: '09:00',
      updatedAt: EARLIER,
    }),
  ];

  // Opens the dialog and leaves everything in it as offered, so each test changes just the choice
  // it is about. The dialog is returned for lookups inside it.
  async function openGenerate(user: ReturnType<typeof userEvent.setup>) {
    await user.press(screen.getByRole('button', { name: 'Buat Otomatis' }));
    return getDialog('Buat Jadwal Otomatis & Acak');
  }

  // Of June's four Thursdays the 12th already has a 16:00 service. The one on the 19th is at 09:00
  // and does not count as taken, so three dates are left to fill.
  test('the dialog says how many dates hold a service at that time; skipping is the default', async () => {
    const { user, repository } = await renderTab({
      leaders: makeLeaders(2),
      schedules: existing(),
    });
    const dialog = await openGenerate(user);
    expect(
      within(dialog).getByText('1 tanggal dalam periode ini sudah punya jadwal jam 16:00.'),
    ).toBeTruthy();
    expect(
      within(dialog).getByRole('radio', { name: 'Lewati tanggal yang sudah ada' }),
    ).toBeChecked();
    expect(
      within(dialog).getByRole('radio', { name: 'Ganti jadwal yang sudah ada' }),
    ).not.toBeChecked();

    await user.press(within(dialog).getByRole('button', { name: 'Generate & Acak' }));
    await settle(repository);
    // The pattern is not tied to the end of the text, so the message may go on after this part.
    expect(getMessageBar().text).toMatch(
      /^Berhasil membuat 3 jadwal otomatis! 1 jadwal yang sudah ada tetap\./,
    );
    const at16 = repository.schedules.filter((s) => s.scheduleTime === '16:00');
    expect(at16.map((s) => s.scheduleDate.getDate())).toEqual([5, 12, 19, 26]);
    const kept = repository.schedules.find((s) => s.id === 'old12')!;
    // The old stamp shows that a skipped service is not written at all.
    expect(kept.updatedAt).toEqual(EARLIER);
    // The morning service's leader does not serve again that day.
    const evening19 = at16.find((s) => s.scheduleDate.getDate() === 19)!;
    // The services differ in time but share a date, and nobody serves twice on one date. With two
    // leaders this leaves l0 for the evening.
    expect(evening19.leaderId).not.toBe('l1');
    // The service already there counts: two leaders share June's four services evenly.
    const count = (id: string) => at16.filter((s) => s.leaderId === id).length;
    // l0 has the 12th from before and the 19th because l1 serves that morning. An even share then
    // means that l1 leads on the 5th and the 26th.
    expect([count('l0'), count('l1')]).toEqual([2, 2]);

    // The same month again adds nothing.
    await openGenerate(user);
    expect(
      screen.getByText('4 tanggal dalam periode ini sudah punya jadwal jam 16:00.'),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Generate & Acak' }));
    await settle(repository);
    // When each date is taken and skipping is chosen, no schedule is made and the message says so
    // instead of reporting zero.
    expect(getMessageBar().text).toBe('Semua tanggal dalam periode ini sudah punya jadwal.');
    // Two services from the start plus the three made by the first run; the second run added none.
    expect(repository.schedules).toHaveLength(5);
  });

  // l0 may serve once a month and already leads on the 12th. If that service were left out of the
  // count, l0 could still be given one of the three new dates.
  test('a service already there counts for the monthly limit', async () => {
    const { user, repository } = await renderTab({
      schedules: existing(),
      leaderProfiles: [profile('l0', { maxPerMonth: 1 })],
    });
    await openGenerate(user);
    await user.press(screen.getByRole('button', { name: 'Generate & Acak' }));
    await settle(repository);
    const l0 = repository.schedules.filter((s) => s.leaderId === 'l0').map((s) => s.id);
    // Compared by id to show that the one service of l0 is the old one and not a new one put in
    // its place.
    expect(l0).toEqual(['old12']);
  });

  test('"Ganti" takes the service over, keeping its offering and theme, in one push', async () => {
    const { user, repository, server } = await renderTab({
      leaders: makeLeaders(2),
      schedules: existing(),
    });
    const dialog = await openGenerate(user);
    await user.press(within(dialog).getByRole('radio', { name: 'Ganti jadwal yang sudah ada' }));
    // Clears whatever was sent before, so the count at the end covers the generate alone.
    server.requests.length = 0;
    await user.press(within(dialog).getByRole('button', { name: 'Generate & Acak' }));
    await settle(repository);
    expect(getMessageBar().text).toMatch(
      /^Berhasil membuat 4 jadwal otomatis! 1 jadwal lama diganti\./,
    );
    const at16 = repository.schedules.filter((s) => s.scheduleTime === '16:00');
    expect(at16.map((s) => s.scheduleDate.getDate())).toEqual([5, 12, 19, 26]);
    // Found under its old id: the service is taken over, not deleted and made again. The plan
    // gives it a new stamp, while offering and notes, which are no part of the plan, stay.
    const taken = repository.schedules.find((s) => s.id === 'old12')!;
    expect(taken.offeringAmount).toBe(50000);
    expect(taken.notes).toBe('Tema: Syukur');
    expect(taken.updatedAt).toEqual(NOW);
    // The two services from the start plus three new ones. The message says 4 because the service
    // taken over is counted among those made.
    expect(repository.schedules).toHaveLength(5);
    // Three additions and one replacement go out together, so the server gets the whole change in
    // one request.
    expect(server.of('push')).toHaveLength(1);
  });

  test('"Ganti" leaves a locked service as it is', async () => {
    const { user, repository } = await renderTab({
      leaders: makeLeaders(2),
      schedules: existing(),
    });
    await user.press(screen.getByRole('switch', { name: 'Kunci penugasan Kamis, 12 Juni 2025' }));
    // Picked up after the lock is set and before the generate, so the identity check below covers
    // the generate alone.
    const before = repository.schedules.find((s) => s.id === 'old12');
    const dialog = await openGenerate(user);
    await user.press(within(dialog).getByRole('radio', { name: 'Ganti jadwal yang sudah ada' }));
    await user.press(within(dialog).getByRole('button', { name: 'Generate & Acak' }));
    await settle(repository);
    expect(getMessageBar().text).toMatch(
      /^Berhasil membuat 3 jadwal otomatis! 1 jadwal yang sudah ada tetap\./,
    );
    // The lock overrides the choice of "Ganti" for this one service. The 12th is then treated as
    // if it had been skipped, and the message counts it among those kept.
    expect(repository.schedules.find((s) => s.id === 'old12')).toBe(before);
    expect(repository.schedules.filter((s) => s.scheduleTime === '16:00')).toHaveLength(4);
  });

  test('an open role is stored in the schedule and reaches the report and "Cari Pengganti"', async () => {
    const { user, repository, preferences } = await renderTab({
      leaders: makeLeaders(2),
      schedules: [],
    });
    // With two leaders and l1 away, l0 has to lead on the 12th and nobody is left for the music,
    // so exactly one role stays open.
    await away(repository, 'l1', 12);
    const dialog = await openGenerate(user);
    await user.press(within(dialog).getByRole('checkbox', { name: 'Pemusik' }));
    await user.press(within(dialog).getByRole('button', { name: 'Generate & Acak' }));
    await settle(repository);
    expect(screen.getAllByText('Pemusik: Belum terisi')).toHaveLength(1);
    // Stored as a role with an empty holder: it survives a reload and a sync.
    const stored = (await preferences.store.getString(STORAGE_KEYS.schedules)) ?? '';
    // Compared as raw text, so the names and the order of the keys in the stored JSON matter here.
    expect(stored).toContain('{"role":"Pemusik","leader_id":"","name":""}');

    await user.press(screen.getByRole('button', { name: 'Cari pengganti Kamis, 12 Juni 2025' }));
    const search = getDialog('Cari Pengganti');
    await user.press(within(search).getByRole('button', { name: 'Pemusik' }));
    // An open role can be picked in the search like a held one, with "Belum terisi" where the
    // present holder's name would be.
    expect(within(search).getByText('Sekarang: Belum terisi')).toBeTruthy();
  });
});
