// The card of one place or leader: a round badge at the left, the name (struck through and
// grey while inactive, and then also named "(nonaktif)" for screen readers) with the
// record's lines under it, and the record's buttons at the right.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../theme/app-icon';
import { palette } from '../theme/app-theme';
import { recordCardStyles } from './record-card-styles';

export type RecordCardProps = {
  name: string;
  isActive: boolean;
  badgeIcon: string;
  /** The badge's colours while active; an inactive record's badge is grey. */
  badgeColor: string;
  badgeBackground: string;
  badgeTestID?: string;
  /** The lines under the name. */
  children?: ReactNode;
  /** The buttons at the right. */
  actions: ReactNode;
  testID?: string;
};

/** The accessible name of a record's heading: its name, and "(nonaktif)" while inactive. */
export function recordHeading(name: string, isActive: boolean): string {
  return isActive ? name : `${name} (nonaktif)`;
}

export function RecordCard({
  name,
  isActive,
  badgeIcon,
  badgeColor,
  badgeBackground,
  badgeTestID,
  children,
  actions,
  testID,
}: RecordCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View
        style={[styles.badge, { backgroundColor: isActive ? badgeBackground : palette.lightGrey }]}
        testID={badgeTestID}
      >
        <AppIcon name={badgeIcon} size={24} color={isActive ? badgeColor : palette.faintText} />
      </View>
      <View style={styles.texts}>
        <Text
          variant="titleMedium"
          style={[styles.name, isActive ? null : styles.inactiveName]}
          role="heading"
          aria-level={2}
          accessibilityLabel={recordHeading(name, isActive)}
        >
          {name}
        </Text>
        {children}
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/** One grey line under a record's name. */
export function RecordLine({ text }: { text: string }) {
  return (
    <Text variant="bodyMedium" style={styles.line}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create(recordCardStyles);
