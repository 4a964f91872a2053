// The layout of a tab's content: lists fill a phone and stay a readable width, centred,
// in a wide browser window (the scroll bar stays at the window's edge), and a tab's
// extended floating button sits at the lower right of that column, not at the far edge.
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';

/** The widest the content of a tab grows: room for the schedule tab's six actions in a row. */
export const TAB_COLUMN_MAX_WIDTH = 880;

/** Room under a list's last card, so the extended floating button never covers it. */
export const FAB_CLEARANCE = 96;

export const tabColumn = StyleSheet.create({
  /** For a scroll view's `contentContainerStyle`. */
  content: {
    width: '100%',
    maxWidth: TAB_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    padding: 16,
    gap: 12,
  },
  /** The same, leaving room for the floating button under the last card. */
  contentAboveFab: {
    width: '100%',
    maxWidth: TAB_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    padding: 16,
    paddingBottom: FAB_CLEARANCE,
    gap: 12,
  },
});

export type TabFabProps = { icon: string; label: string; onPress: () => void };

/** The tab's amber extended floating button, over the content. */
export function TabFab({ icon, label, onPress }: TabFabProps) {
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.column} pointerEvents="box-none">
        <FAB
          icon={icon}
          label={label}
          onPress={onPress}
          color={AppTheme.styles.fab.color}
          style={styles.fab}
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
    right: 16,
    bottom: 16,
    backgroundColor: AppTheme.styles.fab.backgroundColor,
    elevation: AppTheme.styles.fab.elevation,
  },
});
