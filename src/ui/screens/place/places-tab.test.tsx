/*
 * Drives the places tab through its rendered screen: each test seeds a list of places, presses
 * buttons and fills the dialog by its visible labels, then checks the cards, the message bar and
 * the repository's list. Two helpers fill the form, one replacing a field's text through the
 * harness and one typing key by key. Tests that save or delete settle the repository before
 * reading it, because the change is still running when the press returns. The last test makes the
 * storage write fail, and so waits for the bar to change instead of settling.
 */
import { act, fireEvent, screen, waitFor, within, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { STORAGE_KEYS } from '../../../data/services/local-storage-service';
import { makePlace } from '../../../../test/fixtures';
import {
  getDialog,
  getMessageBar,
  queryDialog,
  renderScreen,
  settle,
  retype,
} from '../../../../test/screen-harness';
import { PlacesTab } from './places-tab';

/**
 * Shared by the tests that don't type key by key; the adding cases set up their own and pass it to
 * `typePlaceForm`.
 */
const user = userEvent.setup();

/**
 * The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * An id of the right shape but another version fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function field(label: string) {
  return screen.getByLabelText(label);
}

/**
 * Short keys for the exact field labels, asterisk included. The lookups go by these strings, so
 * changing a label in the form means changing it here too.
 */
const PLACE_FIELDS = {
  name: 'Nama Tempat / Sektor / Pos *',
  host: 'Nama Tuan Rumah (Opsional)',
  address: 'Alamat Lokasi',
  phone: 'No. Kontak / WA Tuan Rumah (Opsional)',
  time: 'Jam Default Ibadah',
} as const;

/**
 * Touches only the keys it is given; the other fields keep what the dialog put there, such as the
 * 16:00 of a new place.
 */
async function fillPlaceForm(texts: Partial<Record<keyof typeof PLACE_FIELDS, string>>) {
  for (const [key, text] of Object.entries(texts)) {
    await retype(user, field(PLACE_FIELDS[key as keyof typeof PLACE_FIELDS]), text);
  }
}

/** The same, key by key as a person types, into fields emptied first. */
async function typePlaceForm(
  user: ReturnType<typeof userEvent.setup>,
  texts: Partial<Record<keyof typeof PLACE_FIELDS, string>>,
) {
  for (const [key, text] of Object.entries(texts)) {
    const input = field(PLACE_FIELDS[key as keyof typeof PLACE_FIELDS]);
    // Clearing comes first because the time field opens with 16:00, and typed text would otherwise
    // be added to it.
    await user.clear(input);
    // An empty text means the field stays cleared, so there is nothing left to type.
    if (text !== '') await user.type(input, text);
  }
}

/**
 * A style prop can be a nested array; flattening merges it into one object, so a single property
 * can be read with later entries winning.
 */
function flatStyle(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

describe('PlacesTab', () => {
  test('with no places: the empty texts and the button that adds one', async () => {
    await renderScreen(<PlacesTab />, { places: [] });
    expect(screen.getByText('Belum Ada Tempat Ibadah')).toBeTruthy();
    expect(
      screen.getByText('Tambahkan gedung gereja, pos pelayanan, atau rumah jemaat bergilir.'),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Tambah Tempat' }));
    getDialog('Tambah Tempat Ibadah');
  });

  // The first place has every optional value. The second has a host of three spaces and no phone,
  // which must look the same as having no host at all.
  test('cards: badge by host, the info lines only when they apply, inactive struck through', async () => {
    await renderScreen(<PlacesTab />, {
      places: [
        makePlace('a', {
          name: 'Rumah Kel. Sitorus',
          hostName: '  Bpk. Sitorus ',
          address: 'Jl. Melati 4',
          phone: '0812',
          defaultTime: '18:30',
        }),
        makePlace('b', { name: 'Gedung Gereja', hostName: '   ', isActive: false }),
      ],
    });
    const house = within(screen.getByTestId('place-card-a'));
    expect(house.getByTestId('badge-house')).toBeTruthy();
    // The host is shown as stored, not trimmed: one space comes from the label and two from the
    // name, hence three after the colon. Only the choice of badge looks at the trimmed text.
    expect(house.getByText('🏠 Tuan Rumah:   Bpk. Sitorus ')).toBeTruthy();
    expect(house.getByText('📍 Jl. Melati 4')).toBeTruthy();
    expect(house.getByText('⏰ Jam Default: 18:30 • 📞 0812')).toBeTruthy();
    expect(flatStyle(house.getByText('Rumah Kel. Sitorus')).textDecorationLine).toBeUndefined();

    const church = within(screen.getByTestId('place-card-b'));
    expect(church.getByTestId('badge-church')).toBeTruthy();
    // The host line and the house badge hang on the same check, so a blank host removes both.
    expect(church.queryByText(/Tuan Rumah/)).toBeNull();
    expect(church.queryByText(/📍/)).toBeNull();
    // No phone: the line ends in its space and has no telephone part.
    expect(church.getByText('⏰ Jam Default: 16:00 ')).toBeTruthy();
    expect(flatStyle(church.getByText('Gedung Gereja')).textDecorationLine).toBe('line-through');
    // The strike-through is only visual; the heading's name also says "nonaktif", so the state can
    // be read without seeing the style.
    expect(church.getByRole('heading', { name: 'Gedung Gereja (nonaktif)' })).toBeTruthy();
  });

  test.each([
    {
      label: 'surrounding spaces are trimmed, blank optional texts stored as none',
      typed: {
        name: '  Pos Bethel  ',
        host: '   ',
        address: '  Jl. Kenari 2 ',
        phone: '  ',
        time: '',
      },
      stored: {
        name: 'Pos Bethel',
        hostName: null,
        address: 'Jl. Kenari 2',
        phone: null,
        defaultTime: '16:00',
      },
    },
    {
      label: 'host, phone and any time text are kept, trimmed, the time unchecked',
      typed: {
        name: 'Rumah Kel. Wahyu',
        host: ' Kel. Wahyu ',
        phone: ' 0812 ',
        time: ' jam 5 sore ',
      },
      stored: {
        name: 'Rumah Kel. Wahyu',
        hostName: 'Kel. Wahyu',
        address: '',
        phone: '0812',
        defaultTime: 'jam 5 sore',
      },
    },
  ])('adding: $label', async ({ typed, stored }) => {
    const user = userEvent.setup();
    const { repository } = await renderScreen(<PlacesTab />, { places: [] });
    await user.press(screen.getByRole('button', { name: 'Tambah Tempat' }));
    // In the first case the time is emptied on purpose: 16:00 is cleared from the field and comes
    // back through the fallback at saving.
    await typePlaceForm(user, typed);
    await user.press(screen.getByRole('button', { name: 'Tambah' }));
    await settle(repository);

    expect(repository.places).toHaveLength(1);
    const [place] = repository.places;
    // A partial match, because the id and the time stamp differ on every run; the next two checks
    // cover their form.
    expect(place).toMatchObject({ ...stored, isActive: true });
    expect(place.id).toMatch(UUID_V4);
    expect(place.updatedAt).toBeInstanceOf(Date);
    expect(queryDialog('Tambah Tempat Ibadah')).toBeNull();
    expect(getMessageBar()).toEqual({
      text: 'Tempat ibadah baru berhasil ditambahkan!',
      color: '#16A34A',
    });
  });

  // An empty name and one of four spaces must be refused alike, which shows that the name is
  // trimmed before it is checked.
  test.each(['', '    '])(
    'a name of %p is refused under the field and nothing is saved',
    async (name) => {
      const { repository } = await renderScreen(<PlacesTab />, { places: [] });
      await user.press(screen.getByRole('button', { name: 'Tambah Tempat' }));
      await fillPlaceForm({ name, address: 'Jl. Mawar' });
      // Checked before the confirm press: a bad name alone shows no error yet.
      expect(screen.queryByText('Nama tempat tidak boleh kosong')).toBeNull();
      await user.press(screen.getByRole('button', { name: 'Tambah' }));
      await settle(repository);

      expect(screen.getByText('Nama tempat tidak boleh kosong')).toBeTruthy();
      getDialog('Tambah Tempat Ibadah');
      // A refused save leaves the dialog open with the other input intact, so the user only has to
      // mend the name.
      expect(field('Alamat Lokasi')).toHaveDisplayValue('Jl. Mawar');
      expect(repository.places).toHaveLength(0);
      expect(screen.queryByTestId('message-bar')).toBeNull();
    },
  );

  // Starts from an inactive place, so a form that reset the switch to its default for new places
  // would fail here.
  test('editing: clearing the host turns the badge to the church and keeps id and flag', async () => {
    const { repository } = await renderScreen(<PlacesTab />, {
      places: [
        makePlace('p1', { name: 'Rumah Kel. Lubis', hostName: 'Kel. Lubis', isActive: false }),
      ],
    });
    expect(screen.getByTestId('badge-house')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Ubah Rumah Kel. Lubis' }));
    getDialog('Ubah Tempat Ibadah');
    expect(field('Nama Tuan Rumah (Opsional)')).toHaveDisplayValue('Kel. Lubis');
    await fillPlaceForm({ host: '' });
    await user.press(screen.getByRole('button', { name: 'Simpan' }));
    await settle(repository);

    // The list must hold exactly one record with the old id; an edit that added a second place
    // would fail as well.
    expect(repository.places).toEqual([
      expect.objectContaining({ id: 'p1', hostName: null, isActive: false }),
    ]);
    expect(screen.getByTestId('badge-church')).toBeTruthy();
    expect(screen.queryByText(/Tuan Rumah:/)).toBeNull();
    expect(getMessageBar().text).toBe('Tempat ibadah berhasil diperbarui!');
  });

  test('the active switch is on when adding and its answer is stored', async () => {
    const { repository } = await renderScreen(<PlacesTab />, { places: [] });
    await user.press(screen.getByRole('button', { name: 'Tambah Tempat' }));
    const toggle = screen.getByLabelText('Aktifkan Tempat Ini');
    expect(toggle).toBeChecked();
    // Calls the switch's change handler with the new value directly, without going through a
    // press.
    fireEvent(toggle, 'valueChange', false);
    await fillPlaceForm({ name: 'Pos Lama' });
    await user.press(screen.getByRole('button', { name: 'Tambah' }));
    await settle(repository);
    expect(repository.places[0].isActive).toBe(false);
  });

  // Each row pairs the button pressed with the ids that must remain: cancelling keeps both places,
  // confirming removes only p1.
  test.each([
    ['Batal', ['p1', 'p2']],
    ['Hapus', ['p2']],
  ])('delete confirmation answered %p', async (answer, left) => {
    const { repository } = await renderScreen(<PlacesTab />, {
      places: [makePlace('p1', { name: 'Pos Efrata' }), makePlace('p2')],
    });
    await user.press(screen.getByRole('button', { name: 'Hapus Pos Efrata' }));
    const dialog = within(getDialog('Hapus Tempat?'));
    expect(dialog.getByText('Apakah Anda yakin ingin menghapus "Pos Efrata"?')).toBeTruthy();
    await user.press(dialog.getByRole('button', { name: answer }));
    await settle(repository);

    expect(repository.places.map((place) => place.id)).toEqual(left);
    expect(queryDialog('Hapus Tempat?')).toBeNull();
    // Deleting shows no success bar, unlike adding and editing, so both answers end without a
    // message.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('a save the storage refuses turns the green bar into the red failure bar', async () => {
    const { repository, preferences } = await renderScreen(<PlacesTab />, { places: [] });
    // Throws for the places key only, so writes under other keys still go through.
    preferences.setWriteHook(async (key) => {
      if (key === STORAGE_KEYS.places) throw new Error('Penyimpanan penuh');
    });
    await user.press(screen.getByRole('button', { name: 'Tambah Tempat' }));
    await fillPlaceForm({ name: 'Pos Baru' });
    await user.press(screen.getByRole('button', { name: 'Tambah' }));
    // The green bar appears as soon as the save is started, and the failure arrives later; waiting
    // lets the red text take its place.
    await waitFor(() =>
      expect(getMessageBar()).toEqual({
        text: 'Gagal menyimpan data: Penyimpanan penuh',
        color: '#DC2626',
      }),
    );
    // Lets the failed write finish inside `act` before the test ends. A rejection is expected here
    // and swallowed, as the bar has already been checked.
    await act(() => repository.whenIdle().catch(() => undefined));
  });
});
