/*
 * Drives the schedule list tab through its rendered controls: buttons are pressed by their
 * Indonesian labels, dialogs and the message bar are read back, and then the repository is asked
 * what was stored. Renders go through `renderTab`, which fixes the clock in June 2025 and applies
 * availability or profiles to the repository once the tab is on screen. Saves finish after the
 * press that starts them, so tests wait for `whenIdle()` inside `act` before they read the
 * outcome. The cases cover generating, the quick shuffle with its undo, the reasons dialog, a
 * read-only member and the search for a replacement. Several of them compare the planner switch on
 * and off over the same data.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AdditionalDutyRole } from '../../../data/models/additional-role';
import { localDateTime } from '../../../data/models/json-read';
import type { AppRepository } from '../../../data/repositories/app-repository';
import { profile, unavailability } from '../../../../test/rotation-fixtures';
import {
  getDialog,
  getMessageBar,
  queryDialog,
  renderScreen,
  type ScreenSetup,
  TEST_SERVER_URL,
} from '../../../../test/screen-harness';
import { makeLeaders, makePlaces, makeSchedule } from '../../../../test/fixtures';
import { REASONS_FROM_NOW, REASONS_FROM_PLAN } from './duty-reasons-dialog';
import { ROTATION_SWITCH_LABEL } from './rotation-planning';
import { ScheduleListTab } from './schedule-list-tab';

// A Tuesday in June 2025: that month's Thursdays are the 5th, 12th, 19th and 26th.
const NOW = localDateTime(2025, 6, 10, 9, 0);
/**
 * Given to both the tab and the harness, so that the day the screen takes as today and the time
 * stamped on a saved schedule come from one clock. The replacement test relies on this when it
 * compares `updatedAt` with `NOW`.
 */
const now = () => NOW;
/**
 * Months count from 1 here, unlike `Date.getMonth()`, which gives 5 for the same month further
 * down.
 */
const june = (day: number) => localDateTime(2025, 6, day);

/**
 * `getByRole` throws when no button or more than one matches, so each press also checks that
 * exactly one such button is on screen.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The name is built from the id, `Pelayan l1` for `l1`, in the form the expected texts use.
 */
const role = (roleName: string, leaderId: string) =>
  new AdditionalDutyRole({ roleName, leaderId, leaderName: `Pelayan ${leaderId}` });

/**
 * The defaults are three places, two leaders and no schedules. `setup` is spread last, so a list
 * passed in replaces the default list whole; nothing is merged.
 */
async function renderTab(
  setup: ScreenSetup,
  seed: (repository: AppRepository) => Promise<void> = async () => {},
) {
  const harness = await renderScreen(<ScheduleListTab now={now} />, {
    places: makePlaces(3),
    leaders: makeLeaders(2),
    schedules: [],
    now,
    ...setup,
  });
  // Runs after the first render, so the mounted tab learns of the seeded data as a change in the
  // repository. `act` makes sure the resulting renders are done before a test presses anything.
  await act(() => seed(harness.repository));
  return harness;
}

/** Generates June's Thursdays with "Pemusik", the planner's switch as given. */
function generateJune(isRotationAware: boolean) {
  // No period is picked in the dialog. The dates asserted later, including the 5th, which is
  // before `NOW`, come from what the dialog offers by itself.
  press('Buat Otomatis');
  getDialog('Buat Jadwal Otomatis & Acak');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Pemusik' }));
  const toggle = screen.getByRole('switch', { name: ROTATION_SWITCH_LABEL });
  // Holds the default: the planner is on unless switched off. With `isRotationAware` true nothing
  // is sent to the switch, so the "on" case really tests what the user gets untouched.
  expect(toggle.props.value).toBe(true);
  if (!isRotationAware) fireEvent(toggle, 'valueChange', false);
  press('Generate & Acak');
}

// Two leaders, "Pemusik" on every Thursday, and l1 away on 12 June: that day someone
// leads and nobody is left for the music.
const awayOnTwelfth = (repository: AppRepository) =>
  repository.addUnavailability(unavailability('l1', june(12), null, 'none', null, null, 'Cuti'));

