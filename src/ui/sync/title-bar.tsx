// The title bar of a full screen: its heading and a grey subtitle, the unsent count and the
// sync control (a button while idle, a spinner in its place while a sync runs, so the bar
// keeps its layout and the button cannot be pressed twice).
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { TooltipIconButton } from '../components/tooltip-icon-button';
import { palette, spacing, typeScale } from '../theme/app-theme';
import { UnsentBadge } from './unsent-badge';

export type TitleBarProps = {
  title: string;
  subtitle: string | null;
  isSyncing: boolean;
  onSync: () => void;
};

export function TitleBar({ title, subtitle, isSyncing, onSync }: TitleBarProps) {
  return (
    <Appbar.Header style={styles.titleBar} elevated={false} mode="small">
      <View style={styles.titleBlock}>
        <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1}>
          {title}
        </Text>
        {subtitle === null ? null : (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        )}
      </View>
      <UnsentBadge />
      {isSyncing ? (
        <View style={styles.spinnerBox}>
          <ActivityIndicator
            size={20}
            color={palette.white}
            accessibilityLabel="Sedang sinkronisasi"
          />
        </View>
      ) : (
        <TooltipIconButton
          tooltip="Sinkronkan dengan Server Web"
          icon="sync"
          iconColor={palette.white}
          onPress={onSync}
        />
      )}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  titleBar: { backgroundColor: palette.navy },
  titleBlock: { flex: 1, paddingLeft: spacing.lg, justifyContent: 'center' },
  title: { color: palette.white, fontSize: typeScale.title, fontWeight: 'bold' },
  subtitle: {
    color: palette.titleBarSubtitle,
    fontSize: typeScale.caption,
    marginTop: spacing.xxs,
  },
  spinnerBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
