// A month chosen by stepping: the month's name between the previous and next buttons.
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { addMonths, monthTitle, type YearMonth } from '../../../../domain/plan-outputs/plan-rows';
import { palette } from '../../../theme/app-theme';
import { NEXT_MONTH, PREVIOUS_MONTH } from '../calendar/calendar-view';

export function MonthStepper({
  month,
  onChange,
}: {
  month: YearMonth;
  onChange: (m: YearMonth) => void;
}) {
  return (
    <View style={styles.row}>
      <IconButton
        icon="chevron-left"
        accessibilityLabel={PREVIOUS_MONTH}
        onPress={() => onChange(addMonths(month, -1))}
      />
      <Text variant="titleMedium" style={styles.title} aria-live="polite">
        {monthTitle(month)}
      </Text>
      <IconButton
        icon="chevron-right"
        accessibilityLabel={NEXT_MONTH}
        onPress={() => onChange(addMonths(month, 1))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold', color: palette.navy },
});
