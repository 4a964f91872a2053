// The settings tab: the server address and API key, the connection test, pull and push
// by hand with the last sync and the repository's sync message, the test notification,
// and how to place the home-screen widget. The two fields are filled once, when the tab
// is built; everything else is read from the repository on every change.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useMessageBar } from '../../components/message-bar';
import { describeError } from '../../../data/services/error-text';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { tabColumn } from '../../components/tab-column';
import { TooltipIconButton } from '../../components/tooltip-icon-button';
import { FormTextField } from '../../forms/form-text-field';
import { usePlatform } from '../../providers/platform-provider';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { AppIcon } from '../../theme/app-icon';
import { AppTheme, palette, withAlpha } from '../../theme/app-theme';
import { AvailabilitySyncNote } from './availability-sync-note';
import { ReminderSwitch } from './reminder-switch';
import { isUnencryptedRemoteUrl } from './server-url-safety';
import { FEED_NEEDS_SERVER, useCalendarFeed } from './use-calendar-feed';

export const TEST_NOTIFICATION = {
  id: 999,
  title: '🔔 Uji Coba Notifikasi RotaLinea',
  body: 'Sistem notifikasi aktif! Notifikasi akan muncul saat ada info ibadah atau pertukaran tempat.',
} as const;

export const PLAIN_HTTP_WARNING =
  'Alamat ini memakai http:// tanpa enkripsi: API Key akan terkirim terbuka melalui ' +
  'jaringan dan dapat dibaca orang lain. Gunakan alamat https://.';

export const SESSION_KEY_NOTICE =
  'Browser ini tidak dapat menyimpan API Key secara aman, jadi API Key hanya diingat ' +
  'selama halaman ini terbuka. Isi kembali setelah halaman dimuat ulang.';

export const WIDGET_STEPS = [
  'Cara Memasang Widget di HP:',
  '1. Buka layar utama (Home Screen) HP Android Anda.',
  '2. Sentuh dan tahan area kosong di layar.',
  '3. Pilih menu "Widgets" atau "Widget".',
  '4. Cari "RotaLinea", lalu seret "Jadwal Ibadah Terdekat" ke layar utama.',
].join('\n');

