// The leaders tab: the count of every leader (inactive ones included), a card per
// leader in the repository's order, adding, editing, deleting, and emptying the whole
// list here and on the server. Only the emptying waits for the repository.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { WorshipLeader } from '../../../data/models/leader';
import { RecordCard, RecordLine } from '../../components/record-card';
import { type RecordCardActions, RecordListTab } from '../../components/record-list-tab';
import { AppMenu } from '../../components/app-menu';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { EditDeleteActions } from '../../components/edit-delete-actions';
import { ServiceReportButton } from './service-report-button';
import { useMessageBar } from '../../components/message-bar';
import { useIsReadOnly } from '../../hooks/use-is-read-only';
import { useClearList } from '../../hooks/use-clear-list';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { TooltipIconButton } from '../../components/tooltip-icon-button';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { palette, withAlpha, spacing, radius, typeScale } from '../../theme/app-theme';
import { useCalendarFeed } from '../settings/use-calendar-feed';
import { LeaderFormDialog } from './leader-form-dialog';
import { PERSON_LINK_TEXTS, PersonLinkDialog, type PersonLinkState } from './person-link-dialog';
import { LeaderAvailabilityLines, useSaveLeaderAvailability } from './leader-availability-lines';

export const LEADERS_CLEARED = 'Semua data pelayan berhasil dikosongkan (Lokal & Server)!';

/**
 * Kept outside the component so that it is the same function on each render. An inline default
 * would be a new one every time, and the memo on `LeaderCard` would then never hold.
 */
const defaultNow = () => new Date();

/**
 * `now` is a function and not a date, so the form and the cards get the time at which they render,
 * not the time the tab was opened. A caller can hand in a fixed clock.
 */
export function LeadersTab({ now = defaultNow }: { now?: () => Date }) {
  const repository = useRepository();
  const leaders = useAppState((state) => state.leaders);
  const messageBar = useMessageBar();
  // Takes the promise of a write that the tab does not wait for.
  const guard = useSaveGuard();
  const { copyFeedUrl } = useCalendarFeed();
  // The count the question names is the one when it was asked.
  const [clearingCount, setClearingCount] = useState<number | null>(null);
  // The arrow function calls the method on the repository, so `this` stays bound, and
  // `useCallback` keeps its identity steady for the hook that receives it.
  const clearLeaders = useCallback(() => repository.clearLeaders(), [repository]);
  const runClear = useClearList(clearLeaders, LEADERS_CLEARED);
  const isReadOnly = useIsReadOnly();
  const saveAvailability = useSaveLeaderAvailability();

  return (
    <RecordListTab
      records={leaders}
      empty={{
        icon: 'account-off',
        title: 'Belum Ada Pemimpin / Pelayan Ibadah',
        text: 'Tambahkan nama pendeta, pengkhotbah, WL, pemusik, atau pendoa.',
      }}
      header={
        <View style={styles.header}>
          <Text variant="titleSmall" style={styles.count}>
            {`${leaders.length} Pelayan Terdaftar`}
          </Text>
          <ServiceReportButton />
          {isReadOnly ? null : (
            <Button
              mode="outlined"
              compact
              icon="broom"
              textColor={palette.danger}
              style={styles.clearButton}
              labelStyle={styles.clearLabel}
              onPress={() => setClearingCount(leaders.length)}
            >
              Kosongkan Pelayan
            </Button>
          )}
        </View>
      }
      fab={{ icon: 'account-plus', label: 'Tambah Pelayan' }}
      renderCard={(leader, actions) => (
        <LeaderCard leader={leader} {...actions} onCopyCalendar={copyFeedUrl} now={now} />
      )}
      renderForm={(leader, onClose) => (
        <LeaderFormDialog
          leader={leader}
          onClose={onClose}
          today={now()}
          onSave={(saved, availability) => {
            // `leader` is the record the form was opened with, null when adding. The choice has to
            // rest on it, because `saved` carries an id in both cases: the old one when editing, a
            // fresh one when adding.
            if (leader) {
              // The write is only started here. The next line runs at once, so the message follows
              // the press and not the finished write.
              guard(repository.updateLeader(saved));
              messageBar.show('Data pelayan berhasil diperbarui!', 'success');
            } else {
              guard(repository.addLeader(saved));
              messageBar.show('Pelayan baru berhasil ditambahkan!', 'success');
            }
            // Runs for an added leader as well as an edited one, after the leader's own write was
            // started. A new leader's periods already carry the right id, since the form fixes it
            // when it opens.
            saveAvailability(availability);
          }}
        />
      )}
      deleteTitle="Hapus Pelayan?"
      onDelete={(leader) => guard(repository.deleteLeader(leader.id))}
    >
      <ConfirmDialog
        visible={clearingCount !== null}
        title="Kosongkan Semua Pelayan?"
        message={
          `Apakah Anda yakin ingin menghapus seluruh ${clearingCount ?? 0} pelayan ibadah?\n\n` +
          'Data pelayan di aplikasi dan di server database MySQL akan dikosongkan (0 pelayan).'
        }
        confirmLabel="Ya, Kosongkan"
        icon="broom"
        confirmIcon="delete-forever"
        onAnswer={(isConfirmed) => {
          // The count doubles as the open flag, so null closes the question. It is reset before
          // the clearing starts, and the dialog does not stay up while the server is being asked.
          setClearingCount(null);
          // Called for "Batal" too, with false: the answer is handed on as it is, and nothing is
          // decided here.
          void runClear(isConfirmed);
        }}
      />
    </RecordListTab>
  );
}

/**
 * The edit, delete and read-only part comes from `RecordListTab` through `renderCard`; the tab
 * adds the leader, the copy action and the clock.
 */
