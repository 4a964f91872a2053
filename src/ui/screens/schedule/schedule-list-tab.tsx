// The coordinator's main working screen: the two totals, six actions, and every schedule
// as a card with its own actions. It keeps no data: it reads the repository's state,
// opens a dialog per action and hands the result to a repository operation.
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { v4 as uuidv4 } from 'uuid';

import { WorshipSchedule } from '../../../data/models/schedule';
import { ScheduleGenerator } from '../../../domain/randomizer/schedule-generator';
import { formatMoney } from '../../../lib/format';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { useMessageBar } from '../../components/message-bar';
import { ScheduleCard } from '../../components/schedule-card';
import { StatCard } from '../../components/stat-card';
import { TooltipIconButton } from '../../components/tooltip-icon-button';
import { useClearList } from '../../hooks/use-clear-list';
import { useIsShown } from '../../hooks/use-is-shown';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { useShareText } from '../../hooks/use-share-text';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { AppIcon } from '../../theme/app-icon';
import { AppTheme, palette } from '../../theme/app-theme';
import { OfferingInputDialog } from '../offering/offering-input-dialog';
import { BroadcastNotificationDialog } from './broadcast-notification-dialog';
import { EditScheduleDialog } from './edit-schedule-dialog';
import { GenerateScheduleDialog } from './generate-schedule-dialog';
import { QuickShuffleDialog } from './quick-shuffle-dialog';
import { ShareRangeDialog } from './share-range-dialog';
import {
  allSchedulesText,
  type ShareRange,
  SHARE_SUBJECTS,
  SHARE_TEXT_LIMIT,
  schedulesInRange,
  singleScheduleText,
} from './share-texts';

/** The widest the tab's column grows on a wide screen. */
export const CONTENT_MAX_WIDTH = 880;
const WIDE_SCREEN = 920;

type OpenDialog =
  | { kind: 'none' }
  | { kind: 'generate' }
  | { kind: 'broadcast' }
  | { kind: 'shuffle' }
  | { kind: 'clear'; count: number }
  | { kind: 'edit'; schedule: WorshipSchedule; isNew: boolean }
  | { kind: 'offering'; schedule: WorshipSchedule }
  | { kind: 'delete'; schedule: WorshipSchedule }
  | { kind: 'shareRange' };

const NONE: OpenDialog = { kind: 'none' };

export const SCHEDULES_CLEARED = 'Semua jadwal berhasil dikosongkan (Lokal & MySQL Server)!';

export type ScheduleListTabProps = {
  /** The clock for new schedules and the generate dialog's presets. */
  now?: () => Date;
};

