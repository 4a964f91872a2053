/*
 * Drives the whole leaders tab the way a user does: render it over a seeded repository, press and
 * type through accessible names, then read back the screen, the repository or the message bar.
 * Form tests go through `openAdd` and `fill`, which find their fields by the texts in `LABELS`, so
 * a reworded label fails at the lookup. Where something is stored, `settle` has to come before the
 * repository is read, since the tab starts most writes without awaiting them. The clear-all rows
 * also hold the server's answer back to look at the moment in between.
 */
import { screen, waitFor, within, userEvent } from '@testing-library/react-native';

import { makeLeader } from '../../../../test/fixtures';
import {
  getDialog,
  getMessageBar,
  queryDialog,
  renderScreen,
  settle,
  TEST_SERVER_URL,
  retype,
} from '../../../../test/screen-harness';
import { LeadersTab } from './leaders-tab';

/**
 * One user-event instance serves the whole file, so `fill` and `openAdd` can type and press
 * without being handed it.
 */
const user = userEvent.setup();

/**
 * Field labels exactly as the form shows them, asterisk included, because a string given to
 * `getByLabelText` has to match the whole label.
 */
const LABELS = {
  name: 'Nama Lengkap Pelayan *',
  role: 'Peran / Jabatan Pelayanan',
  phone: 'No. HP / WhatsApp (Opsional)',
} as const;

async function fill(texts: Partial<Record<keyof typeof LABELS, string>>) {
  // A field left out of `texts` is not touched, which is how a row can check a prefilled value.
  // `Object.entries` widens the keys to plain strings, hence the cast back below.
  for (const [key, text] of Object.entries(texts)) {
    await retype(user, screen.getByLabelText(LABELS[key as keyof typeof LABELS]), text);
  }
}

async function openAdd() {
  await user.press(screen.getByRole('button', { name: 'Tambah Pelayan' }));
  getDialog('Tambah Pelayan Ibadah');
}