export function SettingsTab() {
  const repository = useRepository();
  const { notifications, isSecretStoreKept, reminders, feedToken } = usePlatform();
  const feed = useCalendarFeed();
  const storedUrl = useAppState((state) => state.serverUrl);
  const storedKey = useAppState((state) => state.apiKey);
  const lastSyncTime = useAppState((state) => state.lastSyncTime);
  const isSyncing = useAppState((state) => state.isSyncing);
  const syncStatus = useAppState((state) => state.syncStatus);
  const messageBar = useMessageBar();
  const guard = useSaveGuard();

  // Filled once from the repository; later changes there do not refill them.
  const [_url, setUrl] = useState(() => repository.serverUrl);
  const [_apiKey, setApiKey] = useState(() => repository.apiKey);
  const [_feedToken, setFeedTokenText] = useState(() => feedToken.getToken());
  const isFeedTokenTyped = useRef(false);
  const [connectionStatus, setConnectionStatus] = useState('');
  const [isTesting, setTesting] = useState(false);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  // The token field, like the others, is filled once: with the stored token once read.
  useEffect(() => {
    void feedToken.load().then(() => {
      if (isShown.current && !isFeedTokenTyped.current) setFeedTokenText(feedToken.getToken());
    });
  }, [feedToken]);

  const _saveSettings = () => {
    guard(repository.updateServerSettings(_url.trim(), _apiKey.trim()));
    guard(feedToken.setToken(_feedToken));
    messageBar.show('Pengaturan server berhasil disimpan!', 'success');
  };

  const _testConnection = async () => {
    setTesting(true);
    setConnectionStatus('Menghubungi server...');
    let message: string;
    try {
      message = (await repository.testServerConnection()).message;
    } catch (error) {
      // The client answers every failure as a result; this only keeps the button usable.
      message = describeError(error);
    }
    if (!isShown.current) return;
    setTesting(false);
    setConnectionStatus(message);
  };

  const sendTestNotification = () => {
    void notifications.showNotification(
      TEST_NOTIFICATION.title,
      TEST_NOTIFICATION.body,
      TEST_NOTIFICATION.id,
    );
    messageBar.show('Notifikasi uji coba dikirim! Periksa bar notifikasi Anda.', 'default');
  };

  const isKeyAtRisk = storedKey !== '' && isUnencryptedRemoteUrl(storedUrl);

  return (
    <ScrollView contentContainerStyle={[tabColumn.content, styles.content]}>
      <Card>
        <CardHeading
          icon="cloud-sync"
          iconColor={palette.navy}
          title="Sinkronisasi Web Server MySQL"
        />
        <Text variant="bodyMedium" style={styles.body}>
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
            isFeedTokenTyped.current = true;
            setFeedTokenText(text);
          }}
        />
        <View style={styles.buttonRow}>
          <Button
            mode="contained"
            icon="content-save"
            onPress={_saveSettings}
            style={styles.button}
            labelStyle={styles.buttonLabel}
          >
            Simpan URL
          </Button>
          <Button
            mode="outlined"
            icon="lan-connect"
            loading={isTesting}
            disabled={isTesting}
            onPress={() => void _testConnection()}
            style={styles.button}
            labelStyle={styles.buttonLabel}
          >
            Tes Koneksi
          </Button>
        </View>
        <CalendarFeedLine url={feed.feedUrl()} onCopy={() => void feed.copyFeedUrl()} />
        {connectionStatus !== '' ? (
          <View style={styles.statusBox} role="status">
            <Text variant="bodyMedium" style={styles.statusText}>
              {connectionStatus}
            </Text>
          </View>
        ) : null}
      </Card>

      <Card>
        <CardHeading icon="sync" iconColor={palette.navy} title="Aksi Sinkronisasi Data" />
        <Text variant="bodyMedium" style={styles.body}>
          {`Sinkronisasi terakhir: ${lastSyncTime === '' ? 'Belum pernah' : lastSyncTime}`}
        </Text>
        {isSyncing ? (
          <View style={styles.syncingRow}>
            <ActivityIndicator size={16} color={palette.navy} />
            <Text variant="bodyMedium" style={styles.body}>
              Proses sinkronisasi sedang berjalan...
            </Text>
          </View>
        ) : null}
        {syncStatus !== null ? (
          <Text variant="bodyMedium" style={styles.syncStatus} role="status">
            {syncStatus}
          </Text>
        ) : null}
        <AvailabilitySyncNote />
        <View style={styles.buttonRow}>
          <Button
            mode="contained"
            icon="cloud-download"
            buttonColor={palette.sky}
            textColor={palette.white}
            disabled={isSyncing}
            onPress={() => guard(repository.syncPull(false))}
            style={styles.equalButton}
            contentStyle={styles.equalButtonContent}
            labelStyle={styles.equalButtonLabel}
          >
            Tarik Data (Pull)
          </Button>
          <Button
            mode="contained"
            icon="cloud-upload"
            buttonColor={palette.successText}
            textColor={palette.white}
            disabled={isSyncing}
            onPress={() => guard(repository.syncPush())}
            style={styles.equalButton}
            contentStyle={styles.equalButtonContent}
            labelStyle={styles.equalButtonLabel}
          >
            Kirim Data (Push)
          </Button>
        </View>
      </Card>

      <Card>
        <CardHeading icon="bell-ring" iconColor={palette.amber} title="Sistem Notifikasi Ibadah" />
        <Text variant="bodyMedium" style={styles.body}>
          Notifikasi otomatis dikirim saat ada jadwal baru, pengingat ibadah, atau terjadi
          pertukaran tempat/pemimpin ibadah.
        </Text>
        <View style={styles.buttonRow}>
          <Button
            mode="contained-tonal"
            icon="bell-plus"
            onPress={sendTestNotification}
            style={styles.button}
            labelStyle={styles.buttonLabel}
          >
            Kirim Notifikasi Uji Coba
          </Button>
        </View>
        <View style={styles.divider} />
        <ReminderSwitch reminders={reminders} />
      </Card>

      <View style={[styles.card, styles.widgetCard]}>
        <CardHeading icon="widgets" iconColor={palette.navy} title="Widget Beranda HP Android" />
        <Text variant="bodyMedium" style={styles.body}>
          Aplikasi ini dilengkapi widget layar utama Android yang otomatis menampilkan jadwal ibadah
          terdekat (hari, jam, tempat, tuan rumah & pelayan).
        </Text>
        <Text variant="bodyMedium" style={styles.steps}>
          {WIDGET_STEPS}
        </Text>
      </View>
    </ScrollView>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

function CardHeading({
  icon,
  iconColor,
  title,
}: {
  icon: string;
  iconColor: string;
  title: string;
}) {
  return (
    <View style={styles.heading}>
      <AppIcon name={icon} size={22} color={iconColor} />
      <Text variant="titleMedium" style={styles.headingText} role="heading" aria-level={2}>
        {title}
      </Text>
    </View>
  );
}

/** The address as shown: the token hidden like the field's characters. */
function maskToken(url: string): string {
  return url.replace(/([?&]token=)[^&]*/, '$1••••••');
}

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

function Warning({ text }: { text: string }) {
  return (
    <View style={styles.warning}>
      <AppIcon name="alert-outline" size={16} color={palette.amberStrong} />
      <Text variant="bodySmall" style={styles.warningText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  card: { ...AppTheme.styles.card, padding: 16, gap: 10 },
  widgetCard: { backgroundColor: palette.lightBlue, borderColor: palette.blueBorder },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headingText: { flex: 1, fontWeight: 'bold', color: palette.text },
  body: { color: palette.mutedText, lineHeight: 20 },
  field: { gap: 4 },
  warning: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, paddingHorizontal: 4 },
  warningText: { flex: 1, color: palette.amberStrong, lineHeight: 17 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 2 },
  button: { borderRadius: 10 },
  // Side by side even on a narrow phone: smaller side margins, the gap after the icon kept.
  equalButton: { borderRadius: 10, flexGrow: 1, flexBasis: 0, minWidth: 140 },
  equalButtonContent: { paddingHorizontal: 0 },
  equalButtonLabel: { fontWeight: 'bold', fontSize: 13, marginLeft: 20, marginRight: 10 },
  buttonLabel: { fontWeight: 'bold' },
  statusBox: { backgroundColor: palette.lightGrey, borderRadius: 10, padding: 12 },
  statusText: { color: palette.text },
  syncingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  syncStatus: { color: palette.successText, fontWeight: 'bold' },
  steps: { color: palette.text, lineHeight: 22 },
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
  divider: { height: 1, backgroundColor: palette.border, marginVertical: 2 },
});
