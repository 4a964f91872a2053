/*
 * Runs the widget service against an in-memory bridge that records each save and redraw, with the
 * clock fixed. The table checks which schedule is chosen and what texts it yields; the tests after
 * it check the order of the writes, what a failure leaves behind, and that the caller's list is
 * not reordered.
 */
import { WorshipSchedule } from '../models/schedule';
import { createMemoryHomeWidget } from '../../platform/home-widget/memory';
import { makeLeader, makePlace, makeSchedule } from '../../../test/fixtures';
import { WidgetService } from './widget-service';

/**
 * The late hour matters: a 07:00 service on this day is already over, yet it must still be chosen.
 */
const NOW = () => new Date(2025, 0, 5, 20, 30); // Sunday evening

const places = [
  makePlace('p-host', {
    name: 'Persekutuan Sektor 1 (Betlehem)',
    hostName: 'Kel. Bpk. Wahyu Kurniadi',
    defaultTime: '16:00',
  }),
  makePlace('p-hall', { name: 'Gedung Pertemuan Utama', defaultTime: '09:00' }),
];
const leaders = [makeLeader('l-1', { name: 'Pdt. Rudolf Panjaitan', defaultRole: '' })];

/**
 * The month in `day` counts from 1, as in the expected texts, so it is lowered by one for Date,
 * whose months count from 0.
 */
function at(day: [number, number, number], time: string, placeId = 'p-host', leaderId = 'l-1') {
  return makeSchedule(`${day.join('-')} ${time}`, new Date(day[0], day[1] - 1, day[2]), {
    scheduleTime: time,
    placeId,
    leaderId,
  });
}

/**
 * Keeps the saved values in the order of the calls and drops the redraw, so the title comes first
 * in every result.
 */
async function textsFor(schedules: WorshipSchedule[]) {
  const widget = createMemoryHomeWidget();
  await new WidgetService(widget.bridge, NOW).updateNextScheduleWidget(leaders, places, schedules);
  return widget.calls.flatMap((call) => (call.kind === 'save' ? [call.value] : []));
}

describe('the next service on the home-screen widget', () => {
  // Each row ends with date, time, place, host and leader. For the list 2 February, 19 January, 4
  // January, sorting puts the 4th first, but it lies before the 5th, so the 19th is taken.
  test.each([
    ['no schedules at all', [], ['Belum ada jadwal', '', '-', '', '-']],
    [
      'only past schedules: the most recent of them',
      [at([2025, 1, 1], '18:00'), at([2024, 12, 29], '16:00')],
      ['Rabu, 1 Jan 2025', '18:00', 'Persekutuan Sektor 1 (Betlehem)', 'Kel. Bpk. Wahyu Kurniadi', 'Pdt. Rudolf Panjaitan'],
    ],
    [
      'a service today whose time is over is still shown',
      [at([2025, 1, 12], '16:00'), at([2025, 1, 5], '07:00')],
      ['Minggu, 5 Jan 2025', '07:00', 'Persekutuan Sektor 1 (Betlehem)', 'Kel. Bpk. Wahyu Kurniadi', 'Pdt. Rudolf Panjaitan'],
    ],
    [
      'the earliest future date, whatever the list order',
      [at([2025, 2, 2], '16:00'), at([2025, 1, 19], '16:00', 'p-hall'), at([2025, 1, 4], '16:00')],
      ['Minggu, 19 Jan 2025', '16:00', 'Gedung Pertemuan Utama', '', 'Pdt. Rudolf Panjaitan'],
    ],
    [
      'of two on one date, the first in list order',
      [at([2025, 1, 26], '08:00'), at([2025, 1, 12], '09:00', 'p-hall'), at([2025, 1, 12], '06:00')],
      ['Minggu, 12 Jan 2025', '09:00', 'Gedung Pertemuan Utama', '', 'Pdt. Rudolf Panjaitan'],
    ],
    [
      'a deleted place',
      [at([2025, 1, 12], '16:00', 'gone')],
      ['Minggu, 12 Jan 2025', '16:00', 'Tempat Ibadah', '', 'Pdt. Rudolf Panjaitan'],
    ],
    [
      'a deleted leader',
      [at([2025, 1, 12], '16:00', 'p-host', 'gone')],
      ['Minggu, 12 Jan 2025', '16:00', 'Persekutuan Sektor 1 (Betlehem)', 'Kel. Bpk. Wahyu Kurniadi', 'Pemimpin Ibadah'],
    ],
  ])('%s', async (_label, schedules, [date, time, place, host, leader]) => {
    expect(await textsFor(schedules)).toEqual(['Jadwal Ibadah Terdekat', date, time, place, host, leader]);
  });

  test('writes the six entries in order, each after the last, then asks for the redraw', async () => {
    const widget = createMemoryHomeWidget();
    let isWriting = false;
    // Taken before the replacement below, which would otherwise call itself.
    const save = widget.bridge.saveText;
    widget.bridge.saveText = async (key, value) => {
      // The service swallows a failure thrown here, but the update would then stop early and the
      // full list of calls expected below would not match.
      expect(isWriting).toBe(false);
      isWriting = true;
      await new Promise((resolve) => setTimeout(resolve, 1));
      await save(key, value);
      isWriting = false;
    };
    await new WidgetService(widget.bridge, NOW).updateNextScheduleWidget(leaders, places, [
      at([2025, 1, 12], '16:00'),
    ]);
    expect(widget.calls.map((call) => (call.kind === 'save' ? call.key : `redraw ${call.provider}`))).toEqual([
      'widget_title',
      'widget_date',
      'widget_time',
      'widget_place',
      'widget_host',
      'widget_leader',
      'redraw ScheduleWidgetProvider',
    ]);
  });

  // The failing call is counted from zero: 2 is the third write, and 6 is the redraw that follows
  // writes 0 to 5.
  test.each([
    ['the third write', 2, ['widget_title', 'widget_date']],
    ['the redraw', 6, ['widget_title', 'widget_date', 'widget_time', 'widget_place', 'widget_host', 'widget_leader']],
  ])('a failure of %s ends the update silently; what was written stays', async (_label, failing, written) => {
    const widget = createMemoryHomeWidget();
    widget.failAtCall = failing;
    await expect(
      new WidgetService(widget.bridge, NOW).updateNextScheduleWidget(leaders, places, []),
    ).resolves.toBeUndefined();
    expect([...widget.texts.keys()]).toEqual(written);
    expect(widget.calls.some((call) => call.kind === 'redraw')).toBe(false);
  });

  test('the repository list keeps its order', async () => {
    // February stands before January so that a sort in place would show.
    const schedules = [at([2025, 2, 2], '16:00'), at([2025, 1, 12], '16:00')];
    const before = [...schedules];
    await textsFor(schedules);
    expect(schedules).toEqual(before);
  });
});
