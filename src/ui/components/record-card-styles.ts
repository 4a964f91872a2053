// The look shared by the places and leaders cards: a badge at the left, the record's texts
// beside it (the name struck through while inactive), the action buttons at the right.
import type { TextStyle, ViewStyle } from 'react-native';

import { AppTheme, palette, radius, spacing } from '../theme/app-theme';

/** Plain style objects, spread into each card's own StyleSheet. */
export const recordCardStyles = {
  card: {
    ...AppTheme.styles.card,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
  },
  badge: {
    width: 46,
    height: 46,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xxs,
  },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  name: { fontWeight: 'bold', color: palette.text },
  inactiveName: { textDecorationLine: 'line-through', color: palette.faintText },
  line: { color: palette.mutedText },
  actions: { flexDirection: 'row' },
} satisfies Record<string, ViewStyle | TextStyle>;
