// The schedule tab's actions, drawn from one list: as many labelled ones as the row holds,
// the rest in a "Lainnya" menu, and at the row's end "Hari Ini" (back to the next service)
// and the add button, always in reach. Nothing scrolls sideways; on a screen wide enough
// everything stands in one row.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppMenu } from '../../components/app-menu';
import { TooltipIconButton } from '../../components/tooltip-icon-button';
import { useIsReadOnly } from '../../hooks/use-is-read-only';
import { palette, radius, spacing } from '../../theme/app-theme';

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

export const MORE_LABEL = 'Lainnya';
export const TODAY_LABEL = 'Hari Ini';

/**
 * About how wide a labelled button draws (its icon, padding and text; measured in the
 * browser, a little on the wide side): compact buttons have less padding.
 */
function estimatedWidth(label: string, isCompact: boolean): number {
  return (isCompact ? 48 : 60) + label.length * 8;
}
const ICON_BUTTON_WIDTH = 40;
/** "Lainnya" is always compact: on a phone it must fit beside the first action. */
const MORE_WIDTH = estimatedWidth(MORE_LABEL, true);

/**
 * How many of the labelled actions stand in a row `rowWidth` wide beside the icon buttons;
 * the rest go into the "Lainnya" menu, which itself needs room once anything is left over.
 */
export function actionsThatFit(
  labels: readonly string[],
  rowWidth: number,
  iconButtons: number,
  isCompact: boolean,
): number {
  const gap = spacing.sm;
  const width = (label: string) => estimatedWidth(label, isCompact) + gap;
  let room = rowWidth - iconButtons * (ICON_BUTTON_WIDTH + gap);
  if (labels.reduce((sum, label) => sum + width(label), 0) <= room + gap) return labels.length;
  room -= MORE_WIDTH + gap;
  let fitting = 0;
  for (const label of labels) {
    room -= width(label);
    if (room < 0) break;
    fitting += 1;
  }
  // The first action (making a plan) always keeps its own button.
  return Math.max(1, fitting);
}

export type ScheduleActionsProps = ScheduleActionHandlers & {
  /** Scrolls the list to the next service; the button is left out while there is none. */
  onToday?: () => void;
};

export function ScheduleActions({ onToday, ...handlers }: ScheduleActionsProps) {
  const isWide = useWindowDimensions().width >= WIDE_SCREEN;
  const isReadOnly = useIsReadOnly();
  const [rowWidth, setRowWidth] = useState(0);
  const shown = isReadOnly ? ACTIONS.filter((action) => !action.changesPlan) : ACTIONS;
  const iconButtons = (isReadOnly ? 0 : 1) + (onToday ? 1 : 0);
  // Before the row is measured every action is drawn; the row wraps, so none is hidden.
  const fitting =
    rowWidth > 0
      ? actionsThatFit(
          shown.map((action) => action.label),
          rowWidth,
          iconButtons,
          isWide,
        )
      : shown.length;
  const inRow = shown.slice(0, fitting);
  const inMenu = shown.slice(fitting);
  const buttons = inRow.map((action) => (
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
  const more =
    inMenu.length === 0 ? null : (
      <AppMenu
        anchor={(open, isOpen) => (
          <Button
            mode="outlined"
            compact
            icon="dots-horizontal"
            textColor={palette.navy}
            style={styles.action}
            onPress={open}
            // On the button itself: Paper puts aria props given to it on its frame.
            accessibilityState={{ expanded: isOpen }}
          >
            {MORE_LABEL}
          </Button>
        )}
        items={inMenu.map((action) => ({
          key: action.label,
          title: action.label,
          leadingIcon: action.icon,
          onPress: handlers[action.run],
        }))}
      />
    );
  return (
    <View style={styles.row} onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}>
      {buttons}
      {more}
      <View style={styles.end}>
        {onToday ? (
          <TooltipIconButton
            tooltip={TODAY_LABEL}
            icon="calendar-today"
            mode="outlined"
            iconColor={palette.navy}
            style={styles.iconButton}
            onPress={onToday}
          />
        ) : null}
        {isReadOnly ? null : (
          <TooltipIconButton
            tooltip="Tambah Jadwal Manual"
            icon="plus"
            mode="contained-tonal"
            iconColor={palette.navy}
            containerColor={palette.indicator}
            style={styles.iconButton}
            onPress={handlers.openAddManual}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps rather than scrolls: an action that does not fit goes into "Lainnya", and even a
  // wrong guess of the widths only starts a second line, never hides a button.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center' },
  end: { flexDirection: 'row', gap: spacing.sm, marginLeft: 'auto' },
  action: { borderRadius: radius.md },
  wideContent: { paddingHorizontal: spacing.xs + spacing.xxs },
  filledLabel: { fontWeight: 'bold' },
  iconButton: { margin: 0, borderRadius: radius.md },
});
