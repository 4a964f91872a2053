// Every field of one schedule by hand: date, time, place, main leader, duty-role slots,
// notes and the offering. It never talks to the repository: "Simpan Perubahan" hands the
// finished record to `onSave` and closes; the input schedule is never changed.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AdditionalDutyRole, OPEN_ROLE_TEXT } from '../../../data/models/additional-role';
import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipPlace } from '../../../data/models/place';
import { LIMITS, recordLimitProblem } from '../../../data/protocol';
import { WorshipSchedule } from '../../../data/models/schedule';
import { formatFullDate } from '../../../lib/format';
import { AppDialog } from '../../components/app-dialog';
import { DialogActions } from '../../components/dialog-actions';
import { TooltipIconButton } from '../../components/tooltip-icon-button';
import { DateButton } from '../../forms/date-button';
import { AmountField } from '../../forms/amount-field';
import { FormTextField } from '../../forms/form-text-field';
import { amountFieldText, optionalText, parseAmount, timeOrDefault } from '../../forms/parse';
import { SelectField } from '../../forms/select-field';
import { TimeField } from '../../forms/time-field';
import { AppIcon } from '../../theme/app-icon';
import { palette } from '../../theme/app-theme';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY } from './generate-schedule-dialog';
import { useSubmitOnce } from '../../forms/submit-once';

/**
 * The order matters: the first entry is what a slot displays when its stored role name is not in
 * this list.
 */
export const PRESET_ROLE_NAMES = [
  'Worship Leader',
  'Pemusik',
  'Pendoa Syafaat',
  'Liturgos',
  'Usher / Penerima Tamu',
  'Multimedia / LCD',
  'Kolektan',
  'Guru Sekolah Minggu',
] as const;

/**
 * Built once at module level because the options depend on no props; value and label are the same
 * text, so the chosen value is stored directly as the role name.
 */
const ROLE_OPTIONS = PRESET_ROLE_NAMES.map((name) => ({ value: name, label: name }));

/**
 * The dialog reads `schedule` into its own state when it mounts and reports back only through the
 * two callbacks.
 */
export type EditScheduleDialogProps = {
  schedule: WorshipSchedule;
  /** The repository's complete lists, inactive records included. */
  places: readonly WorshipPlace[];
  leaders: readonly WorshipLeader[];
  /**
   * Receives a newly built record with the same id, and is called before `onClose`.
   */
  onSave: (schedule: WorshipSchedule) => void;
  /**
   * Called after a save as well as on cancel or dismissal, so it does not tell the caller whether
   * anything was saved.
   */
  onClose: () => void;
  /**
   * Read at the moment of saving to stamp `updatedAt`; tests pass a fixed clock.
   */
  now?: () => Date;
};

/** `id` when some record has it, else the first record's id (or `id` for an empty list). */
function existingOrFirst(id: string, records: readonly { id: string }[]): string {
  // With an empty list the id is returned as it is, so editing a schedule while no records exist
  // does not wipe its reference.
  if (records.length === 0 || records.some((record) => record.id === id)) return id;
  // Reached only when the list has records and none matches: for "gone" with records p1 and p2 the
  // result is p1.
  return records[0].id;
}

/** Below this width a role slot's two selectors are stacked. */
const NARROW_SCREEN = 600;

/**
 * Each field has its own state, seeded from `schedule` on the first render, so a later change of
 * that prop does not reach fields already open. Texts stay exactly as typed until `save` turns
 * them into values. Nothing is written back to `schedule`, which is why dismissing the dialog is
 * enough to discard the edits.
 */
