// Writes an announcement for the congregation and sends it through the repository to the
// server. It closes with `onClose(true)` only when the server accepted it; a refusal
// keeps everything as typed and shows the server's message on dark red.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, IconButton, Text } from 'react-native-paper';

import { AppDialog } from '../../components/app-dialog';
import { DialogActions } from '../../components/dialog-actions';
import { useMessageBar } from '../../components/message-bar';
import { textLimitProblem } from '../../../data/protocol';
import { FormTextField } from '../../forms/form-text-field';
import { SelectField } from '../../forms/select-field';
import { useRepository } from '../../providers/repository-provider';
import { AppIcon } from '../../theme/app-icon';
import { AppTheme, palette, spacing, radius, leading } from '../../theme/app-theme';
import { describeError } from '../../../data/services/error-text';

/**
 * The choices of the category field, and also the list a template's category is checked against
 * before it is applied.
 */
export const BROADCAST_CATEGORIES = ['Ibadah', 'Pengingat', 'Perubahan Jadwal', 'Penting'] as const;

/**
 * `label` is the chip's text and its React key, so it must be unique; `title`, `message` and
 * `category` are what a press copies into the form.
 */
export const BROADCAST_TEMPLATES = [
  {
    label: 'Pengingat Ibadah',
    title: 'Pengingat Ibadah',
    category: 'Pengingat',
    message:
      'Jangan lupa hadir dalam ibadah persekutuan. Mari bersama-sama beribadah dan memuji Tuhan!',
  },
  {
    label: 'Perubahan Jadwal',
    title: 'Pemberitahuan Perubahan Jadwal',
    category: 'Perubahan Jadwal',
    message:
      'Terdapat penyesuaian tempat/pelayan ibadah. Mohon membuka aplikasi untuk mengecek jadwal terbaru.',
  },
  {
    label: 'Jadwal Baru Dirilis',
    title: 'Jadwal Pelayanan Ibadah Baru',
    category: 'Ibadah',
    message:
      'Jadwal pelayanan ibadah periode terbaru telah dirilis. Silakan periksa tanggal dan tugas pelayanan Anda.',
  },
  {
    label: 'Ibadah Khusus',
    title: 'Pengumuman Ibadah Khusus',
    category: 'Penting',
    message:
      'Diberitahukan kepada seluruh jemaat bahwa akan diadakan ibadah khusus. Kehadiran seluruh jemaat sangat diharapkan.',
  },
] as const;

/**
 * Value and label are the same text, so the category sent to the server is exactly the one the
 * user reads.
 */
const CATEGORY_OPTIONS = BROADCAST_CATEGORIES.map((name) => ({ value: name, label: name }));
const TITLE = 'Kirim Notifikasi ke Jemaat';

export type BroadcastNotificationDialogProps = {
  /** `true` after a successful send; `false` when the user closed the dialog. */
  onClose: (isSent: boolean) => void;
};

