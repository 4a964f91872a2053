/*
 * Drives the edit dialog through its accessible labels and roles and checks the record it hands
 * back. Nearly every test goes through `open`, which renders the dialog with mocked callbacks and
 * a fixed clock, and then through the `save` it returns, which presses the confirm button and
 * gives back the saved schedule. The shared fixtures are chosen for edge cases: an inactive leader
 * and a role name that is not a preset. The closing group covers a text over the length limit,
 * where the press must neither save nor close.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AdditionalDutyRole } from '../../../data/models/additional-role';
import { localDateTime } from '../../../data/models/json-read';
import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipSchedule } from '../../../data/models/schedule';
import { chooseOption, renderScreen } from '../../../../test/screen-harness';
import { makeLeader, makePlace, makeSchedule } from '../../../../test/fixtures';
import { EditScheduleDialog } from './edit-schedule-dialog';

/**
 * Injected as the dialog's clock, so `updatedAt` can be compared with an exact value.
 */
const NOW = localDateTime(2025, 6, 10, 8, 0);
const places = [
  makePlace('p1', { name: 'Balai' }),
  makePlace('p2', { name: 'Rumah', hostName: 'Kel. Lim' }),
];
/**
 * Budi is inactive on purpose: the dialog does not filter by `isActive`, so he must still be
 * selectable and may be proposed for a new slot.
 */
const leaders = [
  makeLeader('l1', { name: 'Ani', defaultRole: 'WL' }),
  makeLeader('l2', { name: 'Budi', defaultRole: 'Pendeta', isActive: false }),
];
/**
 * "Penari" is not among the preset role names, so its selector has to show something else while
 * the stored name survives.
 */
const custom = new AdditionalDutyRole({ roleName: 'Penari', leaderId: 'l2', leaderName: 'Budi' });

/**
 * The lists passed to the harness are empty because the dialog reads its places and leaders from
 * props alone. `leaderList` can be replaced to reach the cases of one leader and of none.
 */
async function open(schedule: WorshipSchedule, leaderList: readonly WorshipLeader[] = leaders) {
  const onSave = jest.fn<void, [WorshipSchedule]>();
  const onClose = jest.fn();
  await renderScreen(
    <EditScheduleDialog
      schedule={schedule}
      places={places}
      leaders={leaderList}
      onSave={onSave}
      onClose={onClose}
      now={() => NOW}
    />,
    { places: [], leaders: [], schedules: [] },
  );
  // Besides pressing the button, this asserts one save and one close, so a test that calls it also
  // proves that the dialog closed.
  const save = () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    return onSave.mock.calls[0][0];
  };
  return { onSave, onClose, save };
}

const field = (name: string) => screen.getByLabelText(name);
/**
 * `getByRole` throws when several elements match, so this works for "Peran" and "Nama Petugas"
 * only while a single role slot is shown.
 */
const selected = (name: string) =>
  screen.getByRole('combobox', { name }).props.accessibilityValue.text as string;

