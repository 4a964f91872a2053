/*
 * Drives the leaders tab through its rendered dialogs, then checks what the leader form's
 * availability part leaves in the repository and what the leader's card shows of it. Each test
 * renders the tab with a fixed clock and seeded lists, opens the form, edits it, and ends with
 * "Simpan", "Tambah" or "Batal". The helpers find controls by their Indonesian accessible names,
 * so a changed label fails here too. Writes are not finished when the button press returns, so
 * settle must be awaited before the snapshot is read.
 */
import { fireEvent, screen, within, userEvent } from '@testing-library/react-native';

import { AdditionalDutyRole } from '../../../data/models/additional-role';
import {
  makeLeader,
  makeProfile,
  makeSchedule,
  makeUnavailability,
} from '../../../../test/fixtures';
import {
  chooseOption,
  getDialog,
  queryDialog,
  renderScreen,
  settle,
  retype,
} from '../../../../test/screen-harness';
import { LeadersTab } from './leaders-tab';

const user = userEvent.setup();

// Monday 1 February 2027: the coming 30 days run to 2 March.
const now = () => new Date(2027, 1, 1, 9, 30);
/**
 * The add title is also the text of the button that opens that dialog, so tests reach the dialog
 * through getDialog or queryDialog and the button by its role.
 */
const PERIOD_DIALOG = { add: 'Tambah Periode Berhalangan', edit: 'Ubah Periode Berhalangan' };

/**
 * Returns queries bound to the form's dialog; a test that ignores them searches the whole screen
 * instead, which works only while the wanted name is unique there.
 */
async function openEdit(name: string) {
  await user.press(screen.getByRole('button', { name: `Ubah ${name}` }));
  return within(getDialog('Ubah Pelayan Ibadah'));
}

/** Picks a day in the date picker opened by the button whose text starts with `prefix`. */
async function pickDate(prefix: string, typed: string) {
  // The button's text goes on with the date now chosen, so only the part up to the colon is
  // matched: "Dari" finds the start button whatever day it shows.
  await user.press(screen.getByRole('button', { name: new RegExp(`^${prefix}: `) }));
  const picker = within(getDialog('Pilih tanggal'));
  // Day comes before month: "03/02/2027" is 3 February, as the stored dates further down confirm.
  await retype(user, picker.getByLabelText('Ketik tanggal (HH/BB/TTTT)'), typed);
  // Searched inside the picker because the leader form behind it can have a "Simpan" of its own.
  await user.press(picker.getByRole('button', { name: 'Simpan' }));
}

/**
 * The one argument picks both the dialog and its button: "Tambah" confirms a new period, "Simpan"
 * an edited one. This changes the form's list only; storing needs the form's own button as well.
 */
async function confirmPeriod(label: 'Tambah' | 'Simpan') {
  const title = label === 'Tambah' ? PERIOD_DIALOG.add : PERIOD_DIALOG.edit;
  await user.press(within(getDialog(title)).getByRole('button', { name: label }));
}

/**
 * Fits only the form of an existing leader; the form for a new one has another title and confirms
 * with "Tambah".
 */
async function saveLeader() {
  await user.press(
    within(getDialog('Ubah Pelayan Ibadah')).getByRole('button', { name: 'Simpan' }),
  );
}

/**
 * A function rather than a value, so each call searches the screen as it is now, after rows were
 * added or removed.
 */
const periodsList = () => within(screen.getByLabelText('Periode Berhalangan'));
/** The rows' names, as read out: in the order shown. */
const periodNames = () =>
  periodsList()
    .queryAllByTestId('unavailability-row')
    .map((row) => row.props['aria-label']);

