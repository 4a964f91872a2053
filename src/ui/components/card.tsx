// A card of a settings-like page: white, rounded and bordered as the theme says, with a
// heading row (icon and bold title), and the amber warning line used under a field.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../theme/app-icon';
import { AppTheme, palette, spacing, leading } from '../theme/app-theme';

export function Card({
  children,
  tone = 'plain',
}: {
  /**
   * Laid out in a column with the card's gap between them, so callers need no margins of their own
   * between children.
   */
  children: ReactNode;
  tone?: 'plain' | 'info';
}) {
  // The tone's style comes after the base style, so "info" replaces only the background and border
  // colours and keeps the padding, gap and the rest of the theme's card. A plain card passes null,
  // which React Native skips.
  return <View style={[styles.card, tone === 'info' ? styles.info : null]}>{children}</View>;
}

export function CardHeading({
  icon,
  iconColor,
  title,
}: {
  icon: string;
  iconColor: string;
  title: string;
}) {
  // The title takes the width left beside the 22-pixel icon, so a long one wraps inside the card
  // instead of running past its edge.
  return (
    <View style={styles.heading}>
      <AppIcon name={icon} size={22} color={iconColor} />
      <Text variant="titleMedium" style={styles.headingText} role="heading" aria-level={2}>
        {title}
      </Text>
    </View>
  );
}

export function Warning({ text }: { text: string }) {
  // Aligned to the top, so the icon stays beside the first line when the text wraps.
  return (
    <View style={styles.warning}>
      <AppIcon name="alert-outline" size={16} color={palette.amberStrong} />
      <Text variant="bodySmall" style={styles.warningText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The theme's card is spread first, so the padding and gap given here win over any it sets.
 */
const styles = StyleSheet.create({
  card: { ...AppTheme.styles.card, padding: spacing.lg, gap: spacing.md },
  info: { backgroundColor: palette.lightBlue, borderColor: palette.blueBorder },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.smPlus },
  headingText: { flex: 1, fontWeight: 'bold', color: palette.text },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xsPlus,
    paddingHorizontal: spacing.xs,
  },
  warningText: { flex: 1, color: palette.amberStrong, lineHeight: leading.tight },
});
