// The schedule tab (being built).
import { View } from 'react-native';

export function ScheduleListTab() {
  return <View />;
}
