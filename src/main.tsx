// Start-up: one repository, initialised to the end (seeding, loading, notifications,
// widget feed, the silent pull started), then the root view. Until the screens land the
// root view is a plain summary of the loaded state.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppRepository } from './data/repositories/app-repository';
import { createAppRepository } from './data/repositories/app-repository-instance';
import { chooseNextSchedule } from './data/services/widget-service';
import { formatMediumDate } from './lib/format';
import { RepositoryProvider, useAppState, useRepository } from './ui/providers/repository-provider';

let started: Promise<AppRepository> | null = null;

/** The process's repository, created and initialised once. */
export function startApp(): Promise<AppRepository> {
  started ??= (async () => {
    const repository = createAppRepository();
    await repository.initialize();
    return repository;
  })();
  return started;
}

function Summary() {
  const repository = useRepository();
  const { places, leaders, schedules, syncStatus } = useAppState((state) => state);
  const next = chooseNextSchedule(schedules, new Date());
  const place = next ? repository.getPlaceById(next.placeId) : undefined;
  return (
    <View style={styles.container}>
      <Text style={styles.title}>RotaLinea</Text>
      <Text>
        {places.length} tempat · {leaders.length} pelayan · {schedules.length} jadwal
      </Text>
      {next ? (
        <Text testID="next-service">
          Jadwal Ibadah Terdekat: {formatMediumDate(next.scheduleDate)} {next.scheduleTime}
          {place ? ` · ${place.displayName}` : ''}
        </Text>
      ) : (
        <Text>Belum ada jadwal</Text>
      )}
      {syncStatus ? <Text>{syncStatus}</Text> : null}
      <StatusBar style="auto" />
    </View>
  );
}

export function App() {
  const [repository, setRepository] = useState<AppRepository | null>(null);
  useEffect(() => {
    void startApp().then(setRepository);
  }, []);
  if (repository === null) {
    return (
      <View style={styles.container}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <RepositoryProvider repository={repository}>
      <Summary />
    </RepositoryProvider>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    gap: 8,
    padding: 16,
  },
  title: { fontSize: 24, fontWeight: '600' },
});
