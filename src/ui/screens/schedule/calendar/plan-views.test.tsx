/*
 * Drives the schedule tab through presses, from the month calendar to the printed plan and the
 * shared picture. Each test renders its own tab over the same small data and a fixed clock, so
 * month names, ranges and today's mark are known in advance. The calendar is checked through
 * labels and tab stops. The outputs are checked through what the `planOutput` handed back by
 * `renderScreen` has recorded, read after the pending timers have run.
 */
import { act, screen, within, userEvent } from '@testing-library/react-native';

import { AdditionalDutyRole } from '../../../../data/models/additional-role';
import { localDateTime } from '../../../../data/models/json-read';
import { makeLeader, makePlace, makeSchedule } from '../../../../../test/fixtures';
import {
  getDialog,
  letTimersRun,
  queryDialog,
  renderScreen,
  type ScreenSetup,
  TEST_SERVER_URL,
} from '../../../../../test/screen-harness';
import { ScheduleListTab } from '../schedule-list-tab';

const user = userEvent.setup();

// A Tuesday in June 2025.
const NOW = localDateTime(2025, 6, 10, 9, 0);
/**
 * Goes both to the tab and to the harness, so the two agree on what today is.
 */
const now = () => NOW;
const june = (day: number) => localDateTime(2025, 6, day);

const places = [makePlace('p0', { name: 'Rumah Kel. Manurung', hostName: 'Bpk. Manurung' })];
const leaders = [makeLeader('l0', { name: 'Yohana' })];
/**
 * The first service has a leader but an empty Pemusik role, so it counts as having an open duty.
 * Its offering of 750000 is there to be missed: no output may show it. The second lies in July, to
 * show that an output reaches past the first month.
 */
const schedules = [
  makeSchedule('s1', june(12), {
    placeId: 'p0',
    leaderId: 'l0',
    scheduleTime: '19:00',
    offeringAmount: 750000,
    additionalRoles: [
      new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: '', leaderName: '' }),
    ],
  }),
  makeSchedule('s2', localDateTime(2025, 7, 3), { placeId: 'p0', leaderId: 'l0' }),
];

/**
 * `setup` is spread last, so a test can replace any of the defaults.
 */
function renderTab(setup: ScreenSetup = {}) {
  return renderScreen(<ScheduleListTab now={now} />, {
    places,
    leaders,
    schedules,
    now,
    ...setup,
  });
}

const press = (name: string) => user.press(screen.getByRole('button', { name }));
/**
 * The space in the pattern matters: the view switch is labelled just "Kalender", while the grid's
 * label goes on with the month.
 */
const grid = () => screen.getByLabelText(/^Kalender /);

describe('the month calendar', () => {
  test('opens on this month, marks services and open duties, and opens a day', async () => {
    await renderTab();
    // the list stays the default
    expect(screen.queryByLabelText(/^Kalender /)).toBeNull();
    await press('Kalender');
    expect(grid()).toHaveAccessibleName('Kalender Juni 2025');
    const day12 = screen.getByTestId('calendar-day-2025-6-12');
    // Yohana holds the main duty, so the closing "belum terisi" can only come from the empty
    // Pemusik role.
    expect(screen.getByTestId('calendar-day-2025-6-12')).toHaveAccessibleName(
      'Kamis, 12: 1 ibadah, 19:00 Rumah Kel. Manurung, Yohana, belum terisi',
    );
    expect(screen.getByTestId('calendar-day-2025-6-13')).toHaveAccessibleName(
      'Jumat, 13: tidak ada ibadah',
    );
    expect(screen.getByTestId('calendar-day-2025-6-10').props['aria-current']).toBe('date');
    // today's (empty) day is open under the grid
    expect(screen.getByText('Tidak ada ibadah pada hari ini.')).toBeTruthy();
    // Opening day 12 must also move the single tab stop there from today, the 10th, as the two
    // `tabIndex` checks below confirm.
    await user.press(day12);
    expect(
      screen.getByRole('button', { name: /^Ubah jadwal & petugas Kamis, 12 Juni 2025/ }),
    ).toBeTruthy();
    expect(screen.getByTestId('calendar-day-2025-6-12').props.tabIndex).toBe(0);
    expect(screen.getByTestId('calendar-day-2025-6-10').props.tabIndex).toBe(-1);

    await press('Bulan berikutnya');
    expect(grid()).toHaveAccessibleName('Kalender Juli 2025');
    // the opened day moves with the month, so the cards stay in the month shown
    expect(screen.getByText('Sabtu, 12 Juli 2025')).toBeTruthy();
    // Two steps back from Juli pass Juni and end at Mei, so paging is also tried before the month
    // it opened on.
    await press('Bulan sebelumnya');
    await press('Bulan sebelumnya');
    expect(grid()).toHaveAccessibleName('Kalender Mei 2025');
  });
});

