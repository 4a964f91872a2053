// What the schedule tab decides: the preconditions of its six actions and of the cards'
// actions, which dialog is open, and what each dialog's answer does with the repository.
// The tab itself only draws; everything here is reached through what this returns.
import { useCallback, useMemo, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';

import { WorshipSchedule } from '../../../data/models/schedule';
import type { WorshipLeader } from '../../../data/models/leader';
import type { GenerationConfig } from '../../../domain/randomizer/schedule-generator';
import { useMessageBar } from '../../components/message-bar';
import { useClearList } from '../../hooks/use-clear-list';
import { useIsShown } from '../../hooks/use-is-shown';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { useShareText } from '../../hooks/use-share-text';
import { useAppState, useRepository } from '../../providers/repository-provider';
import {
  allSchedulesText,
  type ShareLookup,
  type ShareRange,
  SHARE_SUBJECTS,
  SHARE_TEXT_LIMIT,
  schedulesInRange,
  singleScheduleText,
} from './share-texts';
import type { ScheduleDuty } from './duty-help';
import { type ExistingChoice, generatedMessage, shuffledMessage } from './rotation-planning';
import type { RepairOutcome } from './repair-plan';
import { repairedMessage } from './repair-texts';
import { signatureOf, useRepair } from './use-repair';
import { useRotation } from './use-rotation';
import { useIsReadOnly } from '../../hooks/use-is-read-only';

/**
 * One value stands for all the dialogs, so two can never be open at once. A variant carries what
 * its dialog needs, fixed at the moment of opening; the answer handlers check `kind` before they
 * read it.
 */
export type OpenDialog =
  | { kind: 'none' }
  | { kind: 'generate' }
  | { kind: 'broadcast' }
  | { kind: 'shuffle' }
  | { kind: 'shareRange' }
  | { kind: 'clear'; count: number }
  | { kind: 'edit'; schedule: WorshipSchedule; isNew: boolean }
  | { kind: 'offering'; schedule: WorshipSchedule }
  | { kind: 'delete'; schedule: WorshipSchedule }
  | { kind: 'reasons'; schedule: WorshipSchedule }
  | { kind: 'replace'; schedule: WorshipSchedule }
  | { kind: 'confirmReplace'; schedule: WorshipSchedule; duty: ScheduleDuty; leader: WorshipLeader }
  | { kind: 'repair'; repair: RepairOutcome }
  | { kind: 'planResult' };

/**
 * One shared object, so closing when nothing is open hands React the value it already has and
 * changes no state.
 */
const NONE: OpenDialog = { kind: 'none' };

export const SCHEDULES_CLEARED = 'Semua jadwal berhasil dikosongkan (Lokal & MySQL Server)!';

/**
 * The clock is passed in and called at each action, so a new draft, an undo stamp and a share
 * range each get the time of the tap, not of the last draw.
 */
export function useScheduleTab(now: () => Date) {
  const repository = useRepository();
  const messageBar = useMessageBar();
  const keep = useSaveGuard();
  const isShown = useIsShown();
  const sharing = useShareText();
  const { share } = sharing;
  const schedules = useAppState((state) => state.schedules);
  const places = useAppState((state) => state.places);
  const leaders = useAppState((state) => state.leaders);
  const placesById = useAppState((state) => state.placesById);
  const leadersById = useAppState((state) => state.leadersById);
  const [dialog, setDialog] = useState<OpenDialog>(NONE);
  const [isRefreshing, setRefreshing] = useState(false);
  const close = useCallback(() => setDialog(NONE), []);
  const rotation = useRotation(now);
  const isReadOnly = useIsReadOnly();
  const repair = useRepair(now, !isReadOnly);
  const lockedIds = useAppState((state) => state.lockedScheduleIds);

  // Rebuilt only when one of the two maps changes. `cardActions` depends on it, so a renamed place
  // or leader reaches the shared texts, while other redraws leave the cards' handlers as they are.
  const lookup = useMemo<ShareLookup>(
    () => ({ place: (id) => placesById.get(id), leader: (id) => leadersById.get(id) }),
    [placesById, leadersById],
  );

  // Both lists must hold something: `openAddManual` takes the first entry of each without checking
  // again.
  const hasMasterData = places.length > 0 && leaders.length > 0;

  // The six actions of the row

  const openGenerate = () => {
    if (!hasMasterData) {
      messageBar.show('Silakan tambahkan data Tempat dan Pemimpin ibadah terlebih dahulu.');
      return;
    }
    setDialog({ kind: 'generate' });
  };

  const openBroadcast = () => setDialog({ kind: 'broadcast' });

  const openShuffle = () => {
    if (schedules.length === 0) {
      messageBar.show('Tidak ada jadwal untuk diacak ulang.');
      return;
    }
    setDialog({ kind: 'shuffle' });
  };

  const shareAll = () => {
    // Read from the repository at the tap rather than from the list last drawn.
    const current = repository.schedules;
    if (current.length === 0) {
      messageBar.show('Belum ada jadwal untuk dibagikan.');
      return;
    }
    // The whole text is built first, because its length decides the way on: a text of exactly
    // `SHARE_TEXT_LIMIT` characters is still shared at once, one character more opens the range
    // dialog.
    const text = allSchedulesText(current, lookup);
    // Past what one chat message carries: the coordinator picks which services go out.
    if (text.length > SHARE_TEXT_LIMIT) {
      setDialog({ kind: 'shareRange' });
      return;
    }
    share(text, SHARE_SUBJECTS.all);
  };

  const openClear = () => {
    if (schedules.length === 0) {
      messageBar.show('Daftar jadwal sudah kosong.');
      return;
    }
    // The count is taken at opening and stays the same while the question is on screen.
    setDialog({ kind: 'clear', count: schedules.length });
  };

  const openAddManual = () => {
    if (!hasMasterData) {
      messageBar.show('Tambahkan data tempat dan pelayan terlebih dahulu.');
      return;
    }
    // One reading of the clock serves both the proposed date and the update stamp.
    const moment = now();
    // Only a draft: it lives in the dialog's state and reaches the repository when `onEditSaved`
    // adds it. Closing the dialog drops it. The id is given here, so it is already fixed while the
    // draft is being edited.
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

  // A card's actions: stable, so cards redraw only when their schedule changes.
  const cardActions = useMemo(
    () => ({
      onEdit: (schedule: WorshipSchedule) => setDialog({ kind: 'edit', schedule, isNew: false }),
      onRecordOffering: (schedule: WorshipSchedule) => setDialog({ kind: 'offering', schedule }),
      onShare: (schedule: WorshipSchedule) =>
        share(singleScheduleText(schedule, lookup), SHARE_SUBJECTS.single),
      onDelete: (schedule: WorshipSchedule) => setDialog({ kind: 'delete', schedule }),
      onExplain: (schedule: WorshipSchedule) => setDialog({ kind: 'reasons', schedule }),
      onFindReplacement: (schedule: WorshipSchedule) => setDialog({ kind: 'replace', schedule }),
      onToggleLock: (schedule: WorshipSchedule) => {
        // This is the state wanted after the tap, the opposite of the present one: a locked
        // schedule gives false, which unlocks it and picks the second message. Asking the
        // repository here keeps `lockedIds` out of the memo's dependencies, so locking one card
        // does not renew the handlers of all.
        const isLocked = !repository.isScheduleLocked(schedule.id);
        keep(repository.setScheduleLocked(schedule.id, isLocked));
        messageBar.show(
          isLocked
            ? 'Penugasan dikunci: tidak diubah oleh Acak Ulang dan Perbaiki Jadwal.'
            : 'Kunci penugasan dibuka.',
          'success',
        );
      },
    }),
    [share, lookup, repository, keep, messageBar],
  );

  /** Puts the given schedules back as they were, stamped now so that they win the next sync. */
  const undoTo = (before: readonly WorshipSchedule[], message: string) => {
    // Read once, so all the schedules put back carry the same stamp.
    const stamp = now();
    keep(repository.replaceSchedules(before.map((s) => s.copyWith({ updatedAt: stamp }))));
    messageBar.show(message, 'success');
  };

  // Dialog outcomes

  const onGenerate = (
    config: GenerationConfig,
    isRotationAware = false,
    existing: ExistingChoice = 'skip',
  ) => {
    // Nothing is saved by this call; it returns the plan and the checks below decide what is
    // written.
    const outcome = rotation.generate(config, isRotationAware, existing);
    const generated = outcome.schedules;
    // There is nothing to save only when both lists are empty. The reasons are tried in order:
    // with 2 dates kept and 1 closed, the message speaks of the existing schedules; closed days
    // are named only when none was kept; with neither, no date matched.
    if (generated.length === 0 && outcome.replaced.length === 0) {
      messageBar.show(
        outcome.kept > 0
          ? 'Semua tanggal dalam periode ini sudah punya jadwal.'
          : outcome.closed.length > 0
            ? 'Semua tanggal dalam periode ini adalah hari tanpa ibadah.'
            : 'Tidak ada tanggal yang cocok dalam rentang periode tersebut.',
      );
      return;
    }
    // With replaced schedules, both lists go to the repository in one call: 3 replaced and 5
    // generated make one `replaceSchedules`, not two saves. With none replaced, the new ones are
    // saved as a batch.
    keep(
      outcome.replaced.length > 0
        ? repository.replaceSchedules(outcome.replaced, generated)
        : repository.saveBatchSchedules(generated),
    );
    // The "Lihat" button is offered only when `open` or `closed` has entries; a plan without
    // either gets the plain message.
    const hasDetails = outcome.open.length > 0 || outcome.closed.length > 0;
    messageBar.show(
      generatedMessage(outcome),
      'success',
      hasDetails ? { label: 'Lihat', onPress: () => setDialog({ kind: 'planResult' }) } : undefined,
    );
  };

  const onShuffle = (shufflePlaces: boolean, shuffleLeaders: boolean, isRotationAware = false) => {
    const outcome = rotation.shuffle(shufflePlaces, shuffleLeaders, isRotationAware);
    if (outcome.schedules.length === 0) {
      messageBar.show('Semua jadwal terkunci; tidak ada yang diacak ulang.');
      return;
    }
    const dealt = new Set(outcome.schedules.map((s) => s.id));
    // Must be taken before the save below, while the repository still holds the old assignments.
    // Only the dealt schedules are kept: if the shuffle returns 7 of 10, the undo writes those 7
    // and leaves the other 3 alone.
    const before = repository.schedules.filter((s) => dealt.has(s.id));
    keep(repository.replaceSchedules(outcome.schedules));
    messageBar.show(shuffledMessage(outcome), 'success', {
      label: 'Urungkan',
      onPress: () => undoTo(before, 'Pengacakan dibatalkan.'),
    });
  };

  const openRepair = () => {
    // With no repair worked out, the tap does nothing. The outcome is copied into the dialog, so
    // what is on screen stays put while `repair.outcome` may move on.
    if (repair.outcome !== null) setDialog({ kind: 'repair', repair: repair.outcome });
  };

  /**
   * The repair in one save and one push; "Urungkan" puts every changed schedule back. The
   * records saved are those of the repair worked out on the lists as they are now: a change
   * that came in while the dialog was open (a pull) is never overwritten by an older copy.
   */
  const onRepairApplied = (shown: RepairOutcome) => {
    const outcome = repair.outcome;
    // `shown` is what the user agreed to, `outcome` what holds now. When the two signatures
    // differ, or no repair is left, nothing is saved and the user is asked to look again.
    if (outcome === null || signatureOf(outcome) !== signatureOf(shown)) {
      messageBar.show('Jadwal berubah sejak perbaikan ini dihitung; periksa lagi.');
      return;
    }
    const changed = new Set(outcome.schedules.map((s) => s.id));
    // The state for the undo, read before the save replaces it, and limited to the schedules this
    // repair touches.
    const before = repository.schedules.filter((s) => changed.has(s.id));
    keep(repository.replaceSchedules(outcome.schedules));
    messageBar.show(repairedMessage(outcome.changes.length), 'success', {
      label: 'Urungkan',
      onPress: () => undoTo(before, 'Perbaikan dibatalkan.'),
    });
  };

  const onShareRange = (range: ShareRange) => {
    setDialog(NONE);
    // The range is applied to the repository's list and the clock as they are at the answer, so a
    // schedule that arrived while the dialog was open is counted too. An empty range ends in a
    // message instead of an empty share.
    const chosen = schedulesInRange(repository.schedules, range, now());
    if (chosen.length === 0) {
      messageBar.show('Belum ada jadwal untuk dibagikan.');
      return;
    }
    share(allSchedulesText(chosen, lookup), SHARE_SUBJECTS.all);
  };

  // Keeps one function identity for as long as the repository is the same, and calls the method on
  // its own object.
  const clearSchedules = useCallback(() => repository.clearSchedules(), [repository]);
  const runClear = useClearList(clearSchedules, SCHEDULES_CLEARED);
  const onClearAnswer = (isConfirmed: boolean) => {
    setDialog(NONE);
    // A "no" is passed on as well: `runClear` gets the answer itself. The dialog is closed without
    // waiting for it.
    void runClear(isConfirmed);
  };

  const onBroadcastClosed = (isSent: boolean) => {
    setDialog(NONE);
    // The answer can come after the tab has gone from view, so the message is shown only while it
    // is still there.
    if (isSent && isShown.current) {
      messageBar.show('Pengumuman notifikasi berhasil dikirim ke server & HP jemaat!', 'success');
    }
  };

  const onEditSaved = (schedule: WorshipSchedule) => {
    // The schedule does not say whether it is new; the open dialog does. A draft from
    // `openAddManual` is added, one opened from a card is updated.
    if (dialog.kind === 'edit' && dialog.isNew) {
      keep(repository.addSchedule(schedule));
      messageBar.show('Jadwal baru berhasil ditambahkan!', 'success');
    } else {
      keep(repository.updateSchedule(schedule));
      messageBar.show('Jadwal berhasil diperbarui!', 'success');
    }
  };

  const onOfferingSaved = (amount: number, notes: string | null) => {
    if (dialog.kind !== 'offering') return;
    // The repository takes the notes before the amount, the reverse of this handler's own
    // parameters.
    keep(repository.updateOffering(dialog.schedule.id, notes, amount));
    messageBar.show('Persembahan berhasil dicatat!', 'success');
  };

  /** A pick in "Cari Pengganti" is asked about before it is saved. */
  const onReplacementPicked = (
    schedule: WorshipSchedule,
    duty: ScheduleDuty,
    leader: WorshipLeader,
  ) => setDialog({ kind: 'confirmReplace', schedule, duty, leader });

  const onReplaceAnswer = (isConfirmed: boolean) => {
    if (dialog.kind !== 'confirmReplace') return;
    // `dialog` is this render's constant, so the lines below can still read its schedule, duty and
    // leader after the state is set to closed.
    setDialog(NONE);
    if (!isConfirmed) return;
    const { updated, message } = rotation.replace(dialog.schedule, dialog.duty, dialog.leader);
    keep(repository.updateSchedule(updated));
    messageBar.show(message, 'success');
  };

  const onDeleteAnswer = (isConfirmed: boolean) => {
    // Both conditions are needed: the answer must be yes, and the narrowed `kind` is what gives
    // access to the schedule. The dialog closes for either answer.
    if (isConfirmed && dialog.kind === 'delete')
      keep(repository.deleteSchedule(dialog.schedule.id));
    setDialog(NONE);
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await repository.syncPull();
    } finally {
      // Runs after a failed pull too, so the spinner never stays on; the error itself still goes
      // to the caller. A tab no longer shown is left alone.
      if (isShown.current) setRefreshing(false);
    }
  };

  return {
    schedules,
    places,
    leaders,
    lookup,
    dialog,
    close,
    copyDialog: sharing.dialog,
    rotation,
    repair,
    lockedIds,
    leadersById,
    isRefreshing,
    onRefresh,
    actions: { openGenerate, openBroadcast, openShuffle, shareAll, openClear, openAddManual },
    openRepair,
    cardActions,
    outcomes: {
      onGenerate,
      onShuffle,
      onShareRange,
      onClearAnswer,
      onBroadcastClosed,
      onEditSaved,
      onOfferingSaved,
      onDeleteAnswer,
      onReplacementPicked,
      onReplaceAnswer,
      onRepairApplied,
    },
  };
}

/** The index of the next service to come (today's included), else the last one; -1 when none. */
export function nextServiceIndex(schedules: readonly WorshipSchedule[], now: Date): number {
  // Local midnight, so a service earlier today still counts: at 14:30 on 10 June the limit is 10
  // June 00:00, and a schedule dated 10 June at 09:00 passes.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Takes the first match, which is the nearest service only if the list is in ascending order of
  // date.
  const index = schedules.findIndex((s) => s.scheduleDate.getTime() >= today);
  // Four schedules all in the past give 3, the last one; an empty list gives 0 - 1 = -1, which
  // callers must not use as an index.
  return index >= 0 ? index : schedules.length - 1;
}
