/*
 * Draws the settings tab, lets a fake server answer a pull with or without the two availability
 * lists, and checks whether the local-only line appears. Empty lists count as kept: it is their
 * absence that brings the line.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen, settle, TEST_SERVER_URL } from '../../../../test/screen-harness';
import { AVAILABILITY_LOCAL_ONLY } from './availability-sync-note';
import { SettingsTab } from './settings-tab';

describe('the sync card on the availability lists', () => {
  test.each([
    ['a server that keeps them', { unavailability: [], leader_profiles: [] }, false],
    ['a server that answers without them', {}, true],
  ])('after a pull from %s, the local-only line shows: %p', async (_label, data, isShown) => {
    const { repository, server } = await renderScreen(<SettingsTab />, {
      places: [],
      serverUrl: TEST_SERVER_URL,
    });
    // Before any answer nothing is known, so nothing is said.
    expect(screen.queryByText(AVAILABILITY_LOCAL_ONLY)).toBeNull();
    // The answer must be queued before the pull that consumes it.
    server.answer('pull', { json: { success: true, server_time: 'T1', data } });
    await act(() => repository.syncPull(false));
    await settle(repository);
    expect(screen.queryByText(AVAILABILITY_LOCAL_ONLY) !== null).toBe(isShown);
  });
});
