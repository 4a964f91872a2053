// The personal link of one leader, made on the server: the chat text with the link, shared
// through the share sheet, or copied with "Salin" where there is none. Making a new link
// ends the leader's earlier one; "Cabut Tautan" ends it without a new one.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import type { WorshipLeader } from '../../../data/models/leader';
import { AppDialog } from '../../components/app-dialog';
import { useMessageBar } from '../../components/message-bar';
import { useShareText } from '../../hooks/use-share-text';
import { usePlatform } from '../../providers/platform-provider';
import { AppTheme, palette, spacing } from '../../theme/app-theme';

/**
 * The leader card takes its menu labels, the revoke question and the result text from here too, so
 * the menu and the dialogs keep the same wording.
 */
export const PERSON_LINK_TEXTS = {
  make: 'Tautan Pribadi',
  revoke: 'Cabut Tautan',
  share: 'Bagikan',
  copy: 'Salin',
  close: 'Tutup',
  copied: 'Tautan pribadi disalin. Tempel di WhatsApp.',
  revoked: (name: string) => `Tautan pribadi ${name} sudah dicabut.`,
  revokeQuestion: (name: string) =>
    `Tautan pribadi ${name} tidak akan berlaku lagi. ${name} perlu tautan baru untuk melihat jadwal dan menjawab tugasnya.`,
  note: 'Tautan lama orang ini tidak berlaku lagi. Siapa pun yang memegang tautan ini dapat melihat jadwal dan menjawab atas nama orang ini.',
} as const;

/** The chat text that carries a person's link. */
export function personLinkMessage(name: string, url: string): string {
  // The one string is used for the text field, for "Bagikan" and for "Salin", so what is read on
  // screen is what gets sent.
  return `Halo ${name}, ini tautan jadwal pelayanan Anda: ${url}`;
}

/**
 * A union, so `url` can be read only in "made" and `message` only in "failed"; the compiler
 * refuses the rest. A new phase needs its own branch in the dialog, whose last branch otherwise
 * treats it as "made".
 */
export type PersonLinkState =
  | { phase: 'making' }
  | { phase: 'made'; url: string }
  | { phase: 'failed'; message: string };

/**
 * Draws the state it is handed and makes no request itself; the leader card does that. The card
 * mounts it only while there is a link state, which is why `visible` is constant and why a failed
 * copy is forgotten at the next opening.
 */
export function PersonLinkDialog({
  leader,
  state,
  onClose,
}: {
  leader: WorshipLeader;
  state: PersonLinkState;
  onClose: () => void;
}) {
  const { clipboard } = usePlatform();
  const messageBar = useMessageBar();
  // `dialog` comes from the hook and has to be rendered below, or whatever the hook wants to show
  // would never appear.
  const { share, dialog } = useShareText();
  // Once copying fails, the note under the text asks the user to select it by hand, which the
  // field allows although it cannot be edited.
  const [copyFailed, setCopyFailed] = useState(false);
  // Empty in the other phases, where neither the field nor the two buttons that use it are drawn.
  const text = state.phase === 'made' ? personLinkMessage(leader.name, state.url) : '';
  // The failure handler is the second argument of `then`, so it answers to a rejected copy and not
  // to an error thrown while showing the message.
  const copy = () =>
    void clipboard.copy(text).then(
      () => messageBar.show(PERSON_LINK_TEXTS.copied, 'success'),
      () => setCopyFailed(true),
    );
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={`${PERSON_LINK_TEXTS.make} ${leader.name}`}
      icon="link-variant"
      maxWidth={560}
      actions={
        <>
          <Button onPress={onClose}>{PERSON_LINK_TEXTS.close}</Button>
          {state.phase === 'made' ? (
            <>
              <Button icon="content-copy" onPress={copy}>
                {PERSON_LINK_TEXTS.copy}
              </Button>
              <Button
                mode="contained"
                icon="share-variant"
                buttonColor={palette.navy}
                textColor={palette.white}
                onPress={() => share(text, PERSON_LINK_TEXTS.make)}
              >
                {PERSON_LINK_TEXTS.share}
              </Button>
            </>
          ) : null}
        </>
      }
    >
      {state.phase === 'making' ? (
        <View style={styles.row}>
          <ActivityIndicator accessibilityLabel="Membuat tautan" />
          <Text variant="bodyMedium">Membuat tautan…</Text>
        </View>
      ) : state.phase === 'failed' ? (
        <Text variant="bodyMedium" style={styles.error} role="alert">
          {state.message}
        </Text>
      ) : (
        <>
          <TextInput
            mode="outlined"
            accessibilityLabel="Teks tautan pribadi"
            value={text}
            multiline
            editable={false}
            selectTextOnFocus
            style={styles.text}
            outlineColor={AppTheme.styles.field.outlineColor}
          />
          <Text variant="bodySmall" style={styles.note}>
            {copyFailed
              ? 'Tidak dapat menyalin otomatis: pilih teks di atas lalu salin.'
              : PERSON_LINK_TEXTS.note}
          </Text>
        </>
      )}
      {dialog}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  error: { color: palette.danger },
  note: { color: palette.mutedText, marginTop: spacing.sm },
  // Tall enough for the whole text with its link on a phone.
  text: { backgroundColor: palette.white, minHeight: 132 },
});
