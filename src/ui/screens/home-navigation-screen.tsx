// The main page after the splash: a title bar naming the section with the manual sync
// action, the selected section's tab, and the bottom navigation over five sections. A
// tab that is left is discarded and built fresh when selected again.
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useMessageBar } from '../components/message-bar';
import { useIsShown } from '../hooks/use-is-shown';
import { useAppState, useRepository } from '../providers/repository-provider';
import { SyncNotices } from '../sync/sync-notices';
import { TitleBar } from '../sync/title-bar';
import { palette } from '../theme/app-theme';
import { LeadersTab } from './leader/leaders-tab';
import { OfferingTab } from './offering/offering-tab';
import { PlacesTab } from './place/places-tab';
import { ScheduleListTab } from './schedule/schedule-list-tab';
import { SettingsTab } from './settings/settings-tab';

/** What the title bar's sync says when no server address is set. */
export const NO_SERVER_MESSAGE = 'Alamat server API belum dikonfigurasi.';

/**
 * Shown under the title in every section, so it is kept apart from the entries of `SECTIONS`.
 */
export const SUBTITLE = 'Tenvaro by.QOR • Jadwal Otomatis & Auto-Sync';

/**
 * The order here is the order of the navigation buttons, and the first entry is the section the
 * screen opens on. `title` goes into the title bar and the shorter `label` onto the button. `key`
 * must be unique: it finds the section again from a pressed button and gives each tab its own
 * identity.
 */
const SECTIONS = [
  {
    key: 'schedule',
    title: 'Jadwal Pelayanan Ibadah',
    label: 'Jadwal',
    focusedIcon: 'calendar-month',
    unfocusedIcon: 'calendar-month-outline',
    Tab: ScheduleListTab,
  },
  {
    key: 'places',
    title: 'Tempat Ibadah & Tuan Rumah',
    label: 'Tempat',
    focusedIcon: 'map-marker',
    unfocusedIcon: 'map-marker-outline',
    Tab: PlacesTab,
  },
  {
    key: 'leaders',
    title: 'Pemimpin & Pelayan Ibadah',
    label: 'Pelayan',
    focusedIcon: 'account-group',
    unfocusedIcon: 'account-group-outline',
    Tab: LeadersTab,
  },
  {
    key: 'offering',
    title: 'Rekapitulasi Persembahan',
    label: 'Persembahan',
    focusedIcon: 'wallet',
    unfocusedIcon: 'wallet-outline',
    Tab: OfferingTab,
  },
  {
    key: 'settings',
    title: 'Pengaturan & Sinkronisasi',
    label: 'Pengaturan',
    focusedIcon: 'cog',
    unfocusedIcon: 'cog-outline',
    Tab: SettingsTab,
  },
] as const;

type Section = (typeof SECTIONS)[number];

const routeOf = ({ key, label, focusedIcon, unfocusedIcon }: Section) => ({
  key,
  title: label,
  focusedIcon,
  unfocusedIcon,
  accessibilityLabel: label,
});

// A member's phone is given no offering figures, so the offering section is left out.
const ALL_SECTIONS: readonly Section[] = SECTIONS;
const MEMBER_SECTIONS: readonly Section[] = SECTIONS.filter((s) => s.key !== 'offering');
const ALL_ROUTES = ALL_SECTIONS.map(routeOf);
const MEMBER_ROUTES = MEMBER_SECTIONS.map(routeOf);

export function HomeNavigationScreen() {
  const repository = useRepository();
  const isSyncing = useAppState((state) => state.isSyncing);
  const messageBar = useMessageBar();
  const isReadOnly = useAppState((state) => state.isReadOnly);
  const sections = isReadOnly ? MEMBER_SECTIONS : ALL_SECTIONS;
  const routes = isReadOnly ? MEMBER_ROUTES : ALL_ROUTES;
  const [selectedKey, setSelectedKey] = useState<Section['key']>('schedule');
  const isShown = useIsShown();
  useEffect(() => {
    // White status-bar icons over the blue title bar.
    setStatusBarStyle('light');
  }, []);
  // Message bars appear just above the navigation bar, not over it.
  const [barHeight, setBarHeight] = useState(0);
  useEffect(() => {
    messageBar.setBottomInset(barHeight);
    return () => messageBar.setBottomInset(0);
  }, [messageBar, barHeight]);

  const sync = async () => {
    const isSynced = await repository.syncPull(false);
    if (!isShown.current) return;
    if (isSynced) messageBar.show('Sinkronisasi berhasil!', 'success');
    // Without a server the pull does not start, and the status left by an earlier sync
    // (even a success) says nothing about this press.
    else if (repository.serverUrl.trim() === '') messageBar.show(NO_SERVER_MESSAGE, 'danger');
    else messageBar.show(repository.syncStatus ?? 'Gagal sinkronisasi', 'danger');
  };

  const _selectedIndex = Math.max(
    0,
    sections.findIndex((s) => s.key === selectedKey),
  );
  const section = sections[_selectedIndex];
  const { Tab } = section;
  return (
    <View style={styles.page}>
      <TitleBar
        title={section.title}
        subtitle={SUBTITLE}
        isSyncing={isSyncing}
        onSync={() => void sync()}
      />
      <SyncNotices />
      <View style={styles.body}>
        <Tab key={section.key} />
      </View>
      <View onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}>
        <BottomNavigation.Bar
          navigationState={{ index: _selectedIndex, routes }}
          onTabPress={({ route }) => setSelectedKey(route.key as Section['key'])}
          style={styles.bar}
          activeColor={palette.navy}
          inactiveColor={palette.mutedText}
          activeIndicatorStyle={styles.indicator}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
  bar: { backgroundColor: palette.white, borderTopWidth: 1, borderTopColor: palette.border },
  indicator: { backgroundColor: palette.indicator },
});
