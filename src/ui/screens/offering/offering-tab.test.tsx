import { screen, within, userEvent } from '@testing-library/react-native';

import { makeLeader, makePlace, makeSchedule } from '../../../../test/fixtures';
import {
  getDialog,
  queryDialog,
  renderScreen,
  settle,
  retype,
} from '../../../../test/screen-harness';
import { OfferingTab } from './offering-tab';

const user = userEvent.setup();

/**
 * JavaScript months count from zero, so the 0 is January: `day(5)` is Sunday, 5 January 2025.
 */
const day = (d: number) => new Date(2025, 0, d);

const places = [makePlace('plc-1', { name: 'Gedung Sion', hostName: 'Kel. Tobing' })];
const leaders = [makeLeader('ldr-1', { name: 'Pdt. Rudolf' })];

/**
 * Turns amounts into weekly schedules with ids by position: three amounts give s0, s1 and s2 on 5,
 * 12 and 19 January.
 */
function schedulesWith(amounts: number[]) {
  return amounts.map((amount, i) =>
    makeSchedule(`s${i}`, day(5 + 7 * i), {
      placeId: 'plc-1',
      leaderId: 'ldr-1',
      offeringAmount: amount,
    }),
  );
}

describe('OfferingTab', () => {
  test('without schedules only the notice shows', async () => {
    await renderScreen(<OfferingTab />, { places, leaders, schedules: [] });
    // An empty list takes the early return in the tab, so the total card is absent and not shown
    // with zeros.
    expect(screen.getByText('Belum ada jadwal ibadah yang dibuat.')).toBeTruthy();
    expect(screen.queryByText('Total Persembahan Ibadah')).toBeNull();
  });

  // The average divides by the recorded sessions, not by all of them: 750000 + 0 + 620000 is
  // 1370000, and over 2 recorded sessions that is 685000. Dividing by 3 would fail the first case.
  test.each([
    {
      amounts: [750000, 0, 620000],
      total: 'Rp 1.370.000',
      line: 'Tercatat dari 2 dari 3 sesi ibadah',
      average: 'Rp 685.000',
      sessions: '2 Sesi',
    },
    {
      amounts: [0, 0],
      total: 'Rp 0',
      line: 'Tercatat dari 0 dari 2 sesi ibadah',
      average: 'Rp 0',
      sessions: '0 Sesi',
    },
    {
      // A fractional average is shown in whole rupiah.
      amounts: [500000, 250000, 250000],
      total: 'Rp 1.000.000',
      line: 'Tercatat dari 3 dari 3 sesi ibadah',
      average: 'Rp 333.333',
      sessions: '3 Sesi',
    },
    {
      // A negative amount lowers the total but is not counted as recorded.
      amounts: [750000, -50000],
      total: 'Rp 700.000',
      line: 'Tercatat dari 1 dari 2 sesi ibadah',
      average: 'Rp 700.000',
      sessions: '1 Sesi',
    },
  ])('figures for $amounts', async ({ amounts, total, line, average, sessions }) => {
    await renderScreen(<OfferingTab />, { places, leaders, schedules: schedulesWith(amounts) });
    // With amounts of 0 and 0, "Rp 0" is the total, the average and both row amounts, so a search
    // of the whole screen would find several matches and throw.
    const totalCard = within(screen.getByTestId('offering-total'));
    expect(totalCard.getByText(total)).toBeTruthy();
    expect(totalCard.getByText(line)).toBeTruthy();
    expect(within(screen.getByTestId('offering-average')).getByText(average)).toBeTruthy();
    expect(within(screen.getByTestId('offering-recorded')).getByText(sessions)).toBeTruthy();
  });

  // Row "a" has everything. Row "b" points at a place and a leader that do not exist, has notes of
  // spaces and takes the fixture's amount, so it covers each fallback.
  test('rows: date, place and leader or "-", notes only when not blank, amount colour', async () => {
    await renderScreen(<OfferingTab />, {
      places,
      leaders,
      schedules: [
        makeSchedule('a', day(5), {
          placeId: 'plc-1',
          leaderId: 'ldr-1',
          offeringAmount: 750000,
          offeringNotes: 'Kantong 1',
        }),
        makeSchedule('b', day(12), { placeId: 'gone', leaderId: 'gone', offeringNotes: '  ' }),
      ],
    });
    const recorded = within(screen.getByTestId('offering-row-a'));
    expect(recorded.getByText('Minggu, 5 Januari 2025')).toBeTruthy();
    expect(recorded.getByText('Gedung Sion (Kel. Tobing) • Pemimpin: Pdt. Rudolf')).toBeTruthy();
    expect(recorded.getByText('Catatan: Kantong 1')).toBeTruthy();
    expect(recorded.getByText('Rp 750.000')).toHaveStyle({ color: '#15803D' });
    expect(recorded.getByText('Ketuk untuk edit')).toBeTruthy();

    const missing = within(screen.getByTestId('offering-row-b'));
    expect(missing.getByText('- • Pemimpin: -')).toBeTruthy();
    expect(missing.queryByText(/Catatan/)).toBeNull();
    expect(missing.getByText('Rp 0')).toHaveStyle({ color: '#475569' });
  });

  test('tapping a row opens the offering dialog; saving updates the figures', async () => {
    const { repository } = await renderScreen(<OfferingTab />, {
      places,
      leaders,
      schedules: [
        makeSchedule('a', day(5), {
          placeId: 'gone',
          offeringAmount: 100000,
          offeringNotes: 'lama',
        }),
      ],
    });
    await user.press(screen.getByTestId('offering-row-a'));
    const dialog = within(getDialog('Catat Persembahan'));
    // A deleted place is named "Ibadah" in the dialog.
    expect(dialog.getByText('16:00 • Ibadah')).toBeTruthy();
    // Typed as Indonesians write it; the field shows what will be saved before it is.
    await retype(user, dialog.getByLabelText('Jumlah Nominal Persembahan (Rp)'), '1.250.000');
    expect(dialog.getByText('Akan disimpan: Rp 1.250.000')).toBeTruthy();
    await retype(user, dialog.getByLabelText('Rincian / Keterangan (Opsional)'), '  ');
    await user.press(dialog.getByRole('button', { name: 'Simpan Persembahan' }));
    await settle(repository);

    expect(queryDialog('Catat Persembahan')).toBeNull();
    expect(repository.schedules[0]).toMatchObject({ offeringAmount: 1250000, offeringNotes: null });
    expect(screen.getAllByText('Rp 1.250.000').length).toBeGreaterThan(0);
    expect(screen.queryByText(/Catatan:/)).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
