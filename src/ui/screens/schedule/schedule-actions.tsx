// The schedule tab's six actions, drawn from one list. On a phone the five labelled ones
// scroll sideways, starting at the first on every visit, while the add button stays at
// the row's end, always in reach; on a screen wide enough all six stand in one row.
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TooltipIconButton } from '../../components/tooltip-icon-button';
import { useIsReadOnly } from '../../hooks/use-is-read-only';
import { palette } from '../../theme/app-theme';

export type ScheduleActionHandlers = {
  openGenerate: () => void;
  openBroadcast: () => void;
  openShuffle: () => void;
  shareAll: () => void;
  openClear: () => void;
  openAddManual: () => void;
};

type LabelledAction = {
  label: string;
  icon: string;
  run: keyof ScheduleActionHandlers;
  /** Left out on a phone that may only read the plan. */
  changesPlan: boolean;
  /** Filled in `fill` with white text, or outlined in `color` with a `border`. */
  fill?: string;
  color?: string;
  border?: string;
};

const ACTIONS: readonly LabelledAction[] = [
  {
    label: 'Buat Otomatis',
    icon: 'creation',
    run: 'openGenerate',
    changesPlan: true,
    fill: palette.navy,
  },
  {
    label: 'Kirim Notifikasi',
    icon: 'bullhorn',
    run: 'openBroadcast',
    changesPlan: true,
    fill: palette.amberStrong,
  },
  {
    label: 'Acak Ulang',
    icon: 'shuffle-variant',
    run: 'openShuffle',
    changesPlan: true,
    color: palette.amberStrong,
    border: palette.amber,
  },
  {
    label: 'Bagikan ke WA',
    icon: 'share-variant',
    run: 'shareAll',
    changesPlan: false,
    color: palette.link,
    border: palette.linkBorder,
  },
  {
    label: 'Kosongkan Jadwal',
    icon: 'delete-sweep',
    run: 'openClear',
    changesPlan: true,
    color: palette.danger,
    border: palette.dangerBorder,
  },
];

/** Wide enough for all six in one row. */
export const WIDE_SCREEN = 920;

export function ScheduleActions(handlers: ScheduleActionHandlers) {
  const isWide = useWindowDimensions().width >= WIDE_SCREEN;
  const isReadOnly = useIsReadOnly();
  const shown = isReadOnly ? ACTIONS.filter((action) => !action.changesPlan) : ACTIONS;
  const buttons = shown.map((action) => (
    <Button
      key={action.label}
      mode={action.fill ? 'contained' : 'outlined'}
      icon={action.icon}
      buttonColor={action.fill}
      textColor={action.fill ? palette.white : action.color}
      labelStyle={action.fill ? styles.filledLabel : undefined}
      style={[styles.action, action.border ? { borderColor: action.border } : null]}
      compact={isWide}
      contentStyle={isWide ? styles.wideContent : undefined}
      onPress={handlers[action.run]}
    >
      {action.label}
    </Button>
  ));
  const add = isReadOnly ? null : (
    <TooltipIconButton
      tooltip="Tambah Jadwal Manual"
      icon="plus"
      mode="contained-tonal"
      iconColor={palette.navy}
      containerColor={palette.indicator}
      style={styles.add}
      onPress={handlers.openAddManual}
    />
  );
  if (isWide) {
    return (
      <View style={styles.wrapped}>
        {buttons}
        {add}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.scrolled}
        style={styles.scroller}
      >
        {buttons}
      </ScrollView>
      {add}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  scroller: { flex: 1, marginLeft: -16 },
  scrolled: { gap: 8, paddingLeft: 16, paddingRight: 8, alignItems: 'center' },
  wrapped: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  action: { borderRadius: 10 },
  wideContent: { paddingHorizontal: 6 },
  filledLabel: { fontWeight: 'bold' },
  add: { margin: 0, borderRadius: 10 },
});