// The first two tests share the same seed and the same presses, so the switch alone accounts for
// their different results.
describe('generating with and without availability and history', () => {
  // Four Thursdays with two duties each make eight duties. On the 12th l1 is away and l0 leads, so
  // "Pemusik" has nobody left: seven are filled and one stays open, which is the 1 in the message.
  test('on: nobody serves on a day away, the open slot is counted and listed with why', async () => {
    const { repository } = await renderTab({}, awayOnTwelfth);
    generateJune(true);
    expect(getMessageBar().text).toBe('Berhasil membuat 4 jadwal otomatis! 1 tugas belum terisi.');
    await act(() => repository.whenIdle());

    const schedules = repository.schedules;
    expect(schedules.map((s) => s.scheduleDate.getDate())).toEqual([5, 12, 19, 26]);
    // The assertion `!` holds because the line before has already shown that the 12th is among the
    // dates. The record itself is kept to leave it out of the loop below by identity.
    const twelfth = schedules.find((s) => s.scheduleDate.getDate() === 12)!;
    expect(twelfth.leaderId).toBe('l0');
    // The open role is kept in the schedule, held by nobody.
    expect(twelfth.additionalRoles.map((r) => [r.roleName, r.leaderId])).toEqual([['Pemusik', '']]);
    // Every other date has both duties filled by two different people.
    for (const s of schedules.filter((x) => x !== twelfth)) {
      expect(s.additionalRoles).toHaveLength(1);
      expect(s.additionalRoles[0].leaderId).not.toBe(s.leaderId);
    }

    // The card says which role stayed open, as it says of an open main duty.
    expect(screen.getAllByText('Pemusik: Belum terisi')).toHaveLength(1);

    // Leads from the message about the generate to the dialog that lists the open duties. Its
    // texts are looked up inside that dialog, as the cards behind it also speak of the open role.
    press('Lihat');
    const result = getDialog('Hasil Rotasi');
    expect(within(result).getByText('Tugas belum terisi (1)')).toBeTruthy();
    // The dialog uses the short month, "12 Jun 2025", while the button labels on the cards spell
    // it out as "12 Juni 2025". The expected strings must follow each place's own form.
    expect(within(result).getByText('Kamis, 12 Jun 2025 · Pemusik')).toBeTruthy();
    expect(
      within(result).getByText('2 memenuhi syarat: 1 berhalangan, 1 sudah bertugas'),
    ).toBeTruthy();
  });

  // With two leaders and two duties held by different people, both must serve on each date. So l1
  // also serves on the 12th despite the absence, which is how the test shows that availability is
  // not consulted.
  test("off: the old generator's plan, one leader and every role on each date, availability unknown", async () => {
    const { repository } = await renderTab({}, awayOnTwelfth);
    generateJune(false);
    expect(getMessageBar().text).toBe('Berhasil membuat 4 jadwal otomatis!');
    await act(() => repository.whenIdle());
    expect(screen.queryByText('Pemusik: Belum terisi')).toBeNull();
    const schedules = repository.schedules;
    expect(schedules.map((s) => s.scheduleDate.getDate())).toEqual([5, 12, 19, 26]);
    for (const s of schedules) {
      expect(s.leaderId).not.toBe('');
      expect(s.additionalRoles.map((r) => r.roleName)).toEqual(['Pemusik']);
      expect(s.additionalRoles[0].leaderId).not.toBe(s.leaderId);
    }
    // Two leaders over four dates: two each as main leader, as the old rotation deals them.
    const mains = schedules.map((s) => s.leaderId).sort();
    // Sorted first, since the test fixes how many dates each one leads and leaves open which dates
    // those are.
    expect(mains).toEqual(['l0', 'l0', 'l1', 'l1']);
  });

  // May has five Thursdays, all led by l0, while l1 and l2 start with none. No extra role is
  // ticked, so June has just four main duties to share out.
  test('the plan before the period counts: who served most lately leads least now', async () => {
    // l0 led every week of May; with a fresh l1 and l2, l0 is kept for later in June.
    const may = [1, 8, 15, 22, 29].map((d, i) =>
      makeSchedule(`m${i}`, localDateTime(2025, 5, d), { placeId: 'p0', leaderId: 'l0' }),
    );
    const { repository } = await renderTab({ leaders: makeLeaders(3), schedules: may });
    press('Buat Otomatis');
    press('Generate & Acak');
    await act(() => repository.whenIdle());
    // The May schedules are still in the repository and would spoil the counts, so June is picked
    // out first; `getMonth()` counts from 0, which makes June 5.
    const june2025 = repository.schedules.filter((s) => s.scheduleDate.getMonth() === 5);
    const count = (id: string) => june2025.filter((s) => s.leaderId === id).length;
    // The counts add up to the four Thursdays: l1 and l2 lead two each, and l0, with five behind
    // them, leads none.
    expect([count('l0'), count('l1'), count('l2')]).toEqual([0, 2, 2]);
  });
});