describe('the leader form: Ketersediaan', () => {
  test('a weekly rule is added to the list, stored on "Simpan", and named on the card', async () => {
    const { repository } = await renderScreen(<LeadersTab now={now} />, {
      leaders: [makeLeader('l1', { name: 'Pdt. Rudolf' })],
    });
    await openEdit('Pdt. Rudolf');
    expect(screen.getByText('Belum ada periode berhalangan.')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Tambah Periode Berhalangan' }));
    getDialog(PERIOD_DIALOG.add);
    await chooseOption('Jenis', 'Setiap minggu');
    await chooseOption('Hari', 'Minggu');
    // A repeating rule holds without end until told otherwise, and then has no end to pick.
    expect(
      screen.getByRole('checkbox', { name: 'Berlaku terus (tanpa tanggal akhir)' }),
    ).toBeChecked();
    expect(screen.queryByRole('button', { name: /^Sampai: / })).toBeNull();
    // The spaces typed around the note are gone from both the row and the stored record below.
    await retype(user, screen.getByLabelText('Catatan (Opsional)'), ' Melayani di pos lain ');
    await confirmPeriod('Tambah');

    expect(queryDialog(PERIOD_DIALOG.add)).toBeNull();
    // No start was picked: the rule begins on the day that now() gives, 1 February.
    const row = periodsList().getByLabelText('Setiap hari Minggu');
    expect(within(row).getByText('mulai 01 Feb 2027 • Melayani di pos lain')).toBeTruthy();
    // Nothing is stored before the form is saved.
    expect(repository.getSnapshot().unavailability).toHaveLength(0);

    await saveLeader();
    await settle(repository);
    // Weekday 0 is Sunday, counted as Date.getDay does. The clock stands at 09:30 but startDate is
    // midnight, so the time of day is dropped, and a weekly rule keeps weekOfMonth null.
    expect(repository.getSnapshot().unavailability).toEqual([
      expect.objectContaining({
        leaderId: 'l1',
        repeat: 'weekly',
        weekday: 0,
        weekOfMonth: null,
        startDate: new Date(2027, 1, 1),
        endDate: null,
        note: 'Melayani di pos lain',
      }),
    ]);
    // Only the presence of the stamp is checked, as its value is not fixed by the test.
    expect(repository.getSnapshot().unavailability[0].updatedAt).not.toBeNull();
    // An untouched profile part stores no profile.
    expect(repository.getSnapshot().leaderProfiles).toHaveLength(0);
    // Four Sundays fall in the coming 30 days; the card names three and counts the rest.
    const card = within(screen.getByTestId('leader-card-l1'));
    // The Sundays are 7, 14, 21 and 28 February. awayLine names the first SHOWN_PERIODS = 3 and
    // counts the remainder, 4 − 3 = 1.
    expect(card.getByText('Berhalangan: 7 Feb, 14 Feb, 21 Feb (+1 lagi)')).toBeTruthy();
  });

  test("a new leader's one-off range is stored under the new leader's id", async () => {
    // Starting without leaders makes the new one the only entry, so it can be read back by
    // position.
    const { repository } = await renderScreen(<LeadersTab now={now} />, { leaders: [] });
    await user.press(screen.getByRole('button', { name: 'Tambah Pelayan' }));
    const form = within(getDialog('Tambah Pelayan Ibadah'));
    await retype(user, form.getByLabelText('Nama Lengkap Pelayan *'), 'Ibu Maria');
    await user.press(form.getByRole('button', { name: 'Tambah Periode Berhalangan' }));
    await pickDate('Dari', '03/02/2027');
    await pickDate('Sampai', '14/02/2027');
    await confirmPeriod('Tambah');
    expect(periodNames()).toEqual(['3–14 Feb 2027']);
    await user.press(
      within(getDialog('Tambah Pelayan Ibadah')).getByRole('button', { name: 'Tambah' }),
    );
    await settle(repository);

    // The id is not known to the test beforehand. It is read from the stored leader and must match
    // the leaderId of the period, which was entered before that leader was saved.
    const [leader] = repository.leaders;
    expect(leader.name).toBe('Ibu Maria');
    expect(repository.getSnapshot().unavailability).toEqual([
      expect.objectContaining({
        leaderId: leader.id,
        repeat: 'none',
        startDate: new Date(2027, 1, 3),
        endDate: new Date(2027, 1, 14),
        weekday: null,
        note: null,
      }),
    ]);
    const card = within(screen.getByTestId(`leader-card-${leader.id}`));
    // The twelve days from 3 to 14 February count as one stretch, and the card leaves out the year
    // that the form's row shows.
    expect(card.getByText('Berhalangan: 3–14 Feb')).toBeTruthy();
  });

  // The steps of each case run with the period dialog already open, and each leaves exactly one
  // thing to refuse.
  test.each([
    {
      rule: 'a weekly rule without a day',
      steps: async () => chooseOption('Jenis', 'Setiap minggu'),
      message: 'Pilih hari',
    },
    {
      rule: 'a monthly rule without its week',
      // The day is chosen here so that the missing week is all that is left to complain about.
      steps: async () => {
        await chooseOption('Jenis', 'Setiap bulan');
        await chooseOption('Hari', 'Sabtu');
      },
      message: 'Pilih minggu ke-1 sampai ke-5',
    },
    {
      rule: 'a range ending before it starts',
      // Both dates are valid by themselves; only their order, 20 before 10 February, is wrong.
      steps: async () => {
        await pickDate('Dari', '20/02/2027');
        await pickDate('Sampai', '10/02/2027');
      },
      message: 'Tanggal selesai tidak boleh sebelum tanggal mulai',
    },
  ])('$rule is refused with its message and added nowhere', async ({ steps, message }) => {
    const { repository } = await renderScreen(<LeadersTab now={now} />, {
      leaders: [makeLeader('l1', { name: 'Sdr. Daniel' })],
    });
    await openEdit('Sdr. Daniel');
    await user.press(screen.getByRole('button', { name: 'Tambah Periode Berhalangan' }));
    await steps();
    await confirmPeriod('Tambah');
    const dialog = within(getDialog(PERIOD_DIALOG.add));
    expect(dialog.getByRole('alert')).toHaveTextContent(message);
    // The refused dialog is still open and has to be closed before the form behind it can be
    // saved.
    await user.press(dialog.getByRole('button', { name: 'Batal' }));
    expect(periodNames()).toEqual([]);
    // Saving the form after the refusal shows that no half-made period was kept in the draft.
    await saveLeader();
    await settle(repository);
    expect(repository.getSnapshot().unavailability).toHaveLength(0);
  });

  test('a monthly rule reads as its weekday and week; editing and deleting wait for "Simpan"', async () => {
    // Month indexes start at 0, so u1 is 1 April and lies beyond the 30 days. The record of l2
    // falls on 2 February, inside them, and would show on this card if leaders were mixed up.
    const { repository } = await renderScreen(<LeadersTab now={now} />, {
      leaders: [makeLeader('l1', { name: 'Bpk. Simon' })],
      unavailability: [
        makeUnavailability('u1', { leaderId: 'l1', startDate: new Date(2027, 3, 1) }),
        makeUnavailability('u2', {
          leaderId: 'l1',
          repeat: 'monthly',
          weekday: 0,
          weekOfMonth: 1,
          startDate: new Date(2026, 0, 1),
        }),
        makeUnavailability('other', { leaderId: 'l2', startDate: new Date(2027, 1, 2) }),
      ],
    });
    // The first Sunday of February falls in the coming 30 days; the other's record is not his.
    const card = within(screen.getByTestId('leader-card-l1'));
    expect(card.getByText('Berhalangan: 7 Feb')).toBeTruthy();
    await openEdit('Bpk. Simon');
    // First days first.
    expect(periodNames()).toEqual(['Minggu pertama setiap bulan', '1 Apr 2027']);
    await user.press(screen.getByRole('button', { name: 'Ubah Minggu pertama setiap bulan' }));
    getDialog(PERIOD_DIALOG.edit);
    // The third Sunday of a month falls on one of the days 15 to 21; in February 2027 it is the
    // 21st, which the card shows after saving.
    await chooseOption('Urutan dalam bulan', 'Ketiga (tgl 15–21)');
    await confirmPeriod('Simpan');
    await user.press(screen.getByRole('button', { name: 'Hapus 1 Apr 2027' }));
    await user.press(
      within(getDialog('Hapus Periode Berhalangan?')).getByRole('button', { name: 'Hapus' }),
    );
    expect(periodNames()).toEqual(['Minggu ketiga setiap bulan']);
    // The list in the form has already changed, while the repository still holds all three
    // records.
    expect(repository.getSnapshot().unavailability.map((r) => r.id)).toEqual(['u1', 'u2', 'other']);

    await saveLeader();
    await settle(repository);
    // The edited u2 keeps its id and place, and u1 is gone. The record of l2 must survive:
    // periodChanges reports a stored record absent from the draft as deleted, so other leaders'
    // records must not be compared with this draft.
    expect(repository.getSnapshot().unavailability.map((r) => [r.id, r.weekOfMonth])).toEqual([
      ['u2', 3],
      ['other', null],
    ]);
    expect(card.getByText('Berhalangan: 21 Feb')).toBeTruthy();
  });

  test('"Batal" drops every change to the periods and the profile', async () => {
    const { repository } = await renderScreen(<LeadersTab now={now} />, {
      leaders: [makeLeader('l1', { name: 'Ibu Ester' })],
      unavailability: [makeUnavailability('u1', { leaderId: 'l1' })],
    });
    await openEdit('Ibu Ester');
    // The seed gives no date, so this name comes from the default start of makeUnavailability.
    await user.press(screen.getByRole('button', { name: 'Hapus 1 Jan 2027' }));
    await user.press(
      within(getDialog('Hapus Periode Berhalangan?')).getByRole('button', { name: 'Hapus' }),
    );
    await user.press(screen.getByRole('button', { name: 'Pemusik' }));
    await user.press(
      within(getDialog('Ubah Pelayan Ibadah')).getByRole('button', { name: 'Batal' }),
    );
    // Waiting even after "Batal" gives a mistaken write time to land before the snapshot is
    // checked.
    await settle(repository);
    expect(repository.getSnapshot().unavailability.map((r) => r.id)).toEqual(['u1']);
    expect(repository.getSnapshot().leaderProfiles).toHaveLength(0);
  });

  test('duties, leading and limits are saved as the profile and shown on the card', async () => {
    // roleChoices gathers role names from the schedules, so this one schedule is what brings
    // "Penari Tamborin" among the chips.
    const { repository } = await renderScreen(<LeadersTab now={now} />, {
      leaders: [makeLeader('l1', { name: 'Sdri. Natalia' })],
      schedules: [
        makeSchedule('s1', new Date(2027, 0, 3), {
          additionalRoles: [
            new AdditionalDutyRole({
              roleName: 'Penari Tamborin',
              leaderId: 'l1',
              leaderName: 'Sdri. Natalia',
            }),
          ],
        }),
      ],
    });
    const form = await openEdit('Sdri. Natalia');
    expect(form.getByText('Tidak ada yang dipilih = boleh semua tugas')).toBeTruthy();
    // The presets and the roles the plan uses.
    await user.press(form.getByRole('button', { name: 'Pemusik' }));
    await user.press(form.getByRole('button', { name: 'Penari Tamborin' }));
    expect(form.getByRole('button', { name: 'Pemusik', selected: true })).toBeTruthy();
    expect(form.getByRole('button', { name: 'Liturgos', selected: false })).toBeTruthy();
    expect(form.getByText('2 tugas dipilih')).toBeTruthy();
    // A switch has no press of its own for userEvent: its change is fired as the switch sends it.
    fireEvent(form.getByRole('switch', { name: 'Boleh memimpin ibadah' }), 'valueChange', false);
    // readOptionalCount trims before it checks, so " 2 " is stored as the number 2.
    await retype(user, form.getByLabelText('Maksimal tugas per bulan'), ' 2 ');
    await retype(user, form.getByLabelText('Jarak minimal antar tugas (hari)'), '14');
    await saveLeader();
    await settle(repository);

    // A profile has no id of its own: it carries the leader's, which is how the card finds it.
    expect(repository.getSnapshot().leaderProfiles).toEqual([
      expect.objectContaining({
        id: 'l1',
        roles: ['Pemusik', 'Penari Tamborin'],
        canLead: false,
        maxPerMonth: 2,
        minGapDays: 14,
      }),
    ]);
    const card = within(screen.getByTestId('leader-card-l1'));
    const chips = card.getAllByTestId('duty-chip');
    // profileChips puts "Tidak memimpin" first when canLead is false, then the roles in stored
    // order.
    ['Tidak memimpin', 'Pemusik', 'Penari Tamborin'].forEach((text, index) =>
      expect(chips[index]).toHaveTextContent(text),
    );
    // The loop above would pass with extra chips, so the total is checked too.
    expect(chips).toHaveLength(3);
    expect(card.getByText('Maks. 2 tugas/bulan • jarak min. 14 hari')).toBeTruthy();
    expect(card.queryByText(/^Berhalangan/)).toBeNull();

    // Opened again, the form shows what was stored; emptying a limit clears it.
    const again = await openEdit('Sdri. Natalia');
    expect(again.getByRole('switch', { name: 'Boleh memimpin ibadah' })).not.toBeChecked();
    expect(again.getByLabelText('Maksimal tugas per bulan')).toHaveDisplayValue('2');
    // A blank field reads as a count of null, meaning no limit, and the gap of 14 must stay
    // untouched.
    await retype(user, again.getByLabelText('Maksimal tugas per bulan'), '');
    await saveLeader();
    await settle(repository);
    expect(repository.getSnapshot().leaderProfiles[0]).toMatchObject({
      maxPerMonth: null,
      minGapDays: 14,
    });
  });

  // Written out instead of built with countProblemText, so a change to the wording or to
  // COUNT_LIMITS (31 and 365) fails here.
  const MAX_TEXT = 'Isi angka bulat 1 sampai 31, atau kosongkan bila tanpa batas';
  const GAP_TEXT = 'Isi angka bulat 1 sampai 365, atau kosongkan bila tanpa batas';
  // Blank is accepted, so '' never brings a message. '0', '32' and '366' are out of range; '2,5',
  // 'dua' and '-1' fail the digits-only pattern before any range is looked at.
  test.each([
    ['0', '', [MAX_TEXT]],
    ['2,5', '7', [MAX_TEXT]],
    ['32', 'dua', [MAX_TEXT, GAP_TEXT]],
    ['', '366', [GAP_TEXT]],
    ['-1', '0', [MAX_TEXT, GAP_TEXT]],
  ])(
    'limits %p and %p are refused under their fields; nothing is saved',
    async (max, gap, shown) => {
      const { repository } = await renderScreen(<LeadersTab now={now} />, {
        leaders: [makeLeader('l1', { name: 'Pdt. Andreas' })],
        leaderProfiles: [makeProfile('l1', { roles: ['Liturgos'] })],
      });
      const form = await openEdit('Pdt. Andreas');
      // The new name is valid by itself; it must still not be stored, because one refused limit
      // holds back the whole form.
      await retype(user, form.getByLabelText('Nama Lengkap Pelayan *'), 'Pdt. Andreas S.');
      await retype(user, form.getByLabelText('Maksimal tugas per bulan'), max);
      await retype(user, form.getByLabelText('Jarak minimal antar tugas (hari)'), gap);
      await saveLeader();
      await settle(repository);
      // Filtering both texts also proves that the accepted field shows no message; the result
      // keeps the order max, then gap, as the table does.
      expect([MAX_TEXT, GAP_TEXT].filter((text) => form.queryByText(text) !== null)).toEqual(shown);
      getDialog('Ubah Pelayan Ibadah');
      expect(repository.leaders[0].name).toBe('Pdt. Andreas');
      expect(repository.getSnapshot().leaderProfiles[0]).toMatchObject({
        maxPerMonth: null,
        minGapDays: null,
      });
      // Typing again clears the message.
      await retype(user, form.getByLabelText('Maksimal tugas per bulan'), '3');
      expect(form.queryByText(MAX_TEXT)).toBeNull();
    },
  );
});
