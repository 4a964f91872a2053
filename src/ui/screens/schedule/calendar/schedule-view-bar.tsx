// The row above the plan: the switch between the list and the month calendar, and the
// two ways to pass the plan on beyond a text, the printed plan and the picture for a chat.
// Both outputs are open to a member's phone too: they carry no offering figure.
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { TooltipIconButton } from '../../../components/tooltip-icon-button';
import { palette, spacing, radius } from '../../../theme/app-theme';

export type ScheduleView = 'list' | 'calendar';

export const VIEW_LABELS = { list: 'Daftar', calendar: 'Kalender' } as const;
export const PRINT_LABEL = 'Cetak Jadwal';
export const PICTURE_LABEL = 'Bagikan sebagai Gambar';

export type ScheduleViewBarProps = {
  view: ScheduleView;
  onChangeView: (view: ScheduleView) => void;
  onPrint: () => void;
  onPicture: () => void;
};

export function ScheduleViewBar({ view, onChangeView, onPrint, onPicture }: ScheduleViewBarProps) {
  return (
    <View style={styles.row}>
      <SegmentedButtons
        style={styles.switch}
        value={view}
        onValueChange={(value) => onChangeView(value as ScheduleView)}
        density="small"
        buttons={[
          {
            value: 'list',
            label: VIEW_LABELS.list,
            icon: 'format-list-bulleted',
            accessibilityLabel: VIEW_LABELS.list,
          },
          {
            value: 'calendar',
            label: VIEW_LABELS.calendar,
            icon: 'calendar-month-outline',
            accessibilityLabel: VIEW_LABELS.calendar,
          },
        ]}
      />
      <TooltipIconButton
        tooltip={PRINT_LABEL}
        icon="printer-outline"
        mode="outlined"
        iconColor={palette.navy}
        style={styles.icon}
        onPress={onPrint}
      />
      <TooltipIconButton
        tooltip={PICTURE_LABEL}
        icon="image-outline"
        mode="outlined"
        iconColor={palette.navy}
        style={styles.icon}
        onPress={onPicture}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  switch: { flex: 1, maxWidth: 320 },
  icon: { margin: 0, borderRadius: radius.md },
});