export function ScheduleListTab({ now = defaultNow }: ScheduleListTabProps) {
  const repository = useRepository();
  const messageBar = useMessageBar();
  const sharing = useShareText();
  const { share } = sharing;
  const schedules = useAppState((state) => state.schedules);
  const places = useAppState((state) => state.places);
  const leaders = useAppState((state) => state.leaders);
  const [dialog, setDialog] = useState<OpenDialog>(NONE);
  const [isRefreshing, setRefreshing] = useState(false);
  const close = useCallback(() => setDialog(NONE), []);
  // On a wide screen the six actions fit one row with tighter buttons.
  const isWide = useWindowDimensions().width >= WIDE_SCREEN;
  const openEdit = useCallback(
    (schedule: WorshipSchedule) => setDialog({ kind: 'edit', schedule, isNew: false }),
    [],
  );
  const openOffering = useCallback(
    (schedule: WorshipSchedule) => setDialog({ kind: 'offering', schedule }),
    [],
  );
  const openDelete = useCallback(
    (schedule: WorshipSchedule) => setDialog({ kind: 'delete', schedule }),
    [],
  );

  const isShown = useIsShown();

  const keep = useSaveGuard();

  const lookup = useMemo(
    () => ({
      place: (id: string) => repository.getPlaceById(id),
      leader: (id: string) => repository.getLeaderById(id),
    }),
    // The lookups read the repository's current lists; rebuilt when they change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [repository, places, leaders],
  );

  // Actions of the row

  const _openGenerateDialog = () => {
    if (places.length === 0 || leaders.length === 0) {
      messageBar.show('Silakan tambahkan data Tempat dan Pemimpin ibadah terlebih dahulu.');
      return;
    }
    setDialog({ kind: 'generate' });
  };

  const _openBroadcastDialog = () => setDialog({ kind: 'broadcast' });

  const _openQuickShuffleDialog = () => {
    if (schedules.length === 0) {
      messageBar.show('Tidak ada jadwal untuk diacak ulang.');
      return;
    }
    setDialog({ kind: 'shuffle' });
  };

  const _shareAllSchedules = () => {
    const current = repository.schedules;
    if (current.length === 0) {
      messageBar.show('Belum ada jadwal untuk dibagikan.');
      return;
    }
    const text = allSchedulesText(current, lookup);
    // Past what one chat message carries: the coordinator picks which services go out.
    if (text.length > SHARE_TEXT_LIMIT) {
      setDialog({ kind: 'shareRange' });
      return;
    }
    share(text, SHARE_SUBJECTS.all);
  };

  const onShareRange = (range: ShareRange) => {
    setDialog(NONE);
    const chosen = schedulesInRange(repository.schedules, range, now());
    if (chosen.length === 0) {
      messageBar.show('Belum ada jadwal untuk dibagikan.');
      return;
    }
    share(allSchedulesText(chosen, lookup), SHARE_SUBJECTS.all);
  };

  const _openClearSchedulesDialog = () => {
    if (schedules.length === 0) {
      messageBar.show('Daftar jadwal sudah kosong.');
      return;
    }
    setDialog({ kind: 'clear', count: schedules.length });
  };

  const _openAddManualSchedule = () => {
    if (places.length === 0 || leaders.length === 0) {
      messageBar.show('Tambahkan data tempat dan pelayan terlebih dahulu.');
      return;
    }
    const moment = now();
    const schedule = new WorshipSchedule({
      id: uuidv4(),
      scheduleDate: moment,
      scheduleTime: '16:00',
      placeId: places[0].id,
      leaderId: leaders[0].id,
      additionalRoles: [],
      notes: null,
      offeringAmount: 0,
      offeringNotes: null,
      updatedAt: moment,
    });
    setDialog({ kind: 'edit', schedule, isNew: true });
  };

  const _shareSingleSchedule = useCallback(
    (schedule: WorshipSchedule) => {
      share(singleScheduleText(schedule, lookup), SHARE_SUBJECTS.single);
    },
    [share, lookup],
  );

  // Dialog outcomes

  const onGenerate = (config: Parameters<typeof ScheduleGenerator.generateSchedules>[2]) => {
    const generated = ScheduleGenerator.generateSchedules(
      repository.places,
      repository.leaders,
      config,
    );
    if (generated.length === 0) {
      messageBar.show('Tidak ada tanggal yang cocok dalam rentang periode tersebut.');
      return;
    }
    keep(repository.saveBatchSchedules(generated));
    messageBar.show(`Berhasil membuat ${generated.length} jadwal otomatis!`, 'success');
  };

  const onShuffle = (shufflePlaces: boolean, shuffleLeaders: boolean) => {
    const before = repository.schedules;
    const shuffled = ScheduleGenerator.shuffleSchedules(
      before,
      repository.places,
      repository.leaders,
      shufflePlaces,
      shuffleLeaders,
    );
    keep(repository.replaceSchedules(shuffled));
    messageBar.show('Jadwal berhasil diacak ulang secara adil!', 'success', {
      label: 'Urungkan',
      onPress: () => {
        // Each schedule as it was, stamped now, so the restored version wins the next sync.
        const stamp = now();
        keep(repository.replaceSchedules(before.map((s) => s.copyWith({ updatedAt: stamp }))));
        messageBar.show('Pengacakan dibatalkan.', 'success');
      },
    });
  };

  const clearSchedules = useCallback(() => repository.clearSchedules(), [repository]);
  const answerClear = useClearList(clearSchedules, SCHEDULES_CLEARED);
  const onClearAnswer = (isConfirmed: boolean) => {
    setDialog(NONE);
    void answerClear(isConfirmed);
  };

  const onBroadcastClosed = (isSent: boolean) => {
    setDialog(NONE);
    if (isSent && isShown.current) {
      messageBar.show('Pengumuman notifikasi berhasil dikirim ke server & HP jemaat!', 'success');
    }
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await repository.syncPull();
    } finally {
      if (isShown.current) setRefreshing(false);
    }
  };

  // The list

  const renderItem: ListRenderItem<WorshipSchedule> = useCallback(
    ({ item }) => (
      <ScheduleCardRow
        schedule={item}
        lookup={lookup}
        onEdit={openEdit}
        onRecordOffering={openOffering}
        onShare={_shareSingleSchedule}
        onDelete={openDelete}
      />
    ),
    [lookup, openEdit, openOffering, _shareSingleSchedule, openDelete],
  );

  const total = schedules.reduce((sum, schedule) => sum + schedule.offeringAmount, 0);
  const header = (
    <View style={styles.header}>
      <View style={styles.stats}>
        <StatCard
          title="Total Jadwal"
          value={`${schedules.length} Sesi`}
          icon="calendar-month"
          color={palette.navy}
        />
        <StatCard
          title="Total Persembahan"
          value={formatMoney(total)}
          icon="cash-multiple"
          color={palette.successText}
        />
      </View>
      <ActionRow>
        <Button
          mode="contained"
          icon="creation"
          buttonColor={palette.navy}
          textColor={palette.white}
          labelStyle={styles.actionLabel}
          style={styles.action}
          compact={isWide}
          contentStyle={isWide ? styles.wideActionContent : undefined}
          onPress={_openGenerateDialog}
        >
          Buat Otomatis
        </Button>
        <Button
          mode="contained"
          icon="bullhorn"
          buttonColor={palette.amberStrong}
          textColor={palette.white}
          labelStyle={styles.actionLabel}
          style={styles.action}
          compact={isWide}
          contentStyle={isWide ? styles.wideActionContent : undefined}
          onPress={_openBroadcastDialog}
        >
          Kirim Notifikasi
        </Button>
        <Button
          mode="outlined"
          icon="shuffle-variant"
          textColor="#B45309"
          style={[styles.action, { borderColor: palette.amber }]}
          compact={isWide}
          contentStyle={isWide ? styles.wideActionContent : undefined}
          onPress={_openQuickShuffleDialog}
        >
          Acak Ulang
        </Button>
        <Button
          mode="outlined"
          icon="share-variant"
          textColor="#2563EB"
          style={[styles.action, { borderColor: '#93C5FD' }]}
          compact={isWide}
          contentStyle={isWide ? styles.wideActionContent : undefined}
          onPress={_shareAllSchedules}
        >
          Bagikan ke WA
        </Button>
        <Button
          mode="outlined"
          icon="delete-sweep"
          textColor={palette.danger}
          style={[styles.action, { borderColor: '#FCA5A5' }]}
          compact={isWide}
          contentStyle={isWide ? styles.wideActionContent : undefined}
          onPress={_openClearSchedulesDialog}
        >
          Kosongkan Jadwal
        </Button>
        <TooltipIconButton
          tooltip="Tambah Jadwal Manual"
          icon="plus"
          mode="contained-tonal"
          iconColor={palette.navy}
          containerColor="#DBE4FF"
          style={styles.addButton}
          onPress={_openAddManualSchedule}
        />
      </ActionRow>
    </View>
  );

  const empty = (
    <View style={styles.empty}>
      <AppIcon name="note-text-outline" size={72} color="#94A3B8" />
      <Text variant="titleMedium" style={styles.emptyTitle}>
        Belum Ada Jadwal Ibadah
      </Text>
      <Text variant="bodyMedium" style={styles.emptyText}>
        {
          'Klik tombol "Buat Otomatis" di atas untuk membuat jadwal rutin (misal setiap Kamis jam 16:00) dengan pengacakan tempat dan pelayan.'
        }
      </Text>
      <Button
        mode="contained"
        icon="creation"
        onPress={_openGenerateDialog}
        style={AppTheme.styles.raisedButton}
        contentStyle={AppTheme.styles.raisedButtonContent}
        labelStyle={AppTheme.styles.raisedButtonLabel}
      >
        Buat Jadwal Otomatis
      </Button>
    </View>
  );

  const offeringPlace =
    dialog.kind === 'offering' ? repository.getPlaceById(dialog.schedule.placeId) : undefined;

  return (
    <View style={styles.page}>
      <FlatList
        data={schedules}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
        style={styles.list}
        alwaysBounceVertical
        // Three cards fill the first screen of a phone and of a desktop window.
        initialNumToRender={3}
        maxToRenderPerBatch={8}
        windowSize={7}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => void onRefresh()}
            colors={[palette.navy]}
            tintColor={palette.navy}
          />
        }
        testID="schedule-list"
      />

      {dialog.kind === 'generate' ? (
        <GenerateScheduleDialog
          places={places}
          leaders={leaders}
          onGenerate={onGenerate}
          onClose={close}
          now={now}
        />
      ) : null}
      {dialog.kind === 'broadcast' ? (
        <BroadcastNotificationDialog onClose={onBroadcastClosed} />
      ) : null}
      {dialog.kind === 'shareRange' ? (
        <ShareRangeDialog onChoose={onShareRange} onClose={close} />
      ) : null}
      {sharing.dialog}
      {dialog.kind === 'shuffle' ? (
        <QuickShuffleDialog onShuffle={onShuffle} onClose={close} />
      ) : null}
      {dialog.kind === 'edit' ? (
        <EditScheduleDialog
          schedule={dialog.schedule}
          places={places}
          leaders={leaders}
          now={now}
          onClose={close}
          onSave={(schedule) => {
            if (dialog.isNew) {
              keep(repository.addSchedule(schedule));
              messageBar.show('Jadwal baru berhasil ditambahkan!', 'success');
            } else {
              keep(repository.updateSchedule(schedule));
              messageBar.show('Jadwal berhasil diperbarui!', 'success');
            }
          }}
        />
      ) : null}
      <OfferingInputDialog
        schedule={dialog.kind === 'offering' ? dialog.schedule : null}
        placeName={offeringPlace ? offeringPlace.displayName : 'Ibadah'}
        onClose={close}
        onSave={(amount, notes) => {
          if (dialog.kind !== 'offering') return;
          keep(repository.updateOffering(dialog.schedule.id, notes, amount));
          messageBar.show('Persembahan berhasil dicatat!', 'success');
        }}
      />
      <ConfirmDialog
        visible={dialog.kind === 'delete'}
        title="Hapus Jadwal?"
        message="Apakah Anda yakin ingin menghapus sesi jadwal ibadah ini?"
        confirmLabel="Hapus"
        onAnswer={(isConfirmed) => {
          if (isConfirmed && dialog.kind === 'delete')
            keep(repository.deleteSchedule(dialog.schedule.id));
          setDialog(NONE);
        }}
      />
      <ConfirmDialog
        visible={dialog.kind === 'clear'}
        title="Kosongkan Jadwal?"
        icon="delete-sweep"
        message={`Apakah Anda yakin ingin menghapus seluruh ${
          dialog.kind === 'clear' ? dialog.count : 0
        } jadwal ibadah?\n\nPintasan ini akan menghapus jadwal di perangkat ini dan secara otomatis mengosongkan data jadwal di database server MySQL.`}
        confirmLabel="Ya, Kosongkan Semua"
        confirmIcon="delete-forever"
        onAnswer={onClearAnswer}
      />
    </View>
  );
}

