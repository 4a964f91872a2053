// A yes-or-no question. Only the red confirm button answers yes; "Batal" and any
// dismissal answer no.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme/app-theme';
import { AppDialog } from './app-dialog';
import { DialogActions } from './dialog-actions';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  /** The question; "\n" breaks lines. */
  message: string;
  /** Label of the red confirm button, e.g. "Hapus". */
  confirmLabel: string;
  /** Icon of the title (drawn red) and of the confirm button. */
  icon?: string;
  confirmIcon?: string;
  /** The confirm button's colour, red unless the question is not about losing anything. */
  confirmColor?: string;
  /** Called once with the answer; the host hides the dialog. */
  onAnswer: (isConfirmed: boolean) => void;
};

export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  icon,
  confirmIcon,
  confirmColor = palette.danger,
  onAnswer,
}: ConfirmDialogProps) {
  return (
    <AppDialog
      visible={visible}
      onDismiss={() => onAnswer(false)}
      title={title}
      icon={icon}
      iconColor={palette.danger}
      maxWidth={460}
      actions={
        <DialogActions
          onCancel={() => onAnswer(false)}
          confirmLabel={confirmLabel}
          confirmIcon={confirmIcon}
          confirmColor={confirmColor}
          onConfirm={() => onAnswer(true)}
        />
      }
    >
      <Text variant="bodyMedium" style={styles.message}>
        {message}
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  message: { color: palette.text, lineHeight: 21 },
});
