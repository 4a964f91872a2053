// A second tap on a dialog's confirm button, landing before the dialog has closed, must not
// hand the result over again.
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { localDateTime } from '../../data/models';
import { makeLeaders, makePlaces } from '../../../test/fixtures';
import { renderScreen, settle, retype } from '../../../test/screen-harness';
import { LeadersTab } from '../screens/leader/leaders-tab';
import { PlacesTab } from '../screens/place/places-tab';
import { ScheduleListTab } from '../screens/schedule/schedule-list-tab';

const user = userEvent.setup();

/** Two taps handled before React draws the first one's outcome: too quick for userEvent. */
function doubleTap(name: string) {
  // Looked up once, before either press. Both presses share one act, so the state updates of the
  // first are flushed only when the callback returns, and the second still meets the mounted
  // button.
  const button = screen.getByRole('button', { name });
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

/**
 * A fixed clock, so the outcome does not depend on the day the test runs.
 */
const NOW = localDateTime(2025, 6, 10, 9, 0);

describe('a double tap on a confirm button', () => {
  test.each([
    ['the manual schedule add', 'Tambah Jadwal Manual', 'Simpan Perubahan', 'schedules', 1],
    ['a generated month', 'Buat Otomatis', 'Generate & Acak', 'schedules', 4],
  ] as const)('%s is saved once', async (_case, open, confirm, list, expected) => {
    // The schedules start empty, so the final length counts just what the dialog stored: 1 for the
    // manual add, 4 for the generated batch.
    const { repository } = await renderScreen(<ScheduleListTab now={() => NOW} />, {
      places: makePlaces(2),
      leaders: makeLeaders(2),
      schedules: [],
    });
    await user.press(screen.getByRole('button', { name: open }));
    doubleTap(confirm);
    await settle(repository);
    expect(repository[list]).toHaveLength(expected);
    // The length alone would accept records sharing an id; as many distinct ids as records rules
    // that out.
    expect(new Set(repository[list].map((record) => record.id)).size).toBe(expected);
  });

  test.each([
    ['place', <PlacesTab key="p" />, 'Tambah Tempat', 'Nama Tempat / Sektor / Pos *', 'places'],
    ['leader', <LeadersTab key="l" />, 'Tambah Pelayan', 'Nama Lengkap Pelayan *', 'leaders'],
  ] as const)('a new %s is added once', async (_case, tab, open, nameField, list) => {
    const { repository } = await renderScreen(tab, { places: [], leaders: [] });
    await user.press(screen.getByRole('button', { name: open }));
    // The name has to be filled first: with a blank one, save returns before it reaches submitOnce
    // and nothing is added.
    await retype(user, screen.getByLabelText(nameField), 'Baru');
    doubleTap('Tambah');
    await settle(repository);
    // A second handover would read as two entries named "Baru" here.
    expect(repository[list].map((record) => record.name)).toEqual(['Baru']);
  });
});
