// The footer of a dialog that asks for a decision: "Batal" and the confirming button, in
// the app's raised-button style and a colour of the dialog's choosing.
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { AppTheme, palette } from '../theme/app-theme';

type ButtonIcon = ComponentProps<typeof Button>['icon'];

export type DialogActionsProps = {
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  confirmIcon?: ButtonIcon;
  /** Background of the confirming button; the brand blue by default. */
  confirmColor?: string;
  /** Both buttons wait while the dialog's request runs. */
  isBusy?: boolean;
  /** The confirming button's colour while busy, instead of the grey of a disabled one. */
  busyColor?: string;
};

export function DialogActions({
  onCancel,
  confirmLabel,
  onConfirm,
  confirmIcon,
  confirmColor = palette.navy,
  isBusy = false,
  busyColor,
}: DialogActionsProps) {
  return (
    <>
      <Button disabled={isBusy} onPress={onCancel}>
        Batal
      </Button>
      <Button
        mode="contained"
        icon={confirmIcon}
        disabled={isBusy}
        buttonColor={confirmColor}
        textColor={palette.white}
        onPress={onConfirm}
        style={[
          AppTheme.styles.raisedButton,
          isBusy && busyColor ? { backgroundColor: busyColor } : null,
        ]}
        contentStyle={AppTheme.styles.raisedButtonContent}
        labelStyle={AppTheme.styles.raisedButtonLabel}
      >
        {confirmLabel}
      </Button>
    </>
  );
}