describe('LeadersTab', () => {
  test('the header counts inactive leaders; inactive ones are struck through and listed', async () => {
    await renderScreen(<LeadersTab />, {
      leaders: [
        makeLeader('l1', { name: 'Pdt. Rudolf', phone: '0812' }),
        makeLeader('l2', { name: 'Ibu Maria', isActive: false, phone: '   ' }),
        makeLeader('l3', { name: 'Bpk. Simon', defaultRole: 'Pemusik' }),
      ],
    });
    // Three and not two: the header shows the length of the whole list, so the inactive l2 counts
    // as well.
    expect(screen.getByText('3 Pelayan Terdaftar')).toBeTruthy();
    // Narrowed to l2's card, because l1's card does show a phone line and would upset the check
    // that there is none.
    const inactive = within(screen.getByTestId('leader-card-l2'));
    expect(inactive.getByText('Ibu Maria')).toHaveStyle({ textDecorationLine: 'line-through' });
    // Not only by the line through it: a screen reader hears it too.
    expect(screen.getByRole('heading', { name: 'Ibu Maria (nonaktif)' })).toBeTruthy();
    // The name has to match as a whole, so this also shows that an active leader gets no
    // "(nonaktif)" behind the name.
    expect(screen.getByRole('heading', { name: 'Pdt. Rudolf' })).toBeTruthy();
    // A phone of only spaces shows no phone line.
    expect(inactive.queryByText(/📞/)).toBeNull();
    expect(within(screen.getByTestId('leader-card-l1')).getByText('📞 0812')).toBeTruthy();
    expect(within(screen.getByTestId('leader-card-l3')).getByText('Peran: Pemusik')).toBeTruthy();
  });

  // Each row types only the fields it names and lists what must be stored. The first leaves the
  // role alone, so the prefilled text is saved. The second types three spaces, which trim to
  // nothing and fall back to that same default. The third never touches the phone, so its empty
  // field is stored as null.
  test.each([
    {
      label: 'trimmed name and phone, the prefilled role',
      typed: { name: '  Pdt. Yohanes  ', phone: ' 0813 ' },
      stored: { name: 'Pdt. Yohanes', defaultRole: 'Pemimpin Ibadah', phone: '0813' },
    },
    {
      label: 'a blank role saves "Pemimpin Ibadah", a blank phone none',
      typed: { name: 'Sdr. Daniel', role: '   ', phone: '   ' },
      stored: { name: 'Sdr. Daniel', defaultRole: 'Pemimpin Ibadah', phone: null },
    },
    {
      label: 'a free role text is kept trimmed',
      typed: { name: 'Ibu Ester', role: ' Pendoa Syafaat ' },
      stored: { name: 'Ibu Ester', defaultRole: 'Pendoa Syafaat', phone: null },
    },
  ])('adding: $label', async ({ typed, stored }) => {
    const { repository } = await renderScreen(<LeadersTab />, { leaders: [] });
    await openAdd();
    await fill(typed);
    // Matched as a whole name, so this is the form's confirm button and not "Tambah Pelayan",
    // which opened the form.
    await user.press(screen.getByRole('button', { name: 'Tambah' }));
    await settle(repository);
    // The array around the one matcher also fixes the count: one press stores one leader.
    // `isActive` is the switch's starting value, which no row changes.
    expect(repository.leaders).toEqual([expect.objectContaining({ ...stored, isActive: true })]);
    // The id is random, so only its length can be checked: a UUID as text is 32 hex digits and 4
    // hyphens, 36 characters.
    expect(repository.leaders[0].id).toHaveLength(36);
    expect(getMessageBar()).toEqual({
      text: 'Pelayan baru berhasil ditambahkan!',
      color: '#16A34A',
    });
  });

  test('a blank name is refused under the field; nothing is saved', async () => {
    const { repository } = await renderScreen(<LeadersTab />, { leaders: [] });
    await openAdd();
    await fill({ name: '   ', role: 'WL' });
    await user.press(screen.getByRole('button', { name: 'Tambah' }));
    // Settled first, so that a leader stored by mistake would have arrived before the count is
    // taken.
    await settle(repository);
    expect(screen.getByText('Nama tidak boleh kosong')).toBeTruthy();
    // The typed role is still there: a refused save leaves the form open with its input.
    expect(screen.getByLabelText(LABELS.role)).toHaveDisplayValue('WL');
    expect(repository.leaders).toHaveLength(0);
  });

  test('a quick-pick chip replaces the typed role, which stays editable', async () => {
    const { repository } = await renderScreen(<LeadersTab />, {
      leaders: [makeLeader('l1', { name: 'Bpk. Paulus', defaultRole: 'Penatua' })],
    });
    await user.press(screen.getByRole('button', { name: 'Ubah Bpk. Paulus' }));
    getDialog('Ubah Pelayan Ibadah');
    await fill({ role: 'sesuatu yang diketik' });
    await user.press(screen.getByText('Worship Leader (WL)'));
    // The chip sets the same state the field shows, so its label takes the place of the typed text
    // instead of being added to it.
    expect(screen.getByLabelText(LABELS.role)).toHaveDisplayValue('Worship Leader (WL)');
    await fill({ role: 'Worship Leader (WL) Remaja' });
    await user.press(screen.getByRole('button', { name: 'Simpan' }));
    await settle(repository);
    expect(repository.leaders[0]).toMatchObject({
      id: 'l1',
      defaultRole: 'Worship Leader (WL) Remaja',
    });
    expect(getMessageBar().text).toBe('Data pelayan berhasil diperbarui!');
  });

  test.each([
    [
      'a saved server and token',
      'https://gereja.example.org/api/api.php',
      'tkn',
      'https://gereja.example.org/api/calendar.ics?token=tkn&leader=l2',
      'Tautan kalender disalin!',
    ],
    [
      'no server',
      undefined,
      undefined,
      undefined,
      'Simpan URL server terlebih dahulu untuk mendapatkan tautan kalender.',
    ],
  ])(
    "the card menu copies that leader's calendar address: %s",
    async (_label, serverUrl, feedToken, copied, message) => {
      // Two leaders, and the second one's menu is used, so an address built for the wrong card
      // would fail on `leader=l2`.
      const { clipboard } = await renderScreen(<LeadersTab />, {
        leaders: [makeLeader('l1'), makeLeader('l2', { name: 'Sdri. Natalia' })],
        serverUrl,
        feedToken,
      });
      await user.press(screen.getByRole('button', { name: 'Menu Sdri. Natalia' }));
      // The menu lies in its own portal, which the test renderer counts as hidden.
      await user.press(
        screen.getByRole('menuitem', {
          name: 'Salin tautan kalender',
          includeHiddenElements: true,
        }),
      );
      // The menu item drops the promise of the copy, so the message is awaited here; the clipboard
      // is read once the outcome is known.
      await waitFor(() => expect(getMessageBar().text).toBe(message));
      expect(clipboard.copied).toEqual(copied ? [copied] : []);
    },
  );

  test.each([
    ['Batal', ['l1', 'l2']],
    ['Hapus', ['l2']],
  ])('delete confirmation answered %p', async (answer, left) => {
    const { repository } = await renderScreen(<LeadersTab />, {
      leaders: [makeLeader('l1', { name: 'Pdt. Andreas' }), makeLeader('l2')],
    });
    await user.press(screen.getByRole('button', { name: 'Hapus Pdt. Andreas' }));
    const dialog = within(getDialog('Hapus Pelayan?'));
    expect(dialog.getByText('Apakah Anda yakin ingin menghapus "Pdt. Andreas"?')).toBeTruthy();
    await user.press(dialog.getByRole('button', { name: answer }));
    await settle(repository);
    expect(repository.leaders.map((leader) => leader.id)).toEqual(left);
    // Deleting has no message of its own, so the bar stays away after "Hapus" just as after
    // "Batal".
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('"Batal" in the clear-all question keeps every leader', async () => {
    const { repository } = await renderScreen(<LeadersTab />, { leaders: [makeLeader('l1')] });
    await user.press(screen.getByRole('button', { name: 'Kosongkan Pelayan' }));
    await user.press(
      within(getDialog('Kosongkan Semua Pelayan?')).getByRole('button', { name: 'Batal' }),
    );
    await settle(repository);
    expect(repository.leaders).toHaveLength(1);
    expect(queryDialog('Kosongkan Semua Pelayan?')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Written out instead of taken from `LEADERS_CLEARED`, so a changed text there fails these rows.
  const CLEARED = 'Semua data pelayan berhasil dikosongkan (Lokal & Server)!';
  test.each([
    ['no server', undefined, undefined, CLEARED],
    ['a server that empties its list', TEST_SERVER_URL, { json: { success: true } }, CLEARED],
    // The local list is emptied all the same; the bar says the server's list was not.
    [
      'a server that refuses',
      TEST_SERVER_URL,
      { status: 500, text: 'down' },
      'Gagal mengosongkan data pelayan di server (HTTP 500)',
    ],
  ])(
    'clearing all with %s waits for the repository, then the red bar and the empty state',
    async (_label, serverUrl, answer, message) => {
      const { repository, server } = await renderScreen(<LeadersTab />, {
        leaders: [makeLeader('l1'), makeLeader('l2', { isActive: false })],
        schedules: [],
        serverUrl,
      });
      if (answer) server.answer('clear_leaders', answer);
      // Held before the press, so that the request can be caught on its way, with its answer still
      // outstanding.
      server.hold();
      await user.press(screen.getByRole('button', { name: 'Kosongkan Pelayan' }));
      const dialog = within(getDialog('Kosongkan Semua Pelayan?'));
      expect(
        dialog.getByText(
          'Apakah Anda yakin ingin menghapus seluruh 2 pelayan ibadah?\n\n' +
            'Data pelayan di aplikasi dan di server database MySQL akan dikosongkan (0 pelayan).',
        ),
      ).toBeTruthy();
      await user.press(dialog.getByRole('button', { name: 'Ya, Kosongkan' }));
      if (serverUrl) {
        // The clear is on its way to the server: no message until it has been answered.
        await waitFor(() => expect(server.of('clear_leaders')).toHaveLength(1));
        expect(screen.queryByTestId('message-bar')).toBeNull();
      }
      server.release();
      await settle(repository);

      expect(repository.leaders).toHaveLength(0);
      // Red in every row: success and refusal differ here by their text, not by their colour.
      expect(getMessageBar()).toEqual({ text: message, color: '#DC2626' });
      expect(screen.getByText('Belum Ada Pemimpin / Pelayan Ibadah')).toBeTruthy();
      // With the last leader gone, the header with its count and its clear button gives way to the
      // empty state.
      expect(screen.queryByText(/Pelayan Terdaftar/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Kosongkan Pelayan' })).toBeNull();
    },
  );
});
