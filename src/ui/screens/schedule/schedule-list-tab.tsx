// The coordinator's main working screen: the two totals and the actions, and under them
// every schedule as a card with its own actions, opened at the next service to come
// ("Hari Ini", beside the add button, scrolls back to it; nothing floats over the cards).
// It keeps no data: `useScheduleTab` reads the repository's state, checks each action and
// turns each dialog's answer into an operation.
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';
import { Banner } from 'react-native-paper';

import type { WorshipSchedule } from '../../../data/models/schedule';
import { formatMoney } from '../../../lib/format';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { EmptyState } from '../../components/empty-state';
import { ScheduleCard } from '../../components/schedule-card';
import { useDutyAnswers } from '../../hooks/use-duty-answers';
import { StatCard } from '../../components/stat-card';
import { tabColumn } from '../../components/tab-column';
import { useIsReadOnly } from '../../hooks/use-is-read-only';
import { AppIcon } from '../../theme/app-icon';
import { palette, spacing, radius } from '../../theme/app-theme';
import { OfferingInputDialog } from '../offering/offering-input-dialog';
import { BroadcastNotificationDialog } from './broadcast-notification-dialog';
import { CalendarView } from './calendar/calendar-view';
import { type ScheduleView, ScheduleViewBar } from './calendar/schedule-view-bar';
import { usePlanOutputs } from './plan-output/use-plan-outputs';
import { EditScheduleDialog } from './edit-schedule-dialog';
import { GenerateScheduleDialog } from './generate-schedule-dialog';
import { QuickShuffleDialog } from './rotation/quick-shuffle-dialog';
import { RepairDialog } from './rotation/repair-dialog';
import { REPAIR_TITLE, repairOfferText } from './rotation/repair-texts';
import { dutyName } from './rotation/rotation-planning';
import { RotationDialogs } from './rotation/rotation-dialogs';
import { ScheduleActions } from './schedule-actions';
import { ShareRangeDialog } from './share-range-dialog';
import type { ShareLookup } from './share-texts';
import { nextServiceIndex, useScheduleTab } from './use-schedule-tab';

export { SCHEDULES_CLEARED } from './use-schedule-tab';

/** A member's phone cannot make a plan: the coordinators' plan arrives with a sync. */
export const MEMBER_EMPTY_TEXT = 'Jadwal dari koordinator tampil di sini setelah sinkronisasi.';

/**
 * Milliseconds after a call of `jumpTo` at which it tries again. Even the 0 goes through a timer,
 * so the first jump runs after the current handler has finished. The later ones do nothing once
 * the target has been reached.
 */
const JUMP_DELAYS_MS = [0, 80, 200, 400, 700, 1100];
/** Jumps towards the next service at most, before the list is left where it is. */
const MAX_JUMPS = 150;

export type ScheduleListTabProps = {
  /** The clock for new schedules, the generate dialog's presets and the next service. */
  now?: () => Date;
};

/**
 * Draws either the list or the calendar from the same schedules, and lays the dialogs over them.
 * The jump code below belongs to the list alone: one pending target is shared by the timed jumps
 * and the viewability callback, and whichever finds it gone stops.
 */
