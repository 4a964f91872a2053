// The look the settings cards share: body text and their row of buttons.
import { StyleSheet } from 'react-native';

import { palette, leading, spacing, radius } from '../../theme/app-theme';

export const settingsStyles = StyleSheet.create({
  body: { color: palette.mutedText, lineHeight: leading.normal },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.smPlus,
    marginTop: spacing.xxs,
  },
  button: { borderRadius: radius.md },
  buttonLabel: { fontWeight: 'bold' },
});
