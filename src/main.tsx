// Start-up: one repository, initialised to the end (seeding, loading, notifications,
// widget feed, the silent pull started), then the root view. When the start fails, a
// plain view names the reason and retries on request; nothing stored is touched.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppRepository } from './data/repositories/app-repository';
import { createAppRepository } from './data/repositories/app-repository-instance';
import { describeError } from './data/services/error-text';
import { TenvaroApp } from './ui/tenvaro-app';

let started: Promise<AppRepository> | null = null;

/** The process's repository, created and initialised once; a failed start may be retried. */
export function startApp(
  create: () => AppRepository = createAppRepository,
): Promise<AppRepository> {
  started ??= (async () => {
    const repository = create();
    await repository.initialize();
    return repository;
  })().catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}

type Start =
  | { phase: 'starting' }
  | { phase: 'ready'; repository: AppRepository }
  | { phase: 'failed'; reason: string };

/** The start-up view: a spinner, the app once started, or the start-up error view. */
export function StartUp({ create }: { create?: () => AppRepository }) {
  const [start, setStart] = useState<Start>({ phase: 'starting' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let isCurrent = true;
    startApp(create).then(
      (repository) => isCurrent && setStart({ phase: 'ready', repository }),
      (error: unknown) => isCurrent && setStart({ phase: 'failed', reason: describeError(error) }),
    );
    return () => {
      isCurrent = false;
    };
  }, [create, attempt]);
  const retry = () => {
    setStart({ phase: 'starting' });
    setAttempt((count) => count + 1);
  };

  if (start.phase === 'ready') {
    return <TenvaroApp repository={start.repository} />;
  }
  if (start.phase === 'failed') {
    return (
      <View style={styles.container} role="main">
        <Text style={styles.title} role="heading">
          Aplikasi gagal dimulai
        </Text>
        <Text style={styles.reason}>{start.reason}</Text>
        <Pressable role="button" onPress={retry} style={styles.button}>
          <Text style={styles.buttonText}>Coba Lagi</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.container} role="main">
      <StatusBar style="dark" />
      <ActivityIndicator color="#1E3A8A" accessibilityLabel="Memuat data" />
    </View>
  );
}

export function App() {
  return <StartUp />;
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    gap: 12,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#0F172A' },
  reason: { fontSize: 15, color: '#475569', textAlign: 'center', maxWidth: 480 },
  button: {
    backgroundColor: '#1E3A8A',
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold' },
});