export function EditScheduleDialog({
  schedule,
  places,
  leaders,
  onSave,
  onClose,
  now = () => new Date(),
}: EditScheduleDialogProps) {
  // The Date object is shared with the schedule until another day is picked; picking replaces it
  // and does not modify it.
  const [_selectedDate, setSelectedDate] = useState(schedule.scheduleDate);
  const isNarrow = useWindowDimensions().width < NARROW_SCREEN;
  const [timeText, setTimeText] = useState(schedule.scheduleTime);
  // A missing note is edited as an empty string; `save` turns a blank text back into null.
  const [notesText, setNotesText] = useState(schedule.notes ?? '');
  const [offeringText, setOfferingText] = useState(() => amountFieldText(schedule.offeringAmount));
  const [offeringNotesText, setOfferingNotesText] = useState(schedule.offeringNotes ?? '');
  // The fallback goes into the state and not just onto the screen, so saving without touching the
  // selector stores the first place when the old one no longer exists. The main leader below works
  // the same way.
  const [_selectedPlaceId, setSelectedPlaceId] = useState(() =>
    existingOrFirst(schedule.placeId, places),
  );
  const [_selectedLeaderId, setSelectedLeaderId] = useState(() =>
    existingOrFirst(schedule.leaderId, leaders),
  );
  // Copies the array so the slot list is the dialog's own. The role objects themselves are shared,
  // so an edit must replace a role with a new one and never change it in place.
  const [_additionalRoles, setAdditionalRoles] = useState<readonly AdditionalDutyRole[]>(() => [
    ...schedule.additionalRoles,
  ]);

  // Builds a new array in which only the slot at `index` differs. The updater form starts from the
  // latest list, so two changes in a row do not overwrite each other.
  const replaceRole = (index: number, role: AdditionalDutyRole) =>
    setAdditionalRoles((roles) => roles.map((current, i) => (i === index ? role : current)));

  const addRole = () => {
    // A new slot is created with an officer, so without leaders there is nobody to name and the
    // press does nothing.
    if (leaders.length === 0) return;
    // Prefers someone other than the main leader so that one person is not given two duties by
    // default. With l1 leading and l1 and l2 in the list, l2 is proposed; if l1 is the only
    // leader, `leaders[0]` gives l1 again. Inactive leaders are considered too.
    const leader = leaders.find((candidate) => candidate.id !== _selectedLeaderId) ?? leaders[0];
    setAdditionalRoles((roles) => [
      ...roles,
      new AdditionalDutyRole({
        roleName: 'Worship Leader',
        leaderId: leader.id,
        leaderName: leader.name,
      }),
    ]);
  };

  const submitOnce = useSubmitOnce();
  // Builds the complete record first and checks it before anything is handed out. Typed texts
  // become values here: a blank time becomes "16:00", blank notes become null, and "750.000"
  // becomes 750000. The id is kept, so the result stands for the same schedule.
  const save = () => {
    const edited = new WorshipSchedule({
      id: schedule.id,
      scheduleDate: _selectedDate,
      scheduleTime: timeOrDefault(timeText),
      placeId: _selectedPlaceId,
      leaderId: _selectedLeaderId,
      additionalRoles: _additionalRoles,
      notes: optionalText(notesText),
      offeringAmount: parseAmount(offeringText),
      offeringNotes: optionalText(offeringNotesText),
      updatedAt: now(),
    });
    // A text over the limit says so under its own field; nothing is saved.
    if (recordLimitProblem(edited) !== null) return;
    // Entered only after the limit check has passed, so a refused press does not count as the one
    // submission and the user can shorten the text and press again.
    submitOnce(() => {
      // The record is handed over before closing; if `onSave` throws, `onClose` is not reached and
      // the dialog stays open with its input.
      onSave(edited);
      onClose();
    });
  };

  // A role may stay open: nobody holds it yet, and the card says so.
  const leaderNameOptions = [
    { value: '', label: OPEN_ROLE_TEXT },
    ...leaders.map((leader) => ({ value: leader.id, label: leader.name })),
  ];

  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title="Edit Manual Jadwal Ibadah"
      icon="calendar-edit"
      maxWidth={640}
      actions={
        <DialogActions
          onCancel={onClose}
          confirmLabel="Simpan Perubahan"
          confirmIcon="content-save"
          onConfirm={save}
        />
      }
    >
      <Heading>Tanggal Ibadah</Heading>
      <DateButton
        label={formatFullDate(_selectedDate)}
        icon="calendar"
        date={_selectedDate}
        firstDate={FIRST_PICKABLE_DAY}
        lastDate={LAST_PICKABLE_DAY}
        onPick={setSelectedDate}
      />

      <Heading>Jam Ibadah</Heading>
      <TimeField accessibilityLabel="Jam Ibadah" value={timeText} onChangeText={setTimeText} />

      <Heading>Tempat Ibadah & Tuan Rumah</Heading>
      <SelectField
        label="Tempat Ibadah & Tuan Rumah"
        isLabelHidden
        icon="map-marker"
        value={_selectedPlaceId}
        options={places.map((place) => ({ value: place.id, label: place.displayName }))}
        onSelect={setSelectedPlaceId}
      />

      <Heading>Pemimpin Ibadah Utama</Heading>
      <SelectField
        label="Pemimpin Ibadah Utama"
        isLabelHidden
        icon="account"
        value={_selectedLeaderId}
        options={leaders.map((leader) => ({
          value: leader.id,
          label: `${leader.name} (${leader.defaultRole})`,
        }))}
        onSelect={setSelectedLeaderId}
      />

      <View style={styles.rolesHeader}>
        <Heading>Peran / Petugas Tambahan (Opsional)</Heading>
        <Button
          compact
          icon="plus-circle-outline"
          onPress={addRole}
          textColor={palette.navy}
          disabled={_additionalRoles.length >= LIMITS.rolesPerSchedule}
        >
          Tambah Peran
        </Button>
      </View>
      {_additionalRoles.length === 0 ? (
        <View style={styles.noRoles}>
          <Text variant="bodySmall" style={styles.noRolesText}>
            {
              'Tidak ada peran tambahan untuk ibadah ini (cukup 1 pemimpin). Klik "+ Tambah Peran" jika membutuhkan WL, pemusik, pendoa, dll.'
            }
          </Text>
        </View>
      ) : (
        _additionalRoles.map((role, index) => {
          // For display only. A stored name outside the presets, such as "Penari", shows as
          // "Worship Leader", but the role keeps its own name unless the user picks another.
          const shownRole = (PRESET_ROLE_NAMES as readonly string[]).includes(role.roleName)
            ? role.roleName
            : PRESET_ROLE_NAMES[0];
          // An open role passes its empty id through, which matches the "open" option. A leader id
          // that is no longer in the list shows the first leader, or null when there are no
          // leaders. Like the role name, this does not alter the stored role.
          const shownLeader =
            role.isOpen || leaders.some((leader) => leader.id === role.leaderId)
              ? role.leaderId
              : (leaders[0]?.id ?? null);
          // The index is the key because a role has no id of its own and two slots may hold the
          // same role and person. The selectors take their values from the list, so after a
          // removal the remaining slots show the right data.
          return (
            <View key={index} style={styles.slot} testID={`role-slot-${index}`}>
              <View style={isNarrow ? styles.slotFieldsStacked : styles.slotFields}>
                <View style={isNarrow ? null : styles.slotRole}>
                  <SelectField
                    label="Peran"
                    isDense
                    value={shownRole}
                    options={ROLE_OPTIONS}
                    onSelect={(roleName) =>
                      replaceRole(index, new AdditionalDutyRole({ ...role, roleName }))
                    }
                  />
                </View>
                <View style={isNarrow ? null : styles.slotLeader}>
                  <SelectField
                    label="Nama Petugas"
                    isDense
                    value={shownLeader}
                    options={leaderNameOptions}
                    onSelect={(leaderId) => {
                      // Looked up by id because a role stores the name next to the id, and both
                      // have to come from the same leader.
                      const leader = leaders.find((candidate) => candidate.id === leaderId);
                      // The empty value is the "open" option and matches no leader, so it has to
                      // be handled before the lookup result is used. It clears the id and the name
                      // together.
                      if (leaderId === '') {
                        replaceRole(
                          index,
                          new AdditionalDutyRole({
                            roleName: role.roleName,
                            leaderId: '',
                            leaderName: '',
                          }),
                        );
                      } else if (leader) {
                        // Uses `role.roleName` and not `shownRole`, so choosing an officer does
                        // not turn a custom role into the displayed preset. An id that matches no
                        // leader changes nothing.
                        replaceRole(
                          index,
                          new AdditionalDutyRole({
                            roleName: role.roleName,
                            leaderId: leader.id,
                            leaderName: leader.name,
                          }),
                        );
                      }
                    }}
                  />
                </View>
              </View>
              <TooltipIconButton
                tooltip="Hapus Peran"
                icon="delete-outline"
                iconColor={palette.danger}
                size={20}
                style={styles.slotDelete}
                onPress={() => setAdditionalRoles((roles) => roles.filter((_, i) => i !== index))}
              />
            </View>
          );
        })
      )}

      <Heading>Catatan / Tema Khotbah</Heading>
      <FormTextField
        accessibilityLabel="Catatan / Tema Khotbah"
        icon="note-text-outline"
        placeholder="Contoh: Tema: Bersyukur dalam Segala Hal"
        value={notesText}
        onChangeText={setNotesText}
      />

      <View style={styles.amountHeading}>
        <AppIcon name="cash" size={18} color={palette.success} />
        <Heading>Jumlah Persembahan (Rp)</Heading>
      </View>
      <AmountField
        accessibilityLabel="Jumlah Persembahan (Rp)"
        value={offeringText}
        onChangeText={setOfferingText}
      />
      <FormTextField
        accessibilityLabel="Rincian Persembahan"
        icon="comment-text-outline"
        placeholder="Rincian: Kantong 1 Rp..., Kantong 2 Rp..."
        value={offeringNotesText}
        onChangeText={setOfferingNotesText}
      />
    </AppDialog>
  );
}

/**
 * The heading role and level let a screen reader move between the fields' titles; level 3 is given
 * for the web's heading structure.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text variant="labelLarge" style={styles.heading} role="heading" aria-level={3}>
      {children}
    </Text>
  );
}

/**
 * Side by side, the role and officer selectors share the free width 5 to 6, so the officer gets
 * slightly more room. `minWidth: 0` lets them shrink below the width of their content, so a long
 * name does not push the delete button out of the row.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', color: palette.text, marginTop: 6, flexShrink: 1 },
  rolesHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 4,
  },
  noRoles: {
    backgroundColor: palette.lightGrey,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 12,
  },
  noRolesText: { color: palette.mutedText, lineHeight: 18 },
  slot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    padding: 6,
    backgroundColor: palette.page,
  },
  slotFields: { flex: 1, minWidth: 0, flexDirection: 'row', gap: 4 },
  // On a phone the two selectors stand one above the other, so names are readable.
  slotFieldsStacked: { flex: 1, minWidth: 0, gap: 6 },
  slotRole: { flex: 5, minWidth: 0 },
  slotLeader: { flex: 6, minWidth: 0 },
  slotDelete: { margin: 0 },
  amountHeading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
});
