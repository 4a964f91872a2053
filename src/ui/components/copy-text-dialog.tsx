// A text to copy by hand, where neither a share sheet nor the clipboard can take it (a
// plain-http page of the local network): the whole text in a field, selected as the
// dialog opens, ready for Ctrl+C or the phone's own "Salin".
import { StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AppTheme, palette, leading, typeScale } from '../theme/app-theme';
import { AppDialog } from './app-dialog';

export const COPY_BY_HAND_TITLE = 'Salin Teks Jadwal';
export const COPY_BY_HAND_TEXT =
  'Perangkat ini tidak dapat membagikan atau menyalin otomatis. Teks sudah dipilih: salin (Ctrl+C, atau tekan lama lalu Salin), lalu tempel di WhatsApp.';

export type CopyTextDialogProps = { text: string; onClose: () => void };

export function CopyTextDialog({ text, onClose }: CopyTextDialogProps) {
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={COPY_BY_HAND_TITLE}
      icon="content-copy"
      maxWidth={560}
      actions={<Button onPress={onClose}>Tutup</Button>}
    >
      <Text variant="bodyMedium" style={styles.note}>
        {COPY_BY_HAND_TEXT}
      </Text>
      <TextInput
        mode="outlined"
        accessibilityLabel="Teks jadwal"
        value={text}
        multiline
        editable={false}
        selectTextOnFocus
        style={styles.text}
        outlineColor={AppTheme.styles.field.outlineColor}
        testID="copy-text"
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  note: { color: palette.text, lineHeight: leading.normal },
  text: { backgroundColor: palette.white, fontSize: typeScale.small, maxHeight: 320 },
});
