// A rupiah field: "Rp " inside it, and under it, as the coordinator types, what will be
// saved ("Akan disimpan: Rp 1.250.000"), or that the text is no amount, so a misread
// amount is seen before it is saved.
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { formatMoney } from '../../lib/format';
import { palette, spacing } from '../theme/app-theme';
import { FormTextField } from './form-text-field';
import { readAmount } from './parse';

export const NOT_AN_AMOUNT = 'Bukan jumlah uang (contoh: 750.000). Akan disimpan: Rp 0';

/** The line under the field for `text`; null while nothing is typed. */
export function amountHint(text: string): { text: string; isError: boolean } | null {
  const reading = readAmount(text);
  if (reading.kind === 'empty') return null;
  if (reading.kind === 'invalid') return { text: NOT_AN_AMOUNT, isError: true };
  return { text: `Akan disimpan: ${formatMoney(reading.amount)}`, isError: false };
}

export type AmountFieldProps = {
  /** Names the field (its heading stands above it). */
  accessibilityLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  /** Enter in the field: the form's save. */
  onSubmitEditing?: () => void;
};

export function AmountField({
  accessibilityLabel,
  value,
  onChangeText,
  autoFocus,
  onSubmitEditing,
}: AmountFieldProps) {
  const hint = amountHint(value);
  return (
    <>
      <FormTextField
        accessibilityLabel={accessibilityLabel}
        prefix="Rp "
        placeholder="Contoh: 750000"
        keyboardType="numeric"
        autoFocus={autoFocus}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
      />
      {hint ? (
        <HelperText
          type={hint.isError ? 'error' : 'info'}
          visible
          padding="none"
          style={[styles.hint, hint.isError ? null : styles.saved]}
          aria-live="polite"
          testID="amount-hint"
        >
          {hint.text}
        </HelperText>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  hint: { paddingLeft: spacing.xs, marginTop: -spacing.xsPlus },
  saved: { color: palette.successText, fontWeight: '600' },
});
