/*
 * Runs the switch against a real `ReminderService` over in-memory notifications and preferences,
 * so a tap is followed through to the pending reminders and the stored value. `renderSwitch`
 * builds that set and plans once; the tests then look at the switch, the pending set and the
 * preferences. Changes go through the service asynchronously, so a test waits for it to settle
 * before it checks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/screen-harness';
import { REMINDERS_ENABLED_KEY, ReminderService } from '../../../data/services/reminder-service';
import { createMemoryNotifications } from '../../../platform/notifications/memory';
import { createMemoryPreferences } from '../../../platform/preferences/memory';
import { ReminderSwitch } from './reminder-switch';

/**
 * Months count from 0, so this is 1 June 2025, 10:30 local time.
 */
const TODAY = new Date(2025, 5, 1, 10, 30);

/** The switch over reminders that follow the screen's repository (sample data seeded). */
async function renderSwitch({ canSchedule = true, stored = {} } = {}) {
  const shade = createMemoryNotifications();
  // Set before the service is built, so the service meets the platform's ability from the start.
  shade.canSchedule = canSchedule;
  const preferences = createMemoryPreferences(stored);
  const reminders = new ReminderService({
    platform: shade.platform,
    preferences: preferences.store,
    now: () => TODAY,
  });
  // The screen gets the same fixed clock as the service, so the sample data and the reminders
  // agree on what today is.
  const harness = await renderScreen(<ReminderSwitch reminders={reminders} />, {
    now: () => TODAY,
  });
  reminders.watch(harness.repository);
  await act(async () => {
    // The stored choice is loaded before planning, so a stored "false" is known when the plan is
    // made.
    await reminders.load();
    await reminders.replan(harness.repository.getSnapshot());
  });
  const toggle = () => screen.getByRole('switch', { name: 'Pengingat H-1' });
  return { reminders, shade, preferences, toggle };
}

describe('the "Pengingat H-1" switch', () => {
  test('on by default; turning it off cancels the reminders and is stored, and back on', async () => {
    const { reminders, shade, preferences, toggle } = await renderSwitch();
    expect(toggle()).toBeChecked();
    expect(shade.pending.size).toBe(3);
    expect(screen.getByText(/pukul 18:00 sehari sebelum/)).toBeTruthy();

    fireEvent(toggle(), 'valueChange', false);
    // Waits for the cancelling and storing that the tap set off; without it the counts below could
    // be read too early.
    await act(() => reminders.whenSettled());
    await waitFor(() => expect(toggle()).not.toBeChecked());
    expect(shade.pending.size).toBe(0);
    // The preference is kept as text, so the check is for the string and not for a boolean.
    expect(preferences.raw.get(REMINDERS_ENABLED_KEY)).toBe('false');

    fireEvent(toggle(), 'valueChange', true);
    await act(() => reminders.whenSettled());
    await waitFor(() => expect(toggle()).toBeChecked());
    expect(shade.pending.size).toBe(3);
  });

  test('shows the stored choice', async () => {
    const { toggle, shade } = await renderSwitch({ stored: { [REMINDERS_ENABLED_KEY]: 'false' } });
    expect(toggle()).not.toBeChecked();
    expect(shade.pending.size).toBe(0);
  });

  test('in the browser it is off, disabled, and says why', async () => {
    const { toggle, shade } = await renderSwitch({ canSchedule: false });
    expect(toggle()).not.toBeChecked();
    // The switch's own prop: the test renderer does not see its disabled state in its role.
    expect(toggle().props.disabled).toBe(true);
    expect(screen.getByText(/hanya tersedia di aplikasi Android/)).toBeTruthy();
    // Stronger than an empty pending set: scheduling was not even tried.
    expect(shade.scheduleCalls).toEqual([]);
  });
});
