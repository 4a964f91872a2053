/*
 * Checks that an offering row resolves an id shared by two records to the first of them, for
 * places and for leaders.
 */
import { screen } from '@testing-library/react-native';

import { localDateTime } from '../../../data/models';
import { makeLeader, makePlace, makeSchedule } from '../../../../test/fixtures';
import { renderScreen } from '../../../../test/screen-harness';
import { OfferingTab } from './offering-tab';

describe('the offering rows', () => {
  test('name the first of two places or leaders that share an id, as the schedule tab does', async () => {
    await renderScreen(<OfferingTab />, {
      places: [makePlace('p1', { name: 'Pertama' }), makePlace('p1', { name: 'Kedua' })],
      leaders: [makeLeader('l1', { name: 'Bu Awal' }), makeLeader('l1', { name: 'Bu Akhir' })],
      schedules: [makeSchedule('s1', localDateTime(2025, 6, 5), { placeId: 'p1', leaderId: 'l1' })],
    });
    // Both names are in the fixtures, so finding the first and missing the second shows which
    // record the id map kept.
    expect(screen.getByText(/Pertama/)).toBeTruthy();
    expect(screen.queryByText(/Kedua/)).toBeNull();
    expect(screen.getByText(/Bu Awal/)).toBeTruthy();
  });
});
