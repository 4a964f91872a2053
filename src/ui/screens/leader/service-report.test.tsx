/*
 * Drives the report from the outside: it renders the button or the whole leaders tab in the screen
 * harness, presses what a person would press, and compares the words shown or shared. Most
 * expectations rest on one small set of schedules and a clock fixed on 10 June 2025, so changing
 * either shifts totals, dates and counts in several tests at once. openReport stores an absence, a
 * profile and some answers before it opens the dialog, and texts reads the lines of one block in
 * screen order. The real hooks and text functions run, so the numbers check the counting as well
 * as the layout.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AdditionalDutyRole } from '../../../data/models/additional-role';
import { localDateTime } from '../../../data/models/json-read';
import { dutiesOfSchedule, newResponse } from '../../../domain/duty-answers';
import { makeLeaders, makePlaces, makeSchedule } from '../../../../test/fixtures';
import { profile, unavailability } from '../../../../test/rotation-fixtures';
import { getDialog, renderScreen } from '../../../../test/screen-harness';
import { LeadersTab } from './leaders-tab';
import { ServiceReportButton } from './service-report-button';

/**
 * Lies between the services of the 5th and the 12th, so l0 and l1 have both a last and a next duty
 * to show.
 */
const NOW = localDateTime(2025, 6, 10, 9, 0);
/**
 * The June services and the one on 3 July are all Thursdays, which matters to withRoleGaps because
 * it compares services of one weekday and time. The 26th has no Pemusik, but neither does its
 * later neighbour on 3 July, so no gap is reported. Giving 3 July a Pemusik would raise the open
 * count to 2.
 */
const june = (day: number) => localDateTime(2025, 6, day);
const music = (leaderId: string) => [
  new AdditionalDutyRole({ roleName: 'Pemusik', leaderId, leaderName: `Pelayan ${leaderId}` }),
];

// June: l0 leads twice and plays once, l1 leads once and plays once, l2 plays once and is
// away a week; the 19th has nobody leading. l1 also leads on 3 July.
const SCHEDULES = [
  makeSchedule('s1', june(5), { leaderId: 'l0', additionalRoles: music('l1') }),
  makeSchedule('s2', june(12), { leaderId: 'l1', additionalRoles: music('l0') }),
  makeSchedule('s3', june(19), { leaderId: '', additionalRoles: music('l2') }),
  makeSchedule('s4', june(26), { leaderId: 'l0' }),
  makeSchedule('s5', localDateTime(2025, 7, 3), { leaderId: 'l1' }),
];

/**
 * Renders, stores, then opens, in that order, so the report is first worked out with the absence,
 * the profile and the answers in place. The harness is handed back along with the dialog for tests
 * that need what was shared.
 */
async function openReport() {
  const harness = await renderScreen(<ServiceReportButton now={() => NOW} />, {
    places: makePlaces(1),
    leaders: makeLeaders(3),
    schedules: SCHEDULES,
    // The same clock as the button's, so the harness and the report agree on what day it is.
    now: () => NOW,
  });
  // Wrapped in act so the state updates these writes cause are applied before the button is
  // pressed. The absence runs from the 16th to the 22nd with both ends counted, giving the 7 days
  // expected below, and it does not remove l2's duty on the 19th.
  await act(async () => {
    await harness.repository.addUnavailability(
      unavailability('l2', june(16), june(22), 'none', null, null, 'Cuti'),
    );
    // l2 may not lead: alike with nobody else.
    await harness.repository.saveLeaderProfile(profile('l2', { canLead: false }));
    // Through their links: l0 takes the 5th, l1 cannot play that day; July is not counted.
    const [s1Lead, s1Music] = dutiesOfSchedule(SCHEDULES[0]);
    // The duties of a schedule come with the main one first and the roles after it: here l0
    // leading, then l1 playing.
    await harness.repository.saveDutyResponse(newResponse(s1Lead, 'accepted', null));
    await harness.repository.saveDutyResponse(newResponse(s1Music, 'declined', 'Sakit'));
    await harness.repository.saveDutyResponse(
      newResponse(dutiesOfSchedule(SCHEDULES[4])[0], 'declined', null),
    );
  });
  fireEvent.press(screen.getByRole('button', { name: 'Laporan Pelayanan' }));
  return { ...harness, dialog: getDialog('Laporan Pelayanan') };
}

