// Start-up: one repository, initialised to the end (seeding, loading, notifications,
// widget feed, the silent pull started), then the root view. Until the screens land the
// root view is a plain summary of the loaded state.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppRepository } from './data/repositories/app-repository';
import { createAppRepository } from './data/repositories/app-repository-instance';
import { useRepository } from './data/repositories/use-repository';
import { chooseNextSchedule } from './data/services/widget-service';
import { formatMediumDate } from './ui/format';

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

function Summary({ repository }: { repository: AppRepository }) {
  useRepository(repository);
  const next = chooseNextSchedule(repository.schedules, new Date());
  const place = next ? repository.getPlaceById(next.placeId) : undefined;
  return (
    <View style={styles.container}>
      <Text style={styles.title}>RotaLinea</Text>
      <Text>
        {repository.places.length} tempat · {repository.leaders.length} pelayan ·{' '}
        {repository.schedules.length} jadwal
      </Text>
      {next ? (
        <Text testID="next-service">
          Jadwal Ibadah Terdekat: {formatMediumDate(next.scheduleDate)} {next.scheduleTime}
          {place ? ` · ${place.displayName}` : ''}
        </Text>
      ) : (
        <Text>Belum ada jadwal</Text>
      )}
      {repository.syncStatus ? <Text>{repository.syncStatus}</Text> : null}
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
  return <Summary repository={repository} />;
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