export function ScheduleListTab({ now = defaultNow }: ScheduleListTabProps) {
  const tab = useScheduleTab(now);
  // `dialog` is one value told apart by its `kind`, so two of the dialogs chosen by it below
  // cannot be open together. Fields such as `schedule` or `count` can be read only after the kind
  // has been checked.
  const { schedules, dialog, outcomes, cardActions, lookup } = tab;
  // Takes the offering total off the header, swaps the empty text and drops its button, and goes
  // down to each card.
  const isReadOnly = useIsReadOnly();
  // Null while the calendar is shown, because the list is then unmounted; hence the `?.` wherever
  // it is used, also in timers that may fire after the view has changed.
  const list = useRef<FlatList<WorshipSchedule>>(null);
  // Where the list opens: fixed for this visit, so later changes do not jump the list.
  const [openingIndex] = useState(() => nextServiceIndex(schedules, now()));
  // Kept here, above both views, so switching does not reset the refs below: coming back from the
  // calendar does not repeat the opening jump.
  const [view, setView] = useState<ScheduleView>('list');
  // The calendar reports its month through `outputs.setMonth`, the view bar opens the print and
  // picture outputs, and `outputs.element` is drawn under the list or calendar.
  const outputs = usePlanOutputs(schedules, lookup, now);

  // Cards above the target may not be measured yet: a jump lands on an estimate. Every
  // time other cards come into view the list jumps again, now with more cards measured,
  // until the target itself is in view; the timed jumps cover a list that does not move.
  const target = useRef<{ index: number; tries: number } | null>(null);
  // Puts the card's top at the top of the list, without animation so that the next attempt starts
  // from a settled position. For a card not measured yet the list calls `onScrollToIndexFailed`
  // instead, which scrolls to an estimate.
  const jump = useCallback(
    (index: number) => list.current?.scrollToIndex({ index, viewPosition: 0, animated: false }),
    [],
  );
  // Starts a new aim and returns at once; the scrolling happens in the timers here and in
  // `onViewableItemsChanged`, which share `target`.
  const jumpTo = useCallback(
    (index: number) => {
      // A negative index means there is no service to go to. The list stays where it is, and an
      // aim already under way is kept.
      if (index < 0) return;
      // A fresh object for every request, even for the same index: the follow-up steps compare by
      // identity, so those of an older request stop, and the count of tries starts again at 0.
      target.current = { index, tries: 0 };
      for (const delay of JUMP_DELAYS_MS) {
        setTimeout(() => {
          // Skipped after arrival, when the target is null, and after a request for another index.
          // Without this check a late timer would pull the list back while the user scrolls.
          if (target.current?.index === index) jump(index);
        }, delay);
      }
    },
    [jump],
  );
  // Stable for the list's life: a list does not take a new one once drawn.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: readonly { index: number | null }[] }) => {
      // No aim is pending during ordinary scrolling, so the callback leaves the user's own
      // movement alone.
      const aim = target.current;
      if (aim === null) return;
      if (viewableItems.some((item) => item.index === aim.index)) {
        // Cleared before the last jump, since that jump can bring other cards into view and call
        // this again; a target still set would start another round.
        target.current = null;
        // Once more, now that it is measured: its top at the top of the list.
        setTimeout(() => jump(aim.index), 0);
        return;
      }
      // Counts first, then compares: calls 1 to 150 each plan another jump, and call 151 gives up.
      // `aim` is the object held in `target`, so the count lasts from one call to the next.
      if (++aim.tries > MAX_JUMPS) {
        target.current = null;
        return;
      }
      // The short wait gives newly drawn cards time to be measured before the next attempt.
      setTimeout(() => {
        // Compared by identity, not by index: an arrival or a newer request within the 60 ms makes
        // this step do nothing.
        if (target.current === aim) jump(aim.index);
      }, 60);
    },
    [jump],
  );
  // Works out the index anew from the current schedules and clock, unlike `openingIndex`, which
  // stays as it was on the first render.
  const scrollToToday = () => jumpTo(nextServiceIndex(schedules, now()));
  // A ref, not state, because setting it need not draw anything again.
  const hasOpened = useRef(false);
  const onContentSizeChange = () => {
    // The content size changes again whenever more cards are drawn, but only the first change may
    // open the list at its place. Index 0 is already at the top, and a negative index has no card
    // to show.
    if (hasOpened.current || openingIndex <= 0) return;
    // Set before jumping: the jumps draw further cards, which changes the content size and calls
    // this handler again.
    hasOpened.current = true;
    jumpTo(openingIndex);
  };

  // A change of the locked ids gives a new function, so the list draws its rows again. Each row
  // gets a plain boolean rather than the whole set, so its memo lets only the cards whose lock
  // changed be redrawn.
  const renderItem: ListRenderItem<WorshipSchedule> = useCallback(
    ({ item }) => (
      <ScheduleCardRow
        schedule={item}
        lookup={lookup}
        isReadOnly={isReadOnly}
        isLocked={tab.lockedIds.has(item.id)}
        {...cardActions}
      />
    ),
    [lookup, cardActions, isReadOnly, tab.lockedIds],
  );
  // Lets the calendar draw the same card from a schedule alone. The cast hides that `index` and
  // `separators` are absent, so `renderItem` must go on reading nothing but `item`.
  const renderCard = useCallback(
    (schedule: WorshipSchedule) =>
      renderItem({ item: schedule } as Parameters<typeof renderItem>[0]),
    [renderItem],
  );

  // Starts from 0, so an empty plan totals 0; amounts of 50000, 0 and 25000 give 75000.
  const total = schedules.reduce((sum, schedule) => sum + schedule.offeringAmount, 0);
  // Undefined when another dialog is open and also when the place is unknown; the offering dialog
  // then shows "Ibadah" as the name.
  const offeringPlace =
    dialog.kind === 'offering' ? lookup.place(dialog.schedule.placeId) : undefined;

  // Dialogs written as `kind === … ? … : null` are mounted on opening, so their own state starts
  // afresh each time. The confirm and offering dialogs stay mounted, and therefore need stand-by
  // values such as an empty message, a null schedule or a count of 0.
  return (
    <View style={styles.page}>
      <View style={[tabColumn.content, styles.header]}>
        <View style={styles.stats}>
          <StatCard
            title="Total Jadwal"
            value={`${schedules.length} Sesi`}
            icon="calendar-month"
            color={palette.navy}
          />
          {isReadOnly ? null : (
            <StatCard
              title="Total Persembahan"
              value={formatMoney(total)}
              icon="cash-multiple"
              color={palette.successText}
            />
          )}
        </View>
        <ScheduleActions
          {...tab.actions}
          onToday={schedules.length > 0 && view === 'list' ? scrollToToday : undefined}
        />
        <ScheduleViewBar
          view={view}
          onChangeView={setView}
          onPrint={outputs.openPrint}
          onPicture={outputs.openPicture}
        />
        {tab.repair.isOffered && tab.repair.outcome !== null ? (
          <Banner
            visible
            icon={({ size }) => <AppIcon name="auto-fix" size={size} color={palette.navy} />}
            style={styles.banner}
            actions={[
              { label: REPAIR_TITLE, onPress: tab.openRepair },
              { label: 'Nanti', onPress: tab.repair.dismiss },
            ]}
            testID="repair-offer"
          >
            {repairOfferText(
              tab.repair.outcome.changes.length,
              tab.repair.outcome.conflicts.length,
              tab.repair.outcome.onClosedDays.length,
            )}
          </Banner>
        ) : null}
      </View>
      {view === 'calendar' ? (
        <CalendarView
          schedules={schedules}
          lookup={lookup}
          now={now}
          renderCard={renderCard}
          onMonthChange={outputs.setMonth}
        />
      ) : (
        <FlatList
          ref={list}
          data={schedules}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListEmptyComponent={
            <EmptyState
              icon="note-text-outline"
              title="Belum Ada Jadwal Ibadah"
              text={
                isReadOnly
                  ? MEMBER_EMPTY_TEXT
                  : 'Klik tombol "Buat Otomatis" di atas untuk membuat jadwal rutin (misal setiap Kamis jam 16:00) dengan pengacakan tempat dan pelayan.'
              }
              action={
                isReadOnly
                  ? undefined
                  : {
                      label: 'Buat Jadwal Otomatis',
                      icon: 'creation',
                      onPress: tab.actions.openGenerate,
                    }
              }
            />
          }
          ItemSeparatorComponent={Separator}
          contentContainerStyle={[tabColumn.contentAboveFab, styles.content]}
          style={styles.list}
          alwaysBounceVertical
          onContentSizeChange={onContentSizeChange}
          onViewableItemsChanged={onViewableItemsChanged}
          // Cards measured as they come: a far index is reached in steps.
          // A card not drawn yet: go where it should be; the next jump finds it measured.
          onScrollToIndexFailed={({ index, averageItemLength }) => {
            // With index 40 and an average card height of 200 this scrolls to 8000.
            list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
          }}
          // Three cards fill the first screen of a phone and of a desktop window.
          initialNumToRender={3}
          maxToRenderPerBatch={8}
          windowSize={7}
          refreshControl={
            <RefreshControl
              refreshing={tab.isRefreshing}
              onRefresh={() => void tab.onRefresh()}
              colors={[palette.navy]}
              tintColor={palette.navy}
            />
          }
          testID="schedule-list"
        />
      )}
      {outputs.element}

      {dialog.kind === 'generate' ? (
        <GenerateScheduleDialog
          places={tab.places}
          leaders={tab.leaders}
          schedules={schedules}
          onGenerate={outcomes.onGenerate}
          onClose={tab.close}
          now={now}
        />
      ) : null}
      {dialog.kind === 'broadcast' ? (
        <BroadcastNotificationDialog onClose={outcomes.onBroadcastClosed} />
      ) : null}
      {dialog.kind === 'shareRange' ? (
        <ShareRangeDialog onChoose={outcomes.onShareRange} onClose={tab.close} />
      ) : null}
      {tab.copyDialog}
      {dialog.kind === 'shuffle' ? (
        <QuickShuffleDialog
          onShuffle={outcomes.onShuffle}
          onClose={tab.close}
          lockedCount={schedules.filter((s) => tab.lockedIds.has(s.id)).length}
        />
      ) : null}
      {dialog.kind === 'edit' ? (
        <EditScheduleDialog
          schedule={dialog.schedule}
          places={tab.places}
          leaders={tab.leaders}
          now={now}
          onClose={tab.close}
          onSave={outcomes.onEditSaved}
        />
      ) : null}
      <RotationDialogs
        dialog={dialog}
        rotation={tab.rotation}
        now={now}
        onPick={outcomes.onReplacementPicked}
        onClose={tab.close}
      />
      {dialog.kind === 'repair' ? (
        <RepairDialog
          repair={dialog.repair}
          schedules={schedules}
          leadersById={tab.leadersById}
          onApply={outcomes.onRepairApplied}
          onClose={tab.close}
        />
      ) : null}
      <ConfirmDialog
        visible={dialog.kind === 'confirmReplace'}
        title="Ganti Petugas?"
        message={
          dialog.kind === 'confirmReplace'
            ? `${dialog.leader.name} menggantikan ${
                dialog.duty.holderName || 'tugas yang belum terisi'
              } sebagai ${dutyName(dialog.duty.role)}.`
            : ''
        }
        confirmLabel="Ganti"
        confirmIcon="account-switch-outline"
        confirmColor={palette.navy}
        onAnswer={outcomes.onReplaceAnswer}
      />
      <OfferingInputDialog
        schedule={dialog.kind === 'offering' ? dialog.schedule : null}
        placeName={offeringPlace ? offeringPlace.displayName : 'Ibadah'}
        onClose={tab.close}
        onSave={outcomes.onOfferingSaved}
      />
      <ConfirmDialog
        visible={dialog.kind === 'delete'}
        title="Hapus Jadwal?"
        message="Apakah Anda yakin ingin menghapus sesi jadwal ibadah ini?"
        confirmLabel="Hapus"
        onAnswer={outcomes.onDeleteAnswer}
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
        onAnswer={outcomes.onClearAnswer}
      />
    </View>
  );
}

