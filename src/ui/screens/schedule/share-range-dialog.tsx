// Asked before a long plan is shared: its whole text is more than one chat message carries,
// so the coordinator picks which services go out.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppDialog } from '../../components/app-dialog';
import { palette, leading, spacing } from '../../theme/app-theme';
import { SHARE_RANGES, type ShareRange } from './share-texts';

export const SHARE_RANGE_TITLE = 'Bagikan Jadwal Mana?';
/**
 * Says outright that the full text is too long for one message, so the dialog suits only a plan
 * already measured as such.
 */
export const SHARE_RANGE_TEXT =
  'Teks seluruh jadwal terlalu panjang untuk satu pesan WhatsApp. Pilih jadwal yang ingin dibagikan:';

export type ShareRangeDialogProps = {
  /**
   * Gets the key alone ("month", "quarter" or "all"); picking the schedules for it is left to the
   * caller.
   */
  onChoose: (range: ShareRange) => void;
  onClose: () => void;
};

/**
 * Choosing a range calls `onChoose` and not `onClose`, so the owner has to take the dialog away in
 * both cases.
 */
export function ShareRangeDialog({ onChoose, onClose }: ShareRangeDialogProps) {
  // `visible` is fixed to true: the dialog is shown by mounting it. The "all" button is outlined,
  // apart from the two shorter ranges.
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={SHARE_RANGE_TITLE}
      icon="share-variant"
      maxWidth={440}
      actions={<Button onPress={onClose}>Batal</Button>}
    >
      <Text variant="bodyMedium" style={styles.text}>
        {SHARE_RANGE_TEXT}
      </Text>
      <View style={styles.choices}>
        {SHARE_RANGES.map(({ key, label }) => (
          <Button
            key={key}
            mode={key === 'all' ? 'outlined' : 'contained-tonal'}
            onPress={() => onChoose(key)}
          >
            {label}
          </Button>
        ))}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.text, lineHeight: leading.normal },
  choices: { gap: spacing.sm },
});