describe('the printed plan and the picture', () => {
  test('a printed plan of two months carries the congregation, the rows and no offering', async () => {
    const { planOutput, congregationName } = await renderTab();
    // The spaces around the name are deliberate: the heading below is expected without them.
    await act(() => congregationName.setName('  GKPI Sukamaju '));
    await press('Cetak Jadwal');
    const dialog = getDialog('Cetak Jadwal');
    // Two months from June take in the service of 3 July, which the checks on the title and the
    // rows depend on.
    await user.press(within(dialog).getByRole('button', { name: '2 bulan' }));
    await user.press(within(dialog).getByRole('button', { name: 'Cetak' }));
    // The job is looked for only after the timers have run, as the output is not finished when the
    // press returns.
    await letTimersRun();
    expect(planOutput.printed).toHaveLength(1);
    const { job, target } = planOutput.printed[0];
    expect(target).toBe('print');
    expect(job.name).toBe('Jadwal Juni – Juli 2025');
    expect(job.html).toContain('<h1>GKPI Sukamaju</h1>');
    expect(job.html).toContain('Kamis, 12 Juni 2025');
    expect(job.html).toContain('Kamis, 3 Juli 2025');
    expect(job.html).toContain('Pemusik: Belum terisi');
    // Catches the amount by its first digits, however the thousands are separated, as well as the
    // currency sign.
    expect(job.html).not.toMatch(/750|Rp/);
    // done: the dialog closed
    expect(queryDialog('Cetak Jadwal')).toBeNull();
  });

  test("on a member's phone the PDF may be shared and the picture is captured", async () => {
    const { planOutput, repository, server } = await renderTab({
      serverUrl: TEST_SERVER_URL,
      isPhoneOutput: true,
    });
    // The answer has to be in place before `syncPull` asks for it. It sends back the same
    // schedules, places and leaders, so only the access changes: "member" makes the repository
    // read-only.
    server.answer('pull', {
      json: {
        success: true,
        server_time: 'T1',
        access: 'member',
        data: {
          schedules: schedules.map((s) => s.toJson()),
          places: places.map((p) => p.toJson()),
          leaders: leaders.map((l) => l.toJson()),
        },
      },
    });
    await act(() => repository.syncPull());
    expect(repository.getSnapshot().isReadOnly).toBe(true);

    await press('Cetak Jadwal');
    await user.press(
      within(getDialog('Cetak Jadwal')).getByRole('button', { name: 'Bagikan PDF' }),
    );
    await letTimersRun();
    // The one job so far went to "share", where the test above got "print".
    expect(planOutput.printed.map((p) => p.target)).toEqual(['share']);

    await press('Bagikan sebagai Gambar');
    const dialog = getDialog('Bagikan sebagai Gambar');
    await user.press(within(dialog).getByRole('button', { name: '4 minggu ke depan' }));
    await user.press(within(dialog).getByRole('button', { name: 'Bagikan' }));
    await letTimersRun();
    expect(planOutput.pictures).toHaveLength(1);
    const picture = planOutput.pictures[0];
    expect(picture.drawing.width).toBe(1080);
    // Keeps just the text steps of the drawing, so the checks see the words and not the shapes.
    const texts = picture.drawing.steps.flatMap((step) =>
      step.kind === 'text' ? [step.text] : [],
    );
    // Four weeks count today: 10 June plus 27 days is 7 July.
    expect(texts).toContain('10 Jun – 7 Jul 2025');
    expect(texts).toContain('Pemusik: Belum terisi');
    expect(texts.join(' ')).not.toMatch(/750|Rp/);
    // `capture` is optional; were it missing, the result would be undefined and the check would
    // fail.
    expect(await picture.capture?.()).toBe('file:///cache/capture.png');
  });

  test('a platform that cannot print says so and keeps the dialog', async () => {
    const { planOutput } = await renderTab();
    // Set before the press, so that the print attempt meets this answer.
    planOutput.answer('unavailable');
    await press('Cetak Jadwal');
    await user.press(within(getDialog('Cetak Jadwal')).getByRole('button', { name: 'Cetak' }));
    await letTimersRun();
    expect(screen.getByText('Jadwal tidak dapat dicetak di perangkat ini.')).toBeTruthy();
    // After a success the dialog closes; here it has to stay open beside the message.
    expect(getDialog('Cetak Jadwal')).toBeTruthy();
  });
});
