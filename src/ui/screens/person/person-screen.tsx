// The screen of a phone opened with a personal link: the person's coming duties with
// "Bersedia" and "Tidak Bisa", the plan of the coming weeks by names, and their own days
// away. Nothing else can be changed here; the answers wait in the unsent set when offline.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Banner, Text } from 'react-native-paper';

import { useMessageBar } from '../../components/message-bar';
import type { Duty } from '../../../domain/duty-answers';
import { useIsShown } from '../../hooks/use-is-shown';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { TitleBar } from '../../sync/title-bar';
import { palette, spacing } from '../../theme/app-theme';
import { UnavailabilityList } from '../availability/unavailability-list';
import { DeclineDialog } from './decline-dialog';
import { describeDuty, PersonDutyCard } from './person-duty-card';
import { PersonPlan } from './person-plan';
import { PERSON_TEXTS } from './person-texts';
import { usePersonView } from './use-person-view';

export function PersonScreen() {
  const repository = useRepository();
  const view = usePersonView();
  const isSyncing = useAppState((s) => s.isSyncing);
  const syncStatus = useAppState((s) => s.syncStatus);
  const pushError = useAppState((s) => s.pushError);
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const [declining, setDeclining] = useState<Duty | null>(null);
  const isLinkGone = [syncStatus, pushError].some((text) => text?.includes(PERSON_TEXTS.linkGone));

  const sync = async () => {
    const isSynced = await repository.syncPull(false);
    if (!isShown.current) return;
    if (isSynced) messageBar.show('Sinkronisasi berhasil!', 'success');
    else if (!isLinkGone) messageBar.show(repository.syncStatus ?? 'Gagal sinkronisasi', 'danger');
  };
  const answered = (promise: Promise<void>, text: string) =>
    promise.then(
      () => isShown.current && messageBar.show(text, 'success'),
      () => isShown.current && messageBar.show('Jawaban belum tersimpan. Coba lagi.', 'danger'),
    );

  return (
    <View style={styles.page}>
      <TitleBar
        title={PERSON_TEXTS.title}
        subtitle={view.personName}
        isSyncing={isSyncing}
        onSync={() => void sync()}
      />
      <Banner visible={isLinkGone} icon="link-off" role="alert">
        {PERSON_TEXTS.linkGone}
      </Banner>
      {view.personId === null ? (
        <View style={styles.loading}>
          {isLinkGone ? null : <ActivityIndicator accessibilityLabel={PERSON_TEXTS.loading} />}
          <Text variant="bodyMedium" style={styles.muted}>
            {isLinkGone ? PERSON_TEXTS.linkGone : PERSON_TEXTS.loading}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Section title={PERSON_TEXTS.myDuties}>
            {view.duties.length === 0 ? (
              <Text variant="bodyMedium" style={styles.muted}>
                {PERSON_TEXTS.noDuties}
              </Text>
            ) : (
              <View role="list" aria-label={PERSON_TEXTS.myDuties} style={styles.list}>
                {view.duties.map(({ duty, answer, note }) => (
                  <PersonDutyCard
                    key={`${duty.schedule.id}|${duty.role ?? ''}`}
                    duty={duty}
                    place={view.placesById.get(duty.schedule.placeId)}
                    answer={answer}
                    note={note}
                    onAccept={() =>
                      void answered(view.accept(duty), PERSON_TEXTS.answered.accepted)
                    }
                    onDecline={() => setDeclining(duty)}
                  />
                ))}
              </View>
            )}
          </Section>
          <Section title={PERSON_TEXTS.plan}>
            <PersonPlan
              schedules={view.plan}
              leadersById={view.leadersById}
              placesById={view.placesById}
              personId={view.personId}
            />
          </Section>
          <Section title={PERSON_TEXTS.away}>
            <UnavailabilityList
              records={view.away}
              leaderId={view.personId}
              noun={PERSON_TEXTS.away}
              emptyText={PERSON_TEXTS.noAway}
              today={view.today}
              isReadOnly={false}
              onAdd={(record) => void repository.addUnavailability(record)}
              onUpdate={(record) => void repository.updateUnavailability(record)}
              onDelete={(record) => void repository.deleteUnavailability(record.id)}
            />
          </Section>
        </ScrollView>
      )}
      {declining === null ? null : (
        <DeclineDialog
          dutyText={describeDuty(declining)}
          onClose={() => setDeclining(null)}
          onSend={(reason) => {
            const duty = declining;
            setDeclining(null);
            void answered(view.decline(duty, reason), PERSON_TEXTS.answered.declined);
          }}
        />
      )}
    </View>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: {
    padding: spacing.lg,
    gap: spacing.xl,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
  },
  section: { gap: spacing.sm },
  heading: { color: palette.navy, fontWeight: 'bold' },
  list: { gap: spacing.sm },
  muted: { color: palette.mutedText },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
});