export function BroadcastNotificationDialog({ onClose }: BroadcastNotificationDialogProps) {
  const repository = useRepository();
  const messageBar = useMessageBar();
  const [titleText, setTitleText] = useState('');
  const [messageText, setMessageText] = useState('');
  // Must be one of the options, or the field would start with a value that its list doesn't offer.
  const [category, setCategory] = useState<string>('Ibadah');
  const [isSending, setSending] = useState(false);
  // Each field has its own problem text, with null for none, so both can be marked after one
  // press.
  const [errors, setErrors] = useState<{ title: string | null; message: string | null }>({
    title: null,
    message: null,
  });
  // A ref and not state: the sending function needs the value as it is after its wait, while state
  // would give it the value from the render it started in. Changing it also needs no redraw.
  const isOpen = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because React's strict mode in development runs the
    // cleanup and then the effect once more. With only the initial `true`, the flag would stay
    // false and every answer from the server would be dropped.
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  // Replaces the title and message, including anything the user has typed. Nothing is sent; the
  // texts can still be edited before confirming.
  const _applyTemplate = (template: (typeof BROADCAST_TEMPLATES)[number]) => {
    setTitleText(template.title);
    setMessageText(template.message);
    // The cast lets `includes` take any string. A category that is not among the choices leaves
    // the current selection alone, while the title and message are still filled in.
    if ((BROADCAST_CATEGORIES as readonly string[]).includes(template.category)) {
      setCategory(template.category);
    }
  };

  // Runs in a fixed order: trim, check both fields, mark the dialog busy, send, and then either
  // close or show the refusal.
  const _sendNotification = async () => {
    // Only the copies are trimmed. The fields keep the text as typed, so after a refusal the user
    // finds it unchanged.
    const title = titleText.trim();
    const message = messageText.trim();
    // Both fields are checked before anything is decided, so two empty fields give two errors at
    // once. The length check runs only on text that is not empty, and its null means the text
    // fits.
    const found = {
      title: title === '' ? 'Judul notifikasi tidak boleh kosong' : textLimitProblem(title),
      message: message === '' ? 'Isi pesan tidak boleh kosong' : textLimitProblem(message),
    };
    // Stored even when both are null, which clears the errors left from an earlier attempt.
    setErrors(found);
    if (found.title || found.message) return;
    // Set before the wait begins, so the button turns busy and shows its spinner while the request
    // is under way.
    setSending(true);
    let result: { success: boolean; message: string };
    try {
      // The trimmed texts go out, so what is sent is the same text that was checked.
      result = await repository.sendBroadcastNotification(title, message, category);
    } catch (error) {
      // The client answers every failure as a result; this only keeps the dialog usable.
      result = { success: false, message: describeError(error) };
    }
    // The dialog can be closed while the request is running. The answer is then ignored: no state
    // is set, no message is shown, and `onClose` is not called a second time with a different
    // value. The request itself is not cancelled, so the announcement may still go out.
    if (!isOpen.current) return;
    // Done for both outcomes, so after a refusal the button works again and the user can retry.
    setSending(false);
    // Success says nothing here; `true` tells the caller, who can react to it. A refusal leaves
    // the dialog open and shows the message returned in the result.
    if (result.success) onClose(true);
    else messageBar.show(result.message, 'broadcastError');
  };

  // Dismissing, the cross in the header and the cancel button all report `false`; `true` comes
  // only from the sending function. The confirm handler discards the promise with `void`, which
  // works because a failed request is caught inside and turned into a result.
  return (
    <AppDialog
      visible
      onDismiss={() => onClose(false)}
      title={TITLE}
      subtitle={
        <Text variant="bodySmall" style={styles.subtitle}>
          Kirim pengumuman langsung ke HP jemaat
        </Text>
      }
      icon="bullhorn"
      iconColor={palette.amber}
      iconBackground={palette.lightAmber}
      maxWidth={500}
      headerRight={
        <IconButton
          icon="close"
          accessibilityLabel="Tutup"
          size={20}
          onPress={() => onClose(false)}
          style={styles.close}
        />
      }
      actions={
        <DialogActions
          onCancel={() => onClose(false)}
          isBusy={isSending}
          confirmLabel={isSending ? 'Mengirim...' : 'Kirim Sekarang'}
          confirmIcon={
            isSending
              ? ({ size }) => <ActivityIndicator size={size} color={palette.white} />
              : 'send'
          }
          confirmColor={palette.amberStrong}
          busyColor={palette.amberDark}
          onConfirm={() => void _sendNotification()}
        />
      }
    >
      <View style={styles.infoBox}>
        <AppIcon name="information-outline" size={18} color={palette.navy} />
        <Text variant="bodySmall" style={styles.infoText}>
          Pesan ini akan tersimpan di server MySQL dan muncul sebagai notifikasi sistem di HP
          jemaat.
        </Text>
      </View>

      <Text variant="labelLarge" style={styles.label}>
        Template Cepat:
      </Text>
      <View style={styles.chips}>
        {BROADCAST_TEMPLATES.map((template) => (
          <Chip
            key={template.label}
            icon="lightning-bolt"
            mode="outlined"
            onPress={() => _applyTemplate(template)}
            accessibilityLabel={template.label}
            style={styles.chip}
          >
            {template.label}
          </Chip>
        ))}
      </View>

      <SelectField
        label="Kategori"
        icon="tag-outline"
        value={category}
        options={CATEGORY_OPTIONS}
        onSelect={setCategory}
      />
      <FormTextField
        label="Judul Notifikasi *"
        placeholder="Misal: Pengingat Ibadah Kamis"
        value={titleText}
        onChangeText={setTitleText}
        error={errors.title}
      />
      <FormTextField
        label="Isi Pesan Notifikasi *"
        placeholder="Tuliskan pesan lengkap untuk jemaat..."
        multiline
        numberOfLines={3}
        value={messageText}
        onChangeText={setMessageText}
        error={errors.message}
        style={styles.message}
      />
    </AppDialog>
  );
}

/**
 * In `chip` the shared style is spread first so that the white background after it wins; the other
 * way round, a background in the shared style would override it.
 */
const styles = StyleSheet.create({
  subtitle: { color: palette.mutedText },
  close: { margin: 0 },
  infoBox: {
    flexDirection: 'row',
    gap: spacing.sm,
    backgroundColor: palette.lightBlue,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.blueBorder,
    padding: spacing.smPlus,
  },
  infoText: { flex: 1, color: palette.navy, lineHeight: leading.tight },
  label: { color: palette.text, marginTop: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { ...AppTheme.styles.chip, backgroundColor: palette.white },
  message: { minHeight: 96 },
});