function defaultNow(): Date {
  return new Date();
}

function keyOf(schedule: WorshipSchedule): string {
  return schedule.id;
}

/**
 * The six actions: one horizontally scrolling row on a phone; on a screen wide enough for
 * all of them a plain wrapping row, since a mouse cannot easily scroll sideways.
 */
function ActionRow({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (width >= WIDE_SCREEN) return <View style={styles.wrappedActions}>{children}</View>;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.actions}
      style={styles.actionScroller}
    >
      {children}
    </ScrollView>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

type Lookup = {
  place: (id: string) => ReturnType<ReturnType<typeof useRepository>['getPlaceById']>;
  leader: (id: string) => ReturnType<ReturnType<typeof useRepository>['getLeaderById']>;
};

/** One card with its callbacks bound to its schedule; redrawn only when its inputs change. */
const ScheduleCardRow = memo(function ScheduleCardRow({
  schedule,
  lookup,
  onEdit,
  onRecordOffering,
  onShare,
  onDelete,
}: {
  schedule: WorshipSchedule;
  lookup: Lookup;
  onEdit: (schedule: WorshipSchedule) => void;
  onRecordOffering: (schedule: WorshipSchedule) => void;
  onShare: (schedule: WorshipSchedule) => void;
  onDelete: (schedule: WorshipSchedule) => void;
}) {
  return (
    <ScheduleCard
      schedule={schedule}
      place={lookup.place(schedule.placeId)}
      leader={lookup.leader(schedule.leaderId)}
      onEdit={() => onEdit(schedule)}
      onRecordOffering={() => onRecordOffering(schedule)}
      onShare={() => onShare(schedule)}
      onDelete={() => onDelete(schedule)}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { flex: 1 },
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    // Room below the last card.
    paddingBottom: 96,
  },
  header: { gap: 14, marginBottom: 14 },
  stats: { flexDirection: 'row', gap: 12 },
  actionScroller: { marginHorizontal: -16 },
  actions: { gap: 8, paddingHorizontal: 16, alignItems: 'center' },
  wrappedActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  action: { borderRadius: 10 },
  wideActionContent: { paddingHorizontal: 6 },
  actionLabel: { fontWeight: 'bold' },
  addButton: { margin: 0, borderRadius: 10 },
  separator: { height: 12 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  emptyTitle: { fontWeight: 'bold', color: palette.text },
  emptyText: { color: palette.mutedText, textAlign: 'center', maxWidth: 460, lineHeight: 20 },
});