describe('the quick shuffle', () => {
  // Nobody may play music: on, the planner leaves both "Pemusik" duties open (kept in their
  // schedules, held by nobody); off, the old re-deal leaves roles as they are.
  const schedules = [
    makeSchedule('s1', june(5), { leaderId: 'l0', additionalRoles: [role('Pemusik', 'l1')] }),
    makeSchedule('s2', june(12), { leaderId: 'l1' }),
    makeSchedule('s3', june(19), { leaderId: 'l2', additionalRoles: [role('Pemusik', 'l0')] }),
  ];
  // Each profile lists "Worship Leader" as its sole role, which rules all three leaders out for
  // "Pemusik" while they can still lead.
  const onlyLeading = async (repository: AppRepository) => {
    for (const id of ['l0', 'l1', 'l2']) {
      await repository.saveLeaderProfile(profile(id, { roles: ['Worship Leader'] }));
    }
  };

  // Each row gives the switch, the message and the roles per schedule, written as `role=leaderId`.
  // `Pemusik=` is a role that is kept but held by nobody, and the empty list in the middle is s2,
  // which had no role to begin with. The two open duties in the message are those of s1 and s3.
  test.each([
    [
      true,
      'Jadwal berhasil diacak ulang secara adil! 2 tugas belum terisi.',
      [['Pemusik='], [], ['Pemusik=']],
    ],
    [false, 'Jadwal berhasil diacak ulang secara adil!', [['Pemusik=l1'], [], ['Pemusik=l0']]],
  ])('planner %p: %p', async (isRotationAware, message, rolesAfter) => {
    const { repository } = await renderTab({ leaders: makeLeaders(3), schedules }, onlyLeading);
    press('Acak Ulang');
    getDialog('Acak Ulang Jadwal');
    if (!isRotationAware) {
      fireEvent(screen.getByRole('switch', { name: ROTATION_SWITCH_LABEL }), 'valueChange', false);
    }
    press('Acak Sekarang');
    expect(getMessageBar().text).toBe(message);
    await act(() => repository.whenIdle());
    expect(
      repository.schedules.map((s) => s.additionalRoles.map((r) => `${r.roleName}=${r.leaderId}`)),
    ).toEqual(rolesAfter);
    // In the planner row the undo must give the two emptied roles back to l1 and l0. In the other
    // row the roles read the same before and after it.
    press('Urungkan');
    await act(() => repository.whenIdle());
    expect(repository.schedules.map((s) => s.additionalRoles)).toEqual(
      schedules.map((s) => s.additionalRoles),
    );
  });
});

describe('a card of the plan', () => {
  test('an open main duty reads "Belum ada pemimpin"', async () => {
    // An empty `leaderId` is how a schedule records that its main duty is open, the same form an
    // open role uses.
    await renderTab({ schedules: [makeSchedule('s1', june(12), { leaderId: '' })] });
    expect(screen.getByText('Belum ada pemimpin')).toBeTruthy();
    expect(screen.queryByText('Pemimpin: ')).toBeNull();
  });

  // Straight after a generate the dialog can show the reasons worked out with the plan, marked by
  // `REASONS_FROM_PLAN`. The next test covers schedules that did not come from a generate and show
  // `REASONS_FROM_NOW` instead.
  test('right after a generate, the info shows the planner’s reasons', async () => {
    const { repository } = await renderTab({}, awayOnTwelfth);
    generateJune(true);
    await act(() => repository.whenIdle());
    press('Alasan penugasan Kamis, 12 Juni 2025');
    const dialog = getDialog('Alasan Penugasan');
    expect(within(dialog).getByText(REASONS_FROM_PLAN)).toBeTruthy();
    expect(within(dialog).getByText('Pemimpin Ibadah: Pelayan l0')).toBeTruthy();
    expect(within(dialog).getByText('Pemusik: Belum terisi')).toBeTruthy();
    expect(
      within(dialog).getByText('2 memenuhi syarat: 1 berhalangan, 1 sudah bertugas'),
    ).toBeTruthy();
    // Any of the three wordings will do, because the standing of l0 depends on the order in which
    // the planner dealt the dates. There is exactly one such line: the open role gives its reason
    // for being empty instead.
    expect(
      within(dialog).getAllByText(
        /(Belum pernah bertugas|Terlama tidak bertugas|Terakhir bertugas).*tugas dalam 3 bulan terakhir/,
      ),
    ).toHaveLength(1);
  });

  test('an older schedule’s info works each holder’s standing out now, and warns of one away', async () => {
    const schedules = [
      makeSchedule('s1', june(12), { leaderId: 'l0' }),
      makeSchedule('s2', june(19), { leaderId: 'l1', additionalRoles: [role('Pemusik', 'l0')] }),
      makeSchedule('s3', june(26), { leaderId: 'l2' }),
    ];
    await renderTab({ leaders: makeLeaders(3), schedules }, (repository) =>
      repository.addUnavailability(
        unavailability('l1', june(19), null, 'none', null, null, 'Cuti'),
      ),
    );
    // On the 26th l2 leads, and this is their one duty. The dialog still says "0 tugas" and never
    // served, so the duty being explained is not counted against its holder. l0 has two earlier
    // duties and l1 has one, which puts l2 first of the three who can.
    press('Alasan penugasan Kamis, 26 Juni 2025');
    let dialog = getDialog('Alasan Penugasan');
    expect(within(dialog).getByText(REASONS_FROM_NOW)).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Belum pernah bertugas; 0 tugas dalam 3 bulan terakhir; urutan 1 dari 3 yang bisa',
      ),
    ).toBeTruthy();
    press('Tutup');

    // The absence was added after the schedule existed. The dialog still names l1 as leader and
    // adds the warning; looking at the reasons reassigns nobody.
    press('Alasan penugasan Kamis, 19 Juni 2025');
    dialog = getDialog('Alasan Penugasan');
    expect(within(dialog).getByText('Pemimpin Ibadah: Pelayan l1')).toBeTruthy();
    expect(within(dialog).getByText('Berhalangan: Cuti')).toBeTruthy();
    expect(within(dialog).getByText('Pemusik: Pelayan l0')).toBeTruthy();
  });
});

