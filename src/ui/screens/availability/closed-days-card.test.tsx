/*
 * Drives the places tab by test ids, labels and button names, and checks the card of days without
 * worship both on screen and in the repository behind it. Changes go through the dialogs as a user
 * would make them, and the repository is settled before the stored entries or the redrawn rows are
 * read. The clock is handed in as a prop, so the expected dates hold whenever the tests run.
 */
import { act, screen, within, userEvent } from '@testing-library/react-native';

import { makePlace, makeUnavailability } from '../../../../test/fixtures';
import {
  chooseOption,
  getDialog,
  getMessageBar,
  renderScreen,
  settle,
  TEST_SERVER_URL,
  retype,
} from '../../../../test/screen-harness';
import { PlacesTab } from '../place/places-tab';

const user = userEvent.setup();

/**
 * Months count from 0, so this is 1 February 2027. The stored start date is expected at midnight,
 * without the 09:30.
 */
const now = () => new Date(2027, 1, 1, 9, 30);
const card = () => within(screen.getByTestId('closed-days-card'));
/**
 * Queries afresh on each call and gives an empty list when no row is drawn, which the check after
 * the deletion relies on.
 */
const rowNames = () =>
  card()
    .queryAllByTestId('unavailability-row')
    .map((row) => row.props['aria-label']);

describe('Hari Tanpa Ibadah on the places tab', () => {
  // The second case has no places at all: the card must be drawn there too.
  test.each([
    ['beside places', [makePlace('p1')]],
    ['above the empty-list notice', []],
  ])('lists the congregation-wide days only, %s', async (_label, places) => {
    // The later day is handed in first, yet the rows are expected by date. The entry with a
    // leaderId is one person's leave and must not appear.
    await renderScreen(<PlacesTab now={now} />, {
      places,
      unavailability: [
        makeUnavailability('natal', { startDate: new Date(2027, 11, 25), note: 'Natal' }),
        makeUnavailability('past', { startDate: new Date(2026, 11, 25), note: 'Natal' }),
        makeUnavailability('leave', { leaderId: 'l1', startDate: new Date(2027, 1, 3) }),
      ],
    });
    expect(card().getByRole('heading', { name: 'Hari Tanpa Ibadah' })).toBeTruthy();
    expect(rowNames()).toEqual(['25 Des 2026', '25 Des 2027']);
    expect(
      within(card().getByLabelText('25 Des 2026')).getByText('Natal • sudah lewat'),
    ).toBeTruthy();
    // A string matches the whole text, so this fails if a coming day also gets the "sudah lewat"
    // ending.
    expect(within(card().getByLabelText('25 Des 2027')).getByText('Natal')).toBeTruthy();
  });

  test('a monthly closed day is added for the whole congregation, edited and deleted', async () => {
    const { repository } = await renderScreen(<PlacesTab now={now} />, {
      places: [makePlace('p1')],
    });
    expect(card().getByText('Belum ada hari tanpa ibadah.')).toBeTruthy();
    await user.press(card().getByRole('button', { name: 'Tambah Hari Tanpa Ibadah' }));
    getDialog('Tambah Hari Tanpa Ibadah');
    await chooseOption('Jenis', 'Setiap bulan');
    await chooseOption('Hari', 'Minggu');
    await chooseOption('Urutan dalam bulan', 'Kelima (tgl 29–31)');
    await retype(user, screen.getByLabelText('Catatan (Opsional)'), 'Ibadah gabungan');
    await user.press(
      within(getDialog('Tambah Hari Tanpa Ibadah')).getByRole('button', { name: 'Tambah' }),
    );
    await settle(repository);
    expect(getMessageBar().text).toBe('Hari tanpa ibadah ditambahkan!');
    const [stored] = repository.getSnapshot().unavailability;
    // A null leaderId stands for the whole congregation, weekday 0 is Sunday, and the start date
    // comes from the handed-in clock.
    expect(stored).toMatchObject({
      leaderId: null,
      repeat: 'monthly',
      weekday: 0,
      weekOfMonth: 5,
      startDate: new Date(2027, 1, 1),
      endDate: null,
      note: 'Ibadah gabungan',
    });
    expect(rowNames()).toEqual(['Minggu kelima setiap bulan']);
    expect(card().getByText('mulai 01 Feb 2027 • Ibadah gabungan')).toBeTruthy();

    await user.press(card().getByRole('button', { name: 'Ubah Minggu kelima setiap bulan' }));
    // The entry was stored without an end date, so the box starts ticked; this press unticks it
    // before an end date is chosen.
    await user.press(screen.getByRole('checkbox', { name: 'Berlaku terus (tanpa tanggal akhir)' }));
    await user.press(screen.getByRole('button', { name: /^Sampai: / }));
    const picker = within(getDialog('Pilih tanggal'));
    await retype(user, picker.getByLabelText('Ketik tanggal (HH/BB/TTTT)'), '30/06/2027');
    await user.press(picker.getByRole('button', { name: 'Simpan' }));
    await user.press(
      within(getDialog('Ubah Hari Tanpa Ibadah')).getByRole('button', { name: 'Simpan' }),
    );
    await settle(repository);
    // One element with the same id shows that the edit replaced the entry instead of adding a
    // second.
    expect(repository.getSnapshot().unavailability).toEqual([
      expect.objectContaining({ id: stored.id, endDate: new Date(2027, 5, 30) }),
    ]);
    expect(card().getByText('01 Feb 2027 – 30 Jun 2027 • Ibadah gabungan')).toBeTruthy();

    await user.press(card().getByRole('button', { name: 'Hapus Minggu kelima setiap bulan' }));
    const question = within(getDialog('Hapus Hari Tanpa Ibadah?'));
    expect(
      question.getByText('Apakah Anda yakin ingin menghapus "Minggu kelima setiap bulan"?'),
    ).toBeTruthy();
    await user.press(question.getByRole('button', { name: 'Hapus' }));
    await settle(repository);
    expect(repository.getSnapshot().unavailability).toHaveLength(0);
    expect(rowNames()).toEqual([]);
  });

  test("a member's phone shows the closed days without a control that changes them", async () => {
    const natal = makeUnavailability('natal', { startDate: new Date(2027, 11, 25), note: 'Natal' });
    const { repository, server } = await renderScreen(<PlacesTab now={now} />, {
      places: [makePlace('p1')],
      unavailability: [natal],
      serverUrl: TEST_SERVER_URL,
    });
    const controls = () =>
      ['Tambah Hari Tanpa Ibadah', 'Ubah 25 Des 2027', 'Hapus 25 Des 2027'].filter(
        (name) => card().queryByRole('button', { name }) !== null,
      );
    // Finding all three names first gives the later empty result its meaning: a misspelt name
    // would be missing here already.
    expect(controls()).toHaveLength(3);
    // The answer repeats the same place and closed day, so the row stays and only the member
    // access can take the controls away.
    server.answer('pull', {
      json: {
        success: true,
        server_time: 'T1',
        access: 'member',
        data: {
          places: [makePlace('p1').toJson()],
          unavailability: [natal.toJson()],
          leader_profiles: [],
        },
      },
    });
    // The pull changes state outside a user event, so act lets React finish the redraw before the
    // checks.
    await act(() => repository.syncPull(false));
    await settle(repository);
    expect(rowNames()).toEqual(['25 Des 2027']);
    expect(controls()).toEqual([]);
  });
});
