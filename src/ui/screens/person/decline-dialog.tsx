// Asks for the optional reason of a "Tidak Bisa", and hands it over once.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppDialog } from '../../components/app-dialog';
import { DialogActions } from '../../components/dialog-actions';
import { FormTextField } from '../../forms/form-text-field';
import { palette, spacing } from '../../theme/app-theme';
import { PERSON_TEXTS } from './person-texts';

export function DeclineDialog({
  dutyText,
  onSend,
  onClose,
}: {
  /** The duty declined, as the person reads it. */
  dutyText: string;
  onSend: (reason: string) => void;
  onClose: () => void;
}) {
  const [reason, setReason] = useState('');
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={PERSON_TEXTS.declineTitle}
      icon="calendar-remove"
      iconColor={palette.danger}
      maxWidth={460}
      actions={
        <DialogActions
          onCancel={onClose}
          confirmLabel={PERSON_TEXTS.send}
          confirmIcon="send"
          confirmColor={palette.danger}
          onConfirm={() => onSend(reason)}
        />
      }
    >
      <Text style={styles.duty}>{dutyText}</Text>
      <FormTextField
        label={PERSON_TEXTS.reason}
        accessibilityLabel={PERSON_TEXTS.reason}
        value={reason}
        onChangeText={setReason}
        multiline
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  duty: { color: palette.text, marginBottom: spacing.sm },
});