test("a member's phone sees the reasons but is offered no replacement", async () => {
  const schedule = makeSchedule('s1', june(12), { leaderId: 'l0' });
  const { repository, server } = await renderTab({
    serverUrl: TEST_SERVER_URL,
    schedules: [schedule],
  });
  const names = ['Alasan penugasan Kamis, 12 Juni 2025', 'Cari pengganti Kamis, 12 Juni 2025'];
  // A function, because it has to query the screen afresh: once before the pull and once after it.
  const shown = () => names.filter((name) => screen.queryByRole('button', { name }) !== null);
  expect(shown()).toEqual(names);
  // Must be set before `syncPull()` asks for it. The answer carries the same schedule and leaders,
  // so the card stays and `access: 'member'` is what makes the repository read-only.
  server.answer('pull', {
    json: {
      success: true,
      server_time: 'T1',
      access: 'member',
      data: { schedules: [schedule.toJson()], leaders: makeLeaders(2).map((l) => l.toJson()) },
    },
  });
  await act(() => repository.syncPull());
  expect(repository.getSnapshot().isReadOnly).toBe(true);
  // Of the two buttons the reasons stay, since they change nothing, and the one that would replace
  // somebody is gone.
  expect(shown()).toEqual([names[0]]);
  press(names[0]);
  expect(getDialog('Alasan Penugasan')).toBeTruthy();
});

