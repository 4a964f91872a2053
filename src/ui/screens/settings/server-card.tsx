// The server card: the address, the API key and the calendar token, filled once from the
// repository when the tab is built; saving them, the connection test and its outcome.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { describeError } from '../../../data/services/error-text';
import { Card, CardHeading, Warning } from '../../components/card';
import { useMessageBar } from '../../components/message-bar';
import { TooltipIconButton } from '../../components/tooltip-icon-button';
import { FormTextField } from '../../forms/form-text-field';
import { useIsShown } from '../../hooks/use-is-shown';
import { SAVE_FAILED_PREFIX, useSaveGuard } from '../../hooks/use-save-guard';
import type { SyncTone } from '../../../data/repositories/sync-report';
import { StatusText } from '../../sync/status-text';
import { usePlatform } from '../../providers/platform-provider';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { AppIcon } from '../../theme/app-icon';
import { palette, withAlpha } from '../../theme/app-theme';
import { isUnencryptedRemoteUrl } from './server-url-safety';
import { settingsStyles } from './settings-styles';
import { FEED_NEEDS_SERVER, useCalendarFeed } from './use-calendar-feed';

export const PLAIN_HTTP_WARNING =
  'Alamat ini memakai http:// tanpa enkripsi: API Key akan terkirim terbuka melalui ' +
  'jaringan dan dapat dibaca orang lain. Gunakan alamat https://.';

export const SESSION_KEY_NOTICE =
  'Browser ini tidak dapat menyimpan API Key secara aman, jadi API Key hanya diingat ' +
  'selama halaman ini terbuka. Isi kembali setelah halaman dimuat ulang.';

/**
 * Three typed fields stand beside the stored settings. Saving sends the typed values to the
 * repository and the token store; the warning about the address and the connection test go by what
 * is stored, so typing alone changes neither.
 */
export function ServerCard() {
  const repository = useRepository();
  const { isSecretStoreKept, feedToken } = usePlatform();
  const feed = useCalendarFeed();
  const storedUrl = useAppState((state) => state.serverUrl);
  const storedKey = useAppState((state) => state.apiKey);
  const messageBar = useMessageBar();
  const guard = useSaveGuard();
  const isShown = useIsShown();

  // Filled once from the repository; later changes there do not refill them.
  const [_url, setUrl] = useState(() => repository.serverUrl);
  const [_apiKey, setApiKey] = useState(() => repository.apiKey);
  // What the token store holds at the first draw, possibly before it has been read; the effect
  // below fills in the rest.
  const [_feedToken, setFeedTokenText] = useState(() => feedToken.getToken());
  // Set at the first keystroke in the token field, so that a slow read of the stored token does
  // not overwrite what is being typed. A ref, since nothing drawn depends on it.
  const isFeedTokenTyped = useRef(false);
  // An empty text draws no status box. A null tone is for texts that are not an outcome yet, such
  // as the one shown while the server is being contacted.
  const [connection, setConnection] = useState<{ text: string; tone: SyncTone | null }>({
    text: '',
    tone: null,
  });
  const setConnectionStatus = (text: string, tone: SyncTone | null = null) =>
    setConnection({ text, tone });
  const [isTesting, setTesting] = useState(false);
  // The token field, like the others, is filled once: with the stored token once read.
  useEffect(() => {
    void feedToken.load().then(() => {
      // Both checks are made after the read, not before it: the card may have gone or the user may
      // have begun typing in the meantime.
      if (isShown.current && !isFeedTokenTyped.current) setFeedTokenText(feedToken.getToken());
    });
  }, [feedToken, isShown]);

  // Saving an address connects: the server is tested and, when it answers, the phone
  // pulls from it and sends what is unsent. The outcome replaces the earlier one.
  const _saveSettings = async () => {
    // Saved apart from the address and before the server is contacted, so the token is handed to
    // its store whether or not the connection succeeds.
    guard(feedToken.setToken(_feedToken));
    const url = _url.trim();
    // An address of only spaces counts as empty too. There is no server to contact then: the
    // settings are saved, the earlier outcome is wiped and the buttons are never disabled.
    if (url === '') {
      guard(repository.updateServerSettings(url, _apiKey.trim()));
      setConnectionStatus('');
      messageBar.show('Pengaturan server berhasil disimpan!', 'success');
      return;
    }
    setTesting(true);
    setConnectionStatus('Menghubungi server...');
    let outcome: { text: string; tone: SyncTone };
    try {
      // Returns a result for a server that refuses or does not answer, so the success message
      // below speaks of the settings alone; whether the connection worked is told in the status
      // box.
      const result = await repository.connectServer(url, _apiKey.trim());
      messageBar.show('Pengaturan server berhasil disimpan!', 'success');
      // After a success the repository's own status is preferred, with the result's message as the
      // fallback when there is none. A failure shows its message as a warning if the repository's
      // sync tone says so, otherwise as an error.
      outcome = result.success
        ? { text: repository.syncStatus ?? result.message, tone: 'success' }
        : {
            text: result.message,
            tone: repository.getSnapshot().syncTone === 'warning' ? 'warning' : 'error',
          };
    } catch (error) {
      // A throw, unlike an unsuccessful result, is reported as a failed save, which the prefix
      // makes plain.
      outcome = { text: SAVE_FAILED_PREFIX + describeError(error), tone: 'error' };
    }
    // Reached after success and failure alike. A card that is gone needs no update; one still
    // shown must have its buttons enabled again.
    if (!isShown.current) return;
    setTesting(false);
    setConnectionStatus(outcome.text, outcome.tone);
  };

  const _testConnection = async () => {
    setTesting(true);
    setConnectionStatus('Menghubungi server...');
    let outcome: { text: string; tone: SyncTone };
    try {
      // Takes no arguments: an address typed but not yet saved is not what gets tested.
      const result = await repository.testServerConnection();
      outcome = { text: result.message, tone: result.success ? 'success' : 'error' };
    } catch (error) {
      // The client answers every failure as a result; this only keeps the button usable.
      outcome = { text: describeError(error), tone: 'error' };
    }
    if (!isShown.current) return;
    setTesting(false);
    setConnectionStatus(outcome.text, outcome.tone);
  };

  // Judged by the stored pair, so the warning comes or goes after a save and not while typing.
  // Without a key there is nothing to expose, and no warning is drawn.
  const isKeyAtRisk = storedKey !== '' && isUnencryptedRemoteUrl(storedUrl);

  return (
    <Card>
      <CardHeading
        icon="cloud-sync"
        iconColor={palette.navy}
        title="Sinkronisasi Web Server MySQL"
      />
      <Text variant="bodyMedium" style={settingsStyles.body}>
        Aplikasi ini terhubung langsung ke web server MySQL Anda untuk backup dan sinkronisasi
        otomatis antar pengurus.
      </Text>
      <View style={styles.field}>
        <FormTextField
          label="URL API Web Server"
          placeholder="https://domain-gereja-anda.org/api/api.php"
          icon="link-variant"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          value={_url}
          onChangeText={setUrl}
        />
        {isKeyAtRisk ? <Warning text={PLAIN_HTTP_WARNING} /> : null}
      </View>
      <View style={styles.field}>
        <FormTextField
          label="API Key / Token (Opsional)"
          placeholder="Kosongkan jika tidak memakai API Key"
          icon="key-variant"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          value={_apiKey}
          onChangeText={setApiKey}
        />
        {isSecretStoreKept ? null : <Warning text={SESSION_KEY_NOTICE} />}
      </View>
      <FormTextField
        label="Token Kalender (Opsional)"
        placeholder="Token feed kalender dari pengelola server"
        icon="calendar-lock"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        value={_feedToken}
        onChangeText={(text) => {
          // Set before the text, and never reset: from here on the field belongs to the user, even
          // if it is emptied again.
          isFeedTokenTyped.current = true;
          setFeedTokenText(text);
        }}
      />
      <View style={settingsStyles.buttonRow}>
        <Button
          mode="contained"
          icon="content-save"
          loading={isTesting}
          disabled={isTesting}
          onPress={() => void _saveSettings()}
          style={settingsStyles.button}
          labelStyle={settingsStyles.buttonLabel}
        >
          Simpan URL
        </Button>
        <Button
          mode="outlined"
          icon="lan-connect"
          loading={isTesting}
          disabled={isTesting}
          onPress={() => void _testConnection()}
          style={settingsStyles.button}
          labelStyle={settingsStyles.buttonLabel}
        >
          Tes Koneksi
        </Button>
      </View>
      <CalendarFeedLine url={feed.feedUrl()} onCopy={() => void feed.copyFeedUrl()} />
      {connection.text !== '' ? (
        <View style={styles.statusBox}>
          <StatusText text={connection.text} tone={connection.tone} />
        </View>
      ) : null}
    </Card>
  );
}

