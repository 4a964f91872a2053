// "Cetak Jadwal": the first month and how many (up to three) go on the A4 plan. The
// browser prints through its own dialog; the phone makes a PDF for a printer or to share.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { MAX_PRINT_MONTHS, type YearMonth } from '../../../../domain/plan-outputs/plan-rows';
import { AppDialog } from '../../../components/app-dialog';
import { palette, leading, spacing } from '../../../theme/app-theme';
import { PRINT_LABEL } from '../calendar/schedule-view-bar';
import { MonthStepper } from './month-stepper';

export type PrintChoice = { start: YearMonth; count: number; target: 'print' | 'share' };

export type PrintPlanDialogProps = {
  initialMonth: YearMonth;
  sharesPdf: boolean;
  isBusy: boolean;
  onPrint: (choice: PrintChoice) => void;
  onClose: () => void;
};

const COUNTS = Array.from({ length: MAX_PRINT_MONTHS }, (_, n) => String(n + 1));

export function PrintPlanDialog({
  initialMonth,
  sharesPdf,
  isBusy,
  onPrint,
  onClose,
}: PrintPlanDialogProps) {
  const [start, setStart] = useState(initialMonth);
  const [count, setCount] = useState('1');
  const run = (target: 'print' | 'share') => onPrint({ start, count: Number(count), target });
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={PRINT_LABEL}
      icon="printer-outline"
      maxWidth={460}
      actions={
        <>
          <Button onPress={onClose}>Batal</Button>
          {sharesPdf ? (
            <Button
              mode="outlined"
              icon="share-variant"
              disabled={isBusy}
              onPress={() => run('share')}
            >
              Bagikan PDF
            </Button>
          ) : null}
          <Button
            mode="contained"
            icon="printer"
            loading={isBusy}
            disabled={isBusy}
            onPress={() => run('print')}
          >
            Cetak
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium" style={styles.text}>
        Jadwal dicetak pada kertas A4, satu bulan per halaman.
      </Text>
      <Text variant="labelLarge" style={styles.label}>
        Mulai bulan
      </Text>
      <MonthStepper month={start} onChange={setStart} />
      <Text variant="labelLarge" style={styles.label}>
        Jumlah bulan
      </Text>
      <View>
        <SegmentedButtons
          value={count}
          onValueChange={setCount}
          buttons={COUNTS.map((value) => ({
            value,
            label: `${value} bulan`,
            accessibilityLabel: `${value} bulan`,
          }))}
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.text, lineHeight: leading.normal },
  label: { color: palette.mutedText, marginTop: spacing.xs },
});
