// The notification card: the test notification on this phone, and the reminders' switch.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Card, CardHeading } from '../../components/card';
import { useMessageBar } from '../../components/message-bar';
import { usePlatform } from '../../providers/platform-provider';
import { palette, spacing } from '../../theme/app-theme';
import { ReminderSwitch } from './reminder-switch';
import { settingsStyles } from './settings-styles';

/**
 * Kept together as a constant so that the text and id can be used elsewhere by the same name. The
 * id is fixed: repeated presses send the same one, not a new one each time.
 */
export const TEST_NOTIFICATION = {
  id: 999,
  title: '🔔 Uji Coba Notifikasi RotaLinea',
  body: 'Sistem notifikasi aktif! Notifikasi akan muncul saat ada info ibadah atau pertukaran tempat.',
} as const;

/**
 * Takes both services from the platform provider. The notifications are used here for the test
 * button, while the reminders are only handed on to `ReminderSwitch`, which does its own
 * subscribing.
 */
export function NotificationCard() {
  const { notifications, reminders } = usePlatform();
  const messageBar = useMessageBar();
  const sendTestNotification = () => {
    // Not awaited: the press returns at once and the message below asks the user to look at the
    // notification bar. The order of arguments is title, body, id, unlike the order of the
    // constant's fields.
    void notifications.showNotification(
      TEST_NOTIFICATION.title,
      TEST_NOTIFICATION.body,
      TEST_NOTIFICATION.id,
    );
    messageBar.show('Notifikasi uji coba dikirim! Periksa bar notifikasi Anda.', 'default');
  };
  return (
    <Card>
      <CardHeading icon="bell-ring" iconColor={palette.amber} title="Sistem Notifikasi Ibadah" />
      <Text variant="bodyMedium" style={settingsStyles.body}>
        Notifikasi otomatis dikirim saat ada jadwal baru, pengingat ibadah, atau terjadi pertukaran
        tempat/pemimpin ibadah.
      </Text>
      <View style={settingsStyles.buttonRow}>
        <Button
          mode="contained-tonal"
          icon="bell-plus"
          onPress={sendTestNotification}
          style={settingsStyles.button}
          labelStyle={settingsStyles.buttonLabel}
        >
          Kirim Notifikasi Uji Coba
        </Button>
      </View>
      <View style={styles.divider} />
      <ReminderSwitch reminders={reminders} />
    </Card>
  );
}

/**
 * Only the line between the test button and the reminder switch is styled here; the rest comes
 * from the shared settings styles.
 */
const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: palette.border, marginVertical: spacing.xxs },
});