type LeaderCardProps = RecordCardActions<WorshipLeader> & {
  leader: WorshipLeader;
  /** Copies the address of this leader's own duties in the calendar feed. */
  onCopyCalendar: (leaderId: string) => Promise<void>;
  /**
   * A function, because a new Date on each render would count as a changed prop and redraw every
   * card.
   */
  now: () => Date;
};

/**
 * With `memo`, a card is drawn again when a prop is a different object or its own state changes. A
 * changed leader must therefore arrive as a new record; altering one in place would leave the old
 * texts on screen. The link and the revoke question are kept per card, so they belong to one
 * leader.
 */
const LeaderCard = memo(function LeaderCard({
  leader,
  onEdit,
  onDelete,
  isReadOnly,
  onCopyCalendar,
  now,
}: LeaderCardProps) {
  // The menu's anchor is drawn through this function and is handed the `open` it has to call. The
  // leader's name in the tooltip tells the buttons of different cards apart for a screen reader.
  const menuButton = (open: () => void) => (
    <TooltipIconButton
      tooltip={`Menu ${leader.name}`}
      icon="dots-vertical"
      iconColor={palette.mutedText}
      size={20}
      style={styles.iconButton}
      onPress={open}
    />
  );
  // A phone of "   " trims to nothing and counts as none, just like null.
  const hasPhone = leader.phone !== null && leader.phone.trim() !== '';
  const repository = useRepository();
  const messageBar = useMessageBar();
  // Personal links are made and ended on the server, so both menu items need a saved address, and
  // a read-only view does not get them. The calendar item stays in either case; without a server,
  // copying answers with a message.
  const canLink = useAppState((state) => state.serverUrl !== '') && !isReadOnly;
  // Null keeps the dialog away. Otherwise the phase decides what it shows: first "making", then
  // "made" or "failed".
  const [link, setLink] = useState<PersonLinkState | null>(null);
  const makeLink = () => {
    // Set before the request goes out, so the dialog is open with its spinner during the wait.
    setLink({ phase: 'making' });
    // "made" needs both a success and its data. With either one lacking, the dialog shows the
    // result's message and no link.
    void repository
      .createPersonLink(leader.id)
      .then((result) =>
        setLink(
          result.success && result.data !== undefined
            ? { phase: 'made', url: result.data.url }
            : { phase: 'failed', message: result.message },
        ),
      );
  };
  const [isRevoking, setRevoking] = useState(false);
  // Nothing is drawn while the request runs; the outcome goes to the message bar. A success names
  // the leader in green, a refusal shows the result's own message in red.
  const revokeLink = () =>
    void repository
      .revokePersonLink(leader.id)
      .then((result) =>
        messageBar.show(
          result.success ? PERSON_LINK_TEXTS.revoked(leader.name) : result.message,
          result.success ? 'success' : 'danger',
        ),
      );
  return (
    <RecordCard
      name={leader.name}
      isActive={leader.isActive}
      badgeIcon="account"
      badgeColor={palette.teal}
      badgeBackground={withAlpha(palette.teal, 0.12)}
      testID={`leader-card-${leader.id}`}
      actions={
        <>
          {isReadOnly ? null : (
            <EditDeleteActions
              editTooltip={`Ubah ${leader.name}`}
              deleteTooltip={`Hapus ${leader.name}`}
              style={styles.iconButton}
              onEdit={() => onEdit(leader)}
              onDelete={() => onDelete(leader)}
            />
          )}
          <AppMenu
            anchor={menuButton}
            items={[
              {
                key: 'calendar',
                title: 'Salin tautan kalender',
                leadingIcon: 'calendar-account',
                // The id narrows the feed to one person: for l2 the copied address ends in
                // `leader=l2`.
                onPress: () => void onCopyCalendar(leader.id),
              },
              ...(canLink
                ? [
                    {
                      key: 'person-link',
                      title: PERSON_LINK_TEXTS.make,
                      leadingIcon: 'link-variant',
                      onPress: makeLink,
                    },
                    {
                      key: 'person-link-revoke',
                      title: PERSON_LINK_TEXTS.revoke,
                      leadingIcon: 'link-variant-off',
                      // Only opens the question; the request leaves from `revokeLink` after a yes.
                      onPress: () => setRevoking(true),
                    },
                  ]
                : []),
            ]}
          />
        </>
      }
    >
      <RecordLine text={`Peran: ${leader.defaultRole}`} />
      {hasPhone ? <RecordLine text={`📞 ${leader.phone}`} /> : null}
      <LeaderAvailabilityLines leaderId={leader.id} now={now()} />
      {link === null ? null : (
        <PersonLinkDialog leader={leader} state={link} onClose={() => setLink(null)} />
      )}
      <ConfirmDialog
        visible={isRevoking}
        title="Cabut Tautan Pribadi?"
        message={PERSON_LINK_TEXTS.revokeQuestion(leader.name)}
        confirmLabel={PERSON_LINK_TEXTS.revoke}
        icon="link-variant-off"
        confirmIcon="link-variant-off"
        onAnswer={(isConfirmed) => {
          // Closed on either answer and before the request, so the question cannot be answered a
          // second time while the server works.
          setRevoking(false);
          if (isConfirmed) revokeLink();
        }}
      />
    </RecordCard>
  );
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.xxs,
  },
  count: { color: palette.text, fontWeight: 'bold' },
  clearButton: { borderColor: palette.danger, borderRadius: radius.sm },
  clearLabel: { fontSize: typeScale.caption, marginVertical: spacing.xs },
  // Three actions beside the texts: no outer margin, so names keep their room on a phone.
  iconButton: { margin: 0 },
});