/**
 * Defined outside the component so that the default clock is the same function on every render; an
 * arrow written in the parameter list would be a new one each time and upset memoised values
 * depending on it.
 */
function defaultNow(): Date {
  return new Date();
}

/**
 * The id must be unique within the plan, since React tells the rows apart by it; `lockedIds` is
 * looked up by the same id.
 */
function keyOf(schedule: WorshipSchedule): string {
  return schedule.id;
}

/**
 * Kept at module level because a component created during render would be a new type each time,
 * and every separator would be mounted again. The content style has a gap of 0, so this alone
 * spaces the cards.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The callbacks take the schedule as an argument, so one set of `cardActions` serves all rows. The
 * memo below saves work only as long as these functions and `lookup` keep their identity between
 * renders.
 */
type CardRowProps = {
  schedule: WorshipSchedule;
  lookup: ShareLookup;
  isReadOnly: boolean;
  onEdit: (schedule: WorshipSchedule) => void;
  onRecordOffering: (schedule: WorshipSchedule) => void;
  onShare: (schedule: WorshipSchedule) => void;
  onDelete: (schedule: WorshipSchedule) => void;
  onExplain: (schedule: WorshipSchedule) => void;
  onFindReplacement: (schedule: WorshipSchedule) => void;
  isLocked: boolean;
  onToggleLock: (schedule: WorshipSchedule) => void;
};

