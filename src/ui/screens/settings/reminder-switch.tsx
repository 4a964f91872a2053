// The "Pengingat H-1" switch of the notification card: turns the evening-before reminders
// on or off. Where the platform cannot schedule notifications (the browser) the switch
// is off and disabled, and a line says why.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import type { ReminderControl } from '../../../data/services/reminder-service';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { palette, spacing } from '../../theme/app-theme';

export const REMINDER_SWITCH_LABEL = 'Pengingat H-1';

/**
 * The hour and the 30 days are fixed words here, not read from the reminder service; a change of
 * its timing has to be made in this text as well.
 */
export const REMINDER_HELP_TEXT =
  'Pengingat ibadah dikirim pukul 18:00 sehari sebelum setiap jadwal dalam 30 hari ke depan.';

export const REMINDER_BROWSER_TEXT =
  'Pengingat H-1 hanya tersedia di aplikasi Android: browser tidak dapat mengirim pengingat saat halaman ditutup.';

/**
 * The switch is drawn from the service's state, not from a copy of its own. It shows on only when
 * reminders are both supported and enabled: enabled but unsupported still gives off.
 */
export function ReminderSwitch({ reminders }: { reminders: ReminderControl }) {
  // Redraws when the service reports a change, including one that was not made with this switch.
  const isEnabled = useSyncExternalStore(reminders.subscribe, reminders.getIsEnabled);
  // Read plainly at each draw, with no subscription, so it is expected to stay the same while the
  // card is shown.
  const isSupported = reminders.isSupported;
  const guard = useSaveGuard();
  const onValueChange = (value: boolean) => {
    // No local state is set: the switch moves when the service publishes its new value. The guard
    // takes the pending save.
    guard(reminders.setEnabled(value));
  };
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text variant="titleSmall" style={styles.label}>
          {REMINDER_SWITCH_LABEL}
        </Text>
        <Switch
          value={isSupported && isEnabled}
          onValueChange={onValueChange}
          disabled={!isSupported}
          color={palette.navy}
          accessibilityLabel={REMINDER_SWITCH_LABEL}
          aria-label={REMINDER_SWITCH_LABEL}
        />
      </View>
      <Text variant="bodySmall" style={styles.help}>
        {isSupported ? REMINDER_HELP_TEXT : REMINDER_BROWSER_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.xxs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  label: { flex: 1, color: palette.text },
  help: { color: palette.mutedText },
});
