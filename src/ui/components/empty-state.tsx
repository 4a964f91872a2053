// The centred notice of an empty list: a large grey icon, a bold line, a grey line, and
// optionally a button that starts filling the list.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon } from '../theme/app-icon';
import { AppTheme, palette, spacing, leading } from '../theme/app-theme';

export type EmptyStateProps = {
  icon: string;
  title: string;
  /**
   * An empty string counts as absent: no line is drawn, and no extra gap is left for it.
   */
  text?: string;
  /**
   * Label, icon and handler come as one object, so a button can't be given without something to
   * do.
   */
  action?: { label: string; icon: string; onPress: () => void };
};

/**
 * The optional parts render as null when missing, and the column's gap applies only between the
 * children that are drawn.
 */
export function EmptyState({ icon, title, text, action }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <AppIcon name={icon} size={72} color={palette.faintText} />
      <Text variant="titleMedium" style={styles.title} role="heading">
        {title}
      </Text>
      {text ? (
        <Text variant="bodyMedium" style={styles.text}>
          {text}
        </Text>
      ) : null}
      {action ? (
        <Button
          mode="contained"
          icon={action.icon}
          onPress={action.onPress}
          style={[AppTheme.styles.raisedButton, styles.action]}
          contentStyle={AppTheme.styles.raisedButtonContent}
          labelStyle={AppTheme.styles.raisedButtonLabel}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The box grows to fill its parent, which is what lets it centre vertically; in a parent with no
 * spare height it is only as tall as its content and padding. The top margins of the title and
 * button add to the gap, setting them further from what is above. The text's width limit keeps its
 * lines short on wide screens.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xxxl,
    gap: spacing.smPlus,
  },
  title: {
    fontWeight: 'bold',
    color: palette.text,
    textAlign: 'center',
    marginTop: spacing.xsPlus,
  },
  text: {
    color: palette.mutedText,
    textAlign: 'center',
    maxWidth: 460,
    lineHeight: leading.relaxed,
  },
  action: { marginTop: spacing.xsPlus },
});
