// The leaders tab's way into "Laporan Pelayanan": a button, the report while it is open,
// and the share flow's copy-by-hand dialog. Offered on every phone: it only reads.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useShareText } from '../../hooks/use-share-text';
import { palette, radius, typeScale, spacing } from '../../theme/app-theme';
import { ServiceReportDialog } from './service-report-dialog';
import { REPORT_TITLE } from './service-report-text';

export function ServiceReportButton({ now = () => new Date() }: { now?: () => Date }) {
  const [isOpen, setOpen] = useState(false);
  const { share, dialog } = useShareText();
  return (
    <>
      <Button
        mode="outlined"
        compact
        icon="chart-box-outline"
        textColor={palette.navy}
        style={styles.button}
        labelStyle={styles.label}
        onPress={() => setOpen(true)}
      >
        {REPORT_TITLE}
      </Button>
      {isOpen ? (
        <ServiceReportDialog now={now} onShare={share} onClose={() => setOpen(false)} />
      ) : null}
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  button: { borderColor: palette.navy, borderRadius: radius.sm },
  label: { fontSize: typeScale.caption, marginVertical: spacing.xs },
});
