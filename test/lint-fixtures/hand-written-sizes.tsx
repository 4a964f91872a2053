// Linted by test/lint-rules.node.test.ts as if it were a screen: every style below writes a
// size by hand, so each must be refused.
import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  box: { padding: 10, marginTop: -4, gap: 6, borderRadius: 12 },
  corner: { borderTopLeftRadius: 8, paddingHorizontal: 14 },
  text: { fontSize: 13, lineHeight: 18, color: '#0F172A' },
});