describe('"Cari Pengganti"', () => {
  // l0 leads 12 June; on 19 June l1 leads with l0 on music; l2 leads 26 June. l3 is away
  // on the 19th, l4 may not lead, l5 has never served.
  const schedules = [
    makeSchedule('s1', june(12), { leaderId: 'l0' }),
    makeSchedule('s2', june(19), { leaderId: 'l1', additionalRoles: [role('Pemusik', 'l0')] }),
    makeSchedule('s3', june(26), { leaderId: 'l2' }),
  ];
  // The two bars differ in reach: l3 is out for one date whatever the duty, while l4 is out for
  // leading on any date but may still play music.
  const seed = async (repository: AppRepository) => {
    await repository.addUnavailability(
      unavailability('l3', june(19), null, 'none', null, null, 'Cuti'),
    );
    await repository.saveLeaderProfile(profile('l4', { canLead: false }));
  };
  // Matches come back in the order they are rendered, so the array is the ranking as the user sees
  // it. Those who cannot serve have no "Pilih" button and therefore never show up in it.
  const ranked = () =>
    screen
      .getAllByRole('button', { name: /^Pilih / })
      .map((row) => within(row).getByText(/^Pelayan /).props.children as string);

  // The six leaders split the same way in both rows: the present holder, the blocked and the
  // ranked. For leading that is l1, then l0, l3 and l4 blocked, then l5 and l2. For music it is
  // l0, then l1 and l3 blocked, then l4, l5 and l2. Those who never served stand above l2. The
  // second row picks l2, the last in the ranking, so a choice is not tied to the top.
  test.each([
    {
      duty: 'Pemimpin Ibadah',
      current: 'Sekarang: Pelayan l1',
      order: ['Pelayan l5', 'Pelayan l2'],
      blocked: [
        'Sudah bertugas sebagai Pemusik',
        'Berhalangan: Cuti',
        'Tidak boleh memimpin ibadah',
      ],
      pick: 'Pelayan l5',
      after: { leaderId: 'l5', roles: [['Pemusik', 'l0']] },
      message: 'Pelayan l5 kini bertugas sebagai Pemimpin Ibadah.',
      question: 'Pelayan l5 menggantikan Pelayan l1 sebagai Pemimpin Ibadah.',
    },
    {
      duty: 'Pemusik',
      current: 'Sekarang: Pelayan l0',
      order: ['Pelayan l4', 'Pelayan l5', 'Pelayan l2'],
      blocked: ['Sudah memimpin ibadah ini', 'Berhalangan: Cuti'],
      pick: 'Pelayan l2',
      after: { leaderId: 'l1', roles: [['Pemusik', 'l2']] },
      message: 'Pelayan l2 kini bertugas sebagai Pemusik.',
      question: 'Pelayan l2 menggantikan Pelayan l0 sebagai Pemusik.',
    },
  ])('for $duty: ranked, the ones who cannot greyed with why, a pick saved', async (row) => {
    const { repository } = await renderTab({ leaders: makeLeaders(6), schedules }, seed);
    press('Cari pengganti Kamis, 19 Juni 2025');
    const dialog = getDialog('Cari Pengganti');
    // The dialog covers the whole service, so the duty to hand over is chosen first; holder,
    // ranking and blocked list below all belong to that duty.
    fireEvent.press(within(dialog).getByRole('button', { name: row.duty }));
    expect(within(dialog).getByText(row.current)).toBeTruthy();
    expect(ranked()).toEqual(row.order);
    for (const why of row.blocked) expect(within(dialog).getByText(why)).toBeTruthy();
    expect(within(dialog).getByText(`Tidak bisa (${row.blocked.length})`)).toBeTruthy();

    press(`Pilih ${row.pick}`);
    // The pick is asked about first; nothing is saved until "Ganti".
    const question = getDialog('Ganti Petugas?');
    expect(within(question).getByText(row.question)).toBeTruthy();
    // A save stamps `updatedAt` with the fixed clock, so a value other than `NOW` shows that
    // picking a name has stored nothing yet.
    expect(repository.schedules.find((s) => s.id === 's2')!.updatedAt).not.toEqual(NOW);
    fireEvent.press(within(question).getByRole('button', { name: 'Ganti' }));
    expect(queryDialog('Cari Pengganti')).toBeNull();
    expect(getMessageBar().text).toBe(row.message);
    await act(() => repository.whenIdle());
    const saved = repository.schedules.find((s) => s.id === 's2')!;
    // Leader and roles are compared together to show that the other duty of the service is
    // untouched: music stays with l0 when the leader changes, and l1 goes on leading when the
    // musician does.
    expect({
      leaderId: saved.leaderId,
      roles: saved.additionalRoles.map((r) => [r.roleName, r.leaderId]),
    }).toEqual(row.after);
    expect(saved.updatedAt).toEqual(NOW);
  });

  test('each candidate says how long since the last duty and how many lately', async () => {
    await renderTab({ leaders: makeLeaders(6), schedules }, seed);
    // The search is now for the 26th, so l3, away on the 19th alone, is a candidate again. l2
    // holds the duty and l4 may not lead, which leaves four names.
    press('Cari pengganti Kamis, 26 Juni 2025');
    const dialog = getDialog('Cari Pengganti');
    // Fewest duties first; then l0 (twice before: leading and on music) above l1 (once),
    // because l1 led the week before and would lead twice in a row.
    expect(ranked()).toEqual(['Pelayan l3', 'Pelayan l5', 'Pelayan l0', 'Pelayan l1']);
    // These two are l3 and l5, neither of whom is in any of the three schedules.
    expect(
      within(dialog).getAllByText('Belum pernah bertugas; 0 tugas dalam 3 bulan terakhir'),
    ).toHaveLength(2);
    // This is l1, whose one duty is the 19th, 7 days before the 26th. The next line is l0, also
    // last on duty on the 19th, but with the 12th as well, hence 2.
    expect(
      within(dialog).getByText('Terakhir bertugas 7 hari lalu; 1 tugas dalam 3 bulan terakhir'),
    ).toBeTruthy();
    expect(
      within(dialog).getByText('Terakhir bertugas 7 hari lalu; 2 tugas dalam 3 bulan terakhir'),
    ).toBeTruthy();
    expect(within(dialog).getByText('Tidak boleh memimpin ibadah')).toBeTruthy();
  });
});
