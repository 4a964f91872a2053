// The look the settings cards share: body text and their row of buttons.
import { StyleSheet } from 'react-native';

import { palette } from '../../theme/app-theme';

export const settingsStyles = StyleSheet.create({
  body: { color: palette.mutedText, lineHeight: 20 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 2 },
  button: { borderRadius: 10 },
  buttonLabel: { fontWeight: 'bold' },
});
