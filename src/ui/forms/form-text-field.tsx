// The app's text field: outlined on white with the theme's corners and borders, named by
// its label (or by the heading above it when it has none), with an optional error line.
import { Platform, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { textLimitProblem } from '../../data/protocol';
import { AppTheme, palette, typeScale, spacing } from '../theme/app-theme';

export type FormTextFieldProps = Omit<TextInputProps, 'left' | 'error' | 'label'> & {
  /** The floating label; without one, `accessibilityLabel` must name the field. */
  label?: string;
  accessibilityLabel?: string;
  /** A leading icon; a field has either an icon or a prefix. */
  icon?: string;
  /** A fixed text inside the field before the input, e.g. "Rp ". */
  prefix?: string;
  /** Shown under the field in red when set; a text over the server's limit says so too. */
  error?: string | null;
};

const field = AppTheme.styles.field;
const isWeb = Platform.OS === 'web';

export function FormTextField({
  label,
  accessibilityLabel,
  icon,
  prefix,
  error: givenError,
  style,
  ...props
}: FormTextFieldProps) {
  const error = givenError ?? (props.value === undefined ? null : textLimitProblem(props.value));
  // Paper's own affix fades out while the field is empty and unfocused (it makes room for a
  // label inside the field); a prefix such as "Rp" must stay readable, so it is drawn as
  // the field's leading adornment instead.
  const left = prefix ? (
    <TextInput.Icon
      icon={() => <Text style={styles.prefix}>{prefix.trim()}</Text>}
      aria-hidden
      focusable={false}
      tabIndex={-1}
    />
  ) : icon ? (
    // Decoration only: kept out of the tab order and the accessibility tree.
    <TextInput.Icon
      icon={icon}
      color={palette.mutedText}
      aria-hidden
      focusable={false}
      tabIndex={-1}
    />
  ) : undefined;
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        left={left}
        error={Boolean(error)}
        outlineColor={field.outlineColor}
        activeOutlineColor={field.activeOutlineColor}
        outlineStyle={styles.outline}
        style={[styles.input, style]}
        placeholderTextColor={palette.placeholder}
        // In the browser Enter keeps the focus in the field: a field without a submit
        // action would otherwise drop it to the page. A phone's keyboard closes as usual.
        submitBehavior={isWeb && !props.multiline ? 'submit' : undefined}
        blurOnSubmit={isWeb ? false : undefined}
        {...props}
      />
      {error ? (
        <HelperText type="error" visible padding="none" style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: field.borderRadius },
  input: { backgroundColor: field.backgroundColor, fontSize: typeScale.field },
  prefix: { color: palette.text, fontWeight: '700', fontSize: typeScale.field },
  error: { paddingLeft: spacing.xs },
});
