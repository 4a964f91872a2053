// The layout of a tab's content: lists fill a phone and stay a readable width, centred,
// in a wide browser window (the scroll bar stays at the window's edge), and a tab's
// extended floating button sits at the lower right of that column, not at the far edge.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { AppTheme, palette, spacing } from '../theme/app-theme';
import { useMessageBar } from './message-bar';

/** The widest the content of a tab grows: room for the schedule tab's six actions in a row. */
export const TAB_COLUMN_MAX_WIDTH = 880;

/** Room under a list's last card, so neither the floating button nor a message bar
 * lifted above it covers the card. */
export const FAB_CLEARANCE = 140;

/** How far a message bar is lifted so that it sits above a tab's floating button. */
const BAR_ABOVE_FAB = { main: 80, helper: 64 } as const;

export const tabColumn = StyleSheet.create({
  /** For a scroll view's `contentContainerStyle`. */
  content: {
    width: '100%',
    maxWidth: TAB_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  /** The same, leaving room for the floating button under the last card. */
  contentAboveFab: {
    width: '100%',
    maxWidth: TAB_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    padding: spacing.lg,
    paddingBottom: FAB_CLEARANCE,
    gap: spacing.md,
  },
});

export type TabFabProps = {
  icon: string;
  label: string;
  onPress: () => void;
  /** A tab's main action is amber; a helper (scrolling to today) is white and smaller. */
  variant?: 'main' | 'helper';
};

/** The tab's extended floating button, over the content. */
export function TabFab({ icon, label, onPress, variant = 'main' }: TabFabProps) {
  const isHelper = variant === 'helper';
  const { setFloatingClearance } = useMessageBar();
  useEffect(() => {
    setFloatingClearance(BAR_ABOVE_FAB[variant]);
    return () => setFloatingClearance(0);
  }, [setFloatingClearance, variant]);
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.column} pointerEvents="box-none">
        <FAB
          icon={icon}
          label={label}
          onPress={onPress}
          size={isHelper ? 'small' : 'medium'}
          color={isHelper ? palette.navy : AppTheme.styles.fab.color}
          style={[styles.fab, isHelper ? styles.helper : null]}
          accessibilityLabel={label}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: TAB_COLUMN_MAX_WIDTH },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    backgroundColor: AppTheme.styles.fab.backgroundColor,
    elevation: AppTheme.styles.fab.elevation,
  },
  helper: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.border },
});