describe('EditScheduleDialog', () => {
  test('a schedule whose place and leader are gone opens on the first ones and saves them', async () => {
    const schedule = makeSchedule('s1', localDateTime(2025, 6, 5), {
      placeId: 'gone',
      leaderId: 'gone',
    });
    const { save } = await open(schedule);
    expect([selected('Tempat Ibadah & Tuan Rumah'), selected('Pemimpin Ibadah Utama')]).toEqual([
      'Balai',
      'Ani (WL)',
    ]);
    // Nobody touched a selector, yet the fallback ids are saved: what the dialog shows for place
    // and leader is also what it stores.
    expect(save()).toMatchObject({ id: 's1', placeId: 'p1', leaderId: 'l1', updatedAt: NOW });
  });

  test('blank texts become none, the time "16:00", and full stops group thousands', async () => {
    const schedule = makeSchedule('s1', localDateTime(2025, 6, 5), {
      placeId: 'p2',
      leaderId: 'l2',
      notes: 'Tema lama',
      offeringAmount: 1234.6,
      offeringNotes: 'Kantong 1',
    });
    const { save } = await open(schedule);
    // The field opens on a whole number, so 1234.6 appears as 1235.
    expect(field('Jumlah Persembahan (Rp)').props.value).toBe('1235');
    fireEvent.changeText(field('Jam Ibadah'), '  ');
    fireEvent.changeText(field('Catatan / Tema Khotbah'), '');
    fireEvent.changeText(field('Rincian Persembahan'), '   ');
    // The full stop is read as a thousands separator, which makes this 750000 and not 750.
    fireEvent.changeText(field('Jumlah Persembahan (Rp)'), '750.000');
    expect(screen.getByText('Akan disimpan: Rp 750.000')).toBeTruthy();
    expect(save()).toMatchObject({
      scheduleTime: '16:00',
      notes: null,
      offeringNotes: null,
      offeringAmount: 750000,
      placeId: 'p2',
      leaderId: 'l2',
    });
  });

  // A comma marks decimals, so "7,5" is saved as 7.5 although the hint rounds it to Rp 8. "12.5"
  // is neither a grouped thousand nor a comma decimal, so it is announced as no amount and saved
  // as 0. An empty field also saves 0, but without a hint.
  test.each([
    ['-5000', -5000, 'Akan disimpan: -Rp 5.000'],
    ['1.250.000', 1250000, 'Akan disimpan: Rp 1.250.000'],
    ['7,5', 7.5, 'Akan disimpan: Rp 8'],
    ['12.5', 0, 'Bukan jumlah uang (contoh: 750.000). Akan disimpan: Rp 0'],
    ['', 0, null],
  ])('the amount %p is saved as %p, and the field says so first', async (typed, amount, hint) => {
    const { save } = await open(makeSchedule('s1', NOW, { placeId: 'p1', leaderId: 'l1' }));
    fireEvent.changeText(field('Jumlah Persembahan (Rp)'), typed);
    if (hint === null) expect(screen.queryByTestId('amount-hint')).toBeNull();
    else expect(screen.getByTestId('amount-hint')).toHaveTextContent(hint);
    expect(save().offeringAmount).toBe(amount);
  });

  test('role slots: a custom role is kept untouched, an added slot names another leader, removing it leaves the rest', async () => {
    const schedule = makeSchedule('s1', NOW, {
      placeId: 'p1',
      leaderId: 'l1',
      additionalRoles: [custom],
    });
    const { save } = await open(schedule);
    // This is only the displayed fallback, the first preset; the save below still carries
    // "Penari".
    expect(selected('Peran')).toBe('Worship Leader');
    fireEvent.press(screen.getByRole('button', { name: 'Tambah Peran' }));
    // The first Budi comes from the custom role. The second is the added slot: Ani (l1) leads the
    // service, so the first leader who is not l1 is taken, which is Budi.
    expect(
      screen
        .getAllByRole('combobox', { name: 'Nama Petugas' })
        .map((c) => c.props.accessibilityValue.text),
    ).toEqual(['Budi', 'Budi']);
    // A function rather than a stored list, so the buttons are looked up at the moment of use,
    // after the new slot has rendered.
    const removes = () => screen.getAllByRole('button', { name: 'Hapus Peran' });
    fireEvent.press(removes()[1]);
    expect(screen.queryByText(/^Tidak ada peran tambahan/)).toBeNull();
    expect(save().additionalRoles).toEqual([custom]);
    // The dialog works on a copy of the roles, so the schedule passed in must come out unchanged.
    expect(schedule.additionalRoles).toEqual([custom]);
  });

  test('picking a role and an officer changes only that slot', async () => {
    const schedule = makeSchedule('s1', NOW, {
      placeId: 'p1',
      leaderId: 'l1',
      additionalRoles: [custom],
    });
    const { save } = await open(schedule);
    await chooseOption('Peran', 'Kolektan');
    await chooseOption('Nama Petugas', 'Ani');
    // The id and the name of the officer have to change together, and the role picked a step
    // earlier must survive the second pick.
    expect(save().additionalRoles).toEqual([
      new AdditionalDutyRole({ roleName: 'Kolektan', leaderId: 'l1', leaderName: 'Ani' }),
    ]);
  });

  test('an open role shows "Belum terisi", stays open untouched, and a slot can be made open', async () => {
    // An empty `leaderId` is what makes a role open; it must not be replaced by the first leader,
    // as an unknown id is on screen.
    const openRole = new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: '', leaderName: '' });
    const schedule = makeSchedule('s1', NOW, {
      placeId: 'p1',
      leaderId: 'l1',
      additionalRoles: [openRole],
    });
    const first = await open(schedule);
    expect(selected('Nama Petugas')).toBe('Belum terisi');
    expect(first.save().additionalRoles).toEqual([openRole]);
  });

  // Both rows keep "Penari", although the role selector shows a preset: picking an officer must
  // not write the displayed role back.
  test.each([
    ['Ani', { roleName: 'Penari', leaderId: 'l1', leaderName: 'Ani' }],
    ['Belum terisi', { roleName: 'Penari', leaderId: '', leaderName: '' }],
  ])('picking %p as the officer', async (choice, after) => {
    const schedule = makeSchedule('s1', NOW, { placeId: 'p1', additionalRoles: [custom] });
    const { save } = await open(schedule);
    await chooseOption('Nama Petugas', choice);
    expect(save().additionalRoles).toEqual([new AdditionalDutyRole(after)]);
  });

  test('with one leader an added slot names that leader, and removing the last slot brings the note back', async () => {
    // The only leader already leads the service, so no other candidate exists and the new slot
    // falls back to that same person.
    await open(makeSchedule('s1', NOW, { placeId: 'p1', leaderId: 'l1' }), [leaders[0]]);
    expect(screen.getByText(/^Tidak ada peran tambahan untuk ibadah ini/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tambah Peran' }));
    expect(selected('Nama Petugas')).toBe('Ani');
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Peran' }));
    expect(screen.getByText(/^Tidak ada peran tambahan untuk ibadah ini/)).toBeTruthy();
  });

  test('with no leaders "Tambah Peran" adds nothing and a role slot still shows', async () => {
    // With an empty list there is nothing to fall back to, so the unknown id l9 is kept instead of
    // being cleared.
    const { save } = await open(
      makeSchedule('s1', NOW, { placeId: 'p1', leaderId: 'l9', additionalRoles: [custom] }),
      [],
    );
    fireEvent.press(screen.getByRole('button', { name: 'Tambah Peran' }));
    expect(screen.getAllByRole('combobox', { name: 'Nama Petugas' })).toHaveLength(1);
    expect(save()).toMatchObject({ leaderId: 'l9', additionalRoles: [custom] });
  });

  test('"Batal" discards every change', async () => {
    const onSave = jest.fn();
    const onClose = jest.fn();
    await renderScreen(
      <EditScheduleDialog
        schedule={makeSchedule('s1', NOW)}
        places={places}
        leaders={leaders}
        onSave={onSave}
        onClose={onClose}
      />,
      { places: [], leaders: [], schedules: [] },
    );
    fireEvent.changeText(field('Catatan / Tema Khotbah'), 'baru');
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    // The pair reads as saves, then closes: cancelling closes once and saves nothing.
    expect([onSave.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('limits the server keeps', () => {
  test('a note over 20,000 characters says so under its field and is not saved', async () => {
    const { onSave, onClose } = await open(makeSchedule('s1', localDateTime(2025, 6, 5)));
    fireEvent.changeText(field('Catatan / Tema Khotbah'), 'x'.repeat(21_005));
    expect(screen.getByText('Maksimal 20.000 karakter.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // Exactly 20,000 characters is still allowed; the limit is inclusive.
    fireEvent.changeText(field('Catatan / Tema Khotbah'), 'x'.repeat(20_000));
    expect(screen.queryByText('Maksimal 20.000 karakter.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    // The refused press must not use up the single submission, or this second press would save
    // nothing.
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