/** The address as shown: the token hidden like the field's characters. */
function maskToken(url: string): string {
  // Keeps the parameter's name and hides its value up to the next "&": "?a=1&token=abc&x=2"
  // becomes "?a=1&token=••••••&x=2". The number of dots is fixed, so they do not tell the token's
  // length. The leading "?" or "&" must match, so a parameter such as "mytoken" is left as it is.
  // An address without a token comes back unchanged.
  return url.replace(/([?&]token=)[^&]*/, '$1••••••');
}

/**
 * An empty address means there is no feed to show: the line then says what is needed and the copy
 * button is left out. The masked text is for the eye only; `onCopy` takes nothing from it, so the
 * dots do not end up in the copy.
 */
function CalendarFeedLine({ url, onCopy }: { url: string; onCopy: () => void }) {
  return (
    <View style={styles.feedBox}>
      <AppIcon name="calendar-sync" size={22} color={palette.teal} />
      <View style={styles.feedTexts}>
        <Text variant="titleSmall" style={styles.feedTitle}>
          Kalender Jemaat
        </Text>
        <Text variant="bodySmall" style={styles.feedUrl} selectable testID="calendar-feed-url">
          {url === '' ? FEED_NEEDS_SERVER : maskToken(url)}
        </Text>
      </View>
      {url !== '' ? (
        <TooltipIconButton
          tooltip="Salin tautan Kalender Jemaat"
          icon="content-copy"
          iconColor={palette.teal}
          size={20}
          onPress={onCopy}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  statusBox: { backgroundColor: palette.lightGrey, borderRadius: 10, padding: 12 },
  feedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withAlpha(palette.teal, 0.3),
    backgroundColor: withAlpha(palette.teal, 0.06),
    paddingLeft: 12,
    paddingVertical: 8,
    paddingRight: 2,
  },
  feedTexts: { flex: 1, minWidth: 0 },
  feedTitle: { color: palette.text, fontWeight: 'bold' },
  feedUrl: { color: palette.mutedText },
});
