// How to place the home-screen widget on an Android phone.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Card, CardHeading } from '../../components/card';
import { palette, leading } from '../../theme/app-theme';
import { settingsStyles } from './settings-styles';

/**
 * Joined with line breaks into one string, so a single Text draws the heading and the steps. The
 * numbers are plain text: a step put in between means renumbering the later ones by hand.
 */
export const WIDGET_STEPS = [
  'Cara Memasang Widget di HP:',
  '1. Buka layar utama (Home Screen) HP Android Anda.',
  '2. Sentuh dan tahan area kosong di layar.',
  '3. Pilih menu "Widgets" atau "Widget".',
  '4. Cari "RotaLinea", lalu seret "Jadwal Ibadah Terdekat" ke layar utama.',
].join('\n');

/**
 * Fixed text without props or state; nothing here places the widget or checks whether it is there.
 */
export function WidgetCard() {
  return (
    <Card tone="info">
      <CardHeading icon="widgets" iconColor={palette.navy} title="Widget Beranda HP Android" />
      <Text variant="bodyMedium" style={settingsStyles.body}>
        Aplikasi ini dilengkapi widget layar utama Android yang otomatis menampilkan jadwal ibadah
        terdekat (hari, jam, tempat, tuan rumah & pelayan).
      </Text>
      <Text variant="bodyMedium" style={styles.steps}>
        {WIDGET_STEPS}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  steps: { color: palette.text, lineHeight: leading.relaxed },
});
