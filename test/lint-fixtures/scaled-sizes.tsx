// Linted by test/lint-rules.node.test.ts as if it were a screen: sizes from the scales, a
// zero that undoes a default, and numbers of other keys pass.
import { StyleSheet } from 'react-native';

import { leading, radius, spacing, typeScale } from '../../src/ui/theme/app-theme';

export const styles = StyleSheet.create({
  box: { padding: spacing.smPlus, marginTop: -spacing.xs, gap: spacing.xsPlus, margin: 0 },
  corner: { borderRadius: radius.md, width: 44, height: 44, borderWidth: 1, flex: 1 },
  text: { fontSize: typeScale.small, lineHeight: leading.tight },
});
