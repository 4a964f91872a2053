// The settings tab: the server address and API key with the connection test, pull and
// push by hand with the last sync and the repository's sync message, the test
// notification and the reminders, and how to place the home-screen widget. Each card is
// its own component; the tab only stacks them.
import { ScrollView, StyleSheet } from 'react-native';

import { tabColumn } from '../../components/tab-column';
import { CongregationCard } from './congregation-card';
import { NotificationCard } from './notification-card';
import { ServerCard } from './server-card';
import { AvailabilitySyncNote } from './availability-sync-note';
import { SyncCard } from './sync-card';
import { WidgetCard } from './widget-card';
import { spacing } from '../../theme/app-theme';

export { TEST_NOTIFICATION } from './notification-card';
export { PLAIN_HTTP_WARNING, SESSION_KEY_NOTICE } from './server-card';
export { WIDGET_STEPS } from './widget-card';

export function SettingsTab() {
  return (
    <ScrollView contentContainerStyle={[tabColumn.content, styles.content]}>
      <ServerCard />
      <SyncCard>
        <AvailabilitySyncNote />
      </SyncCard>
      <CongregationCard />
      <NotificationCard />
      <WidgetCard />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
});