/** One card with its callbacks bound to its schedule; redrawn only when its inputs change. */
const ScheduleCardRow = memo(function ScheduleCardRow({
  schedule,
  lookup,
  isReadOnly,
  onEdit,
  onRecordOffering,
  onShare,
  onDelete,
  onExplain,
  onFindReplacement,
  isLocked,
  onToggleLock,
}: CardRowProps) {
  // A hook needs a component of its own to run once per card, which `renderItem`, a plain
  // function, could not give it.
  const answers = useDutyAnswers(schedule);
  // Place and leader may be undefined when the lookup does not know the id. The arrow functions
  // are new on each draw, but the memo keeps those draws few.
  return (
    <ScheduleCard
      schedule={schedule}
      place={lookup.place(schedule.placeId)}
      leader={lookup.leader(schedule.leaderId)}
      onEdit={() => onEdit(schedule)}
      onRecordOffering={() => onRecordOffering(schedule)}
      onShare={() => onShare(schedule)}
      onDelete={() => onDelete(schedule)}
      onExplain={() => onExplain(schedule)}
      onFindReplacement={() => onFindReplacement(schedule)}
      isLocked={isLocked}
      onToggleLock={() => onToggleLock(schedule)}
      isReadOnly={isReadOnly}
      answers={answers}
    />
  );
});

/**
 * `flexGrow` on the content stretches it to the list's height when there are few cards or none,
 * while `flex` on the list takes the room the header leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  header: { paddingBottom: spacing.md, gap: spacing.lg },
  stats: { flexDirection: 'row', gap: spacing.md },
  banner: { borderRadius: radius.md, backgroundColor: palette.lightBlue },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingTop: 0, gap: 0 },
  separator: { height: 12 },
});