/**
 * Returns the raw children, so it relies on the dialog building each line as a single string; a
 * line split into several JSX pieces would come back as an array and fail the comparison. The
 * pattern needs at least one character, so an empty text would be skipped.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((node) => node.props.children);

describe('"Laporan Pelayanan"', () => {
  test('is offered on the leaders tab', async () => {
    await renderScreen(<LeadersTab />);
    fireEvent.press(screen.getByRole('button', { name: 'Laporan Pelayanan' }));
    expect(getDialog('Laporan Pelayanan')).toBeTruthy();
  });

  test('this month: per person the duties, last and next, days away, spread among alike', async () => {
    await openReport();
    // Leads on the 5th and 26th and plays on the 12th: 3 duties. Among those who may lead, l0 has
    // 3 and l1 has 2, hence a spread of 1.
    expect(texts('report-l0')).toEqual([
      'Pelayan l0',
      '3 tugas',
      'Pemimpin 2 · Pemusik 1',
      'Terakhir: 05 Jun 2025 · Berikutnya: 12 Jun 2025',
      'Selisih dengan pelayan setara: 1',
    ]);
    // Plays on the 5th and leads on the 12th. The duty on 3 July lies outside this month and is
    // not counted.
    expect(texts('report-l1')).toEqual([
      'Pelayan l1',
      '2 tugas',
      'Pemimpin 1 · Pemusik 1',
      'Terakhir: 05 Jun 2025 · Berikutnya: 12 Jun 2025',
      'Selisih dengan pelayan setara: 1',
    ]);
    // No duty before the 10th gives the dash, and having nobody alike gives a spread of 0.
    expect(texts('report-l2')).toEqual([
      'Pelayan l2',
      '1 tugas',
      'Pemusik 1',
      'Terakhir: – · Berikutnya: 19 Jun 2025',
      'Berhalangan 7 hari · Selisih dengan pelayan setara: 0',
    ]);
    // The overall spread is 3 - 1 = 2, over all three people whether alike or not. Six June duties
    // have a holder (2 + 2 + 1 + 1), so one accepted and one declined leave 4 waiting; the refusal
    // for 3 July falls outside.
    expect(texts('report-summary')).toEqual([
      'Selisih tugas terbanyak–tersedikit: 2',
      'Tugas belum terisi: 1',
      'Jawaban: 1 bersedia, 1 tidak bisa, 4 menunggu',
    ]);
    // The 26th has no roles at all: a service without music, not one with music open.
    expect(screen.getByText('• Kamis, 19 Jun 2025 · Pemimpin Ibadah')).toBeTruthy();
  });

  // A lone schedule has no neighbours to compare with, so withRoleGaps adds nothing and the 1
  // comes from the stored entry with the empty holder.
  test("an open role stored in its schedule counts as open, not as anybody's duty", async () => {
    const open = new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: '', leaderName: '' });
    await renderScreen(<ServiceReportButton now={() => NOW} />, {
      places: makePlaces(1),
      leaders: makeLeaders(1),
      schedules: [makeSchedule('s1', june(12), { leaderId: 'l0', additionalRoles: [open] })],
      now: () => NOW,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Laporan Pelayanan' }));
    expect(texts('report-summary')[1]).toBe('Tugas belum terisi: 1');
    expect(screen.getByText('• Kamis, 12 Jun 2025 · Pemusik')).toBeTruthy();
    // The slice skips the name and takes the total and the breakdown.
    expect(texts('report-l0').slice(1, 3)).toEqual(['1 tugas', 'Pemimpin 1']);
  });

  test('a longer period counts the duties in it', async () => {
    await openReport();
    fireEvent.press(screen.getByRole('button', { name: '3 Bulan' }));
    expect(screen.getByText('Sampai: 31 Agu 2025')).toBeTruthy();
    // June to August takes in 3 July, so l1 goes from 2 to 3 duties. The spread stays 2, because
    // l0 also has 3 and l2 still has 1.
    expect(texts('report-l1').slice(1, 3)).toEqual(['3 tugas', 'Pemimpin 2 · Pemusik 1']);
    expect(texts('report-summary')[0]).toBe('Selisih tugas terbanyak–tersedikit: 2');
  });

  test('"Bagikan" sends the report as chat text', async () => {
    const { shared } = await openReport();
    fireEvent.press(screen.getByRole('button', { name: 'Bagikan' }));
    // Lets the asynchronous work started by the press settle before the shared list is read.
    await act(async () => {});
    // Comparing the whole list also proves that one press shares exactly once. The last line ends
    // in a line break like the others.
    expect(shared).toEqual([
      {
        subject: 'Laporan Pelayanan',
        text: [
          '📊 *LAPORAN PELAYANAN*',
          'Periode: 01 Jun 2025 – 30 Jun 2025',
          '-'.repeat(40),
          '👤 Pelayan l0: 3 tugas (Pemimpin 2 · Pemusik 1)',
          '   Terakhir: 05 Jun 2025 · Berikutnya: 12 Jun 2025',
          '👤 Pelayan l1: 2 tugas (Pemimpin 1 · Pemusik 1)',
          '   Terakhir: 05 Jun 2025 · Berikutnya: 12 Jun 2025',
          '👤 Pelayan l2: 1 tugas (Pemusik 1)',
          '   Terakhir: – · Berikutnya: 19 Jun 2025',
          '   Berhalangan 7 hari',
          '-'.repeat(40),
          'Selisih tugas terbanyak–tersedikit: 2',
          '⚠️ Belum terisi (1):',
          '• Kamis, 19 Jun 2025 · Pemimpin Ibadah',
        ]
          .map((line) => `${line}\n`)
          .join(''),
      },
    ]);
  });
});
