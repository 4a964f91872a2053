// "Bagikan sebagai Gambar": a month, or the coming four weeks, as a picture for a chat
// group. On the phone the picture is drawn off screen as views and captured.
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import type { YearMonth } from '../../../../domain/plan-outputs/plan-rows';
import type { Drawing } from '../../../../lib/drawing';
import { AppDialog } from '../../../components/app-dialog';
import { palette, leading } from '../../../theme/app-theme';
import { PICTURE_LABEL } from '../calendar/schedule-view-bar';
import { captureView } from './device-capture';
import { MonthStepper } from './month-stepper';
import { PictureView } from './picture-view';

export const COMING_WEEKS_LABEL = '4 minggu ke depan';

export type PictureChoice = { kind: 'month'; month: YearMonth } | { kind: 'weeks' };

export type PictureDialogProps = {
  initialMonth: YearMonth;
  capturesView: boolean;
  isBusy: boolean;
  drawingOf: (choice: PictureChoice) => Drawing;
  onShare: (
    choice: PictureChoice,
    drawing: Drawing,
    capture: (() => Promise<string>) | null,
  ) => void;
  onClose: () => void;
};

export function PictureDialog({
  initialMonth,
  capturesView,
  isBusy,
  drawingOf,
  onShare,
  onClose,
}: PictureDialogProps) {
  const [kind, setKind] = useState<'month' | 'weeks'>('month');
  const [month, setMonth] = useState(initialMonth);
  const choice = useMemo<PictureChoice>(
    () => (kind === 'month' ? { kind, month } : { kind }),
    [kind, month],
  );
  const drawing = useMemo(() => drawingOf(choice), [drawingOf, choice]);
  const view = useRef<View>(null);
  const capture = capturesView
    ? () => captureView(view, { width: drawing.width, height: drawing.height })
    : null;
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={PICTURE_LABEL}
      icon="image-outline"
      maxWidth={460}
      actions={
        <>
          <Button onPress={onClose}>Batal</Button>
          <Button
            mode="contained"
            icon="share-variant"
            loading={isBusy}
            disabled={isBusy}
            onPress={() => onShare(choice, drawing, capture)}
          >
            Bagikan
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium" style={styles.text}>
        Gambar jadwal untuk grup WhatsApp, tanpa angka persembahan.
      </Text>
      <SegmentedButtons
        value={kind}
        onValueChange={(value) => setKind(value as 'month' | 'weeks')}
        buttons={[
          { value: 'month', label: 'Satu bulan', accessibilityLabel: 'Satu bulan' },
          { value: 'weeks', label: COMING_WEEKS_LABEL, accessibilityLabel: COMING_WEEKS_LABEL },
        ]}
      />
      {kind === 'month' ? <MonthStepper month={month} onChange={setMonth} /> : null}
      {capturesView ? (
        // Laid out at full size out of sight; only the capture sees it.
        <View
          style={styles.offscreen}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
        >
          <PictureView ref={view} drawing={drawing} />
        </View>
      ) : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.text, lineHeight: leading.normal },
  offscreen: { position: 'absolute', left: -10000, top: 0 },
});
