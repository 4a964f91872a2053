// The places tab: every worship place as a card, active and inactive alike, in the
// repository's order, with adding, editing and deleting. All changes go through the
// repository; the tab keeps only which dialog is open.
import { memo } from 'react';

import type { WorshipPlace } from '../../../data/models/place';
import { RecordCard, RecordLine } from '../../components/record-card';
import { type RecordCardActions, RecordListTab } from '../../components/record-list-tab';
import { useMessageBar } from '../../components/message-bar';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { EditDeleteActions } from '../../components/edit-delete-actions';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { palette } from '../../theme/app-theme';
import { ClosedDaysCard } from '../availability/closed-days-card';
import { PlaceFormDialog } from './place-form-dialog';

/**
 * A host of spaces only counts as none, so a record that was not trimmed at saving still gets the
 * church badge and no empty host line.
 */
function hasHost(place: WorshipPlace): boolean {
  return place.hostName !== null && place.hostName.trim() !== '';
}

/** The time line: the default time, a space, and the phone when there is one. */
export function placeTimeLine(place: WorshipPlace): string {
  // 18:30 with phone 0812 gives "⏰ Jam Default: 18:30 • 📞 0812". Only null drops the phone part,
  // and the space after the time stays even then.
  return `⏰ Jam Default: ${place.defaultTime} ${place.phone !== null ? `• 📞 ${place.phone}` : ''}`;
}

/**
 * Kept outside the component so the default is the same function on every render; an inline
 * default would hand the closed-days card a new `now` each time.
 */
const defaultNow = () => new Date();

/**
 * `now` is only passed on to the closed-days card, which lets a test or caller fix the date.
 */
export function PlacesTab({ now = defaultNow }: { now?: () => Date }) {
  const repository = useRepository();
  const places = useAppState((state) => state.places);
  const messageBar = useMessageBar();
  const guard = useSaveGuard();
  return (
    <RecordListTab
      records={places}
      empty={{
        icon: 'map-marker-off',
        title: 'Belum Ada Tempat Ibadah',
        text: 'Tambahkan gedung gereja, pos pelayanan, atau rumah jemaat bergilir.',
      }}
      lead={<ClosedDaysCard now={now} />}
      fab={{ icon: 'map-marker-plus', label: 'Tambah Tempat' }}
      renderCard={(place, actions) => <PlaceCard place={place} {...actions} />}
      renderForm={(place, onClose) => (
        <PlaceFormDialog
          place={place}
          onClose={onClose}
          onSave={(saved) => {
            // `place` is the record the form was opened with, null when adding, so it and not
            // `saved` decides between update and add.
            if (place) {
              // The promise goes to the guard and is not awaited, so the success message shows at
              // once. If the write fails later, the failure message replaces it.
              guard(repository.updatePlace(saved));
              messageBar.show('Tempat ibadah berhasil diperbarui!', 'success');
            } else {
              guard(repository.addPlace(saved));
              messageBar.show('Tempat ibadah baru berhasil ditambahkan!', 'success');
            }
          }}
        />
      )}
      deleteTitle="Hapus Tempat?"
      onDelete={(place) => guard(repository.deletePlace(place.id))}
    />
  );
}

/**
 * The list tab supplies the actions and the read-only flag; the card adds only its place.
 */
type PlaceCardProps = RecordCardActions<WorshipPlace> & { place: WorshipPlace };

/**
 * `memo` skips a redraw only while the place and the actions keep their identity, so a changed
 * place must arrive as a new object to be seen.
 */
const PlaceCard = memo(function PlaceCard({ place, onEdit, onDelete, isReadOnly }: PlaceCardProps) {
  // One answer drives the badge's icon, its test id and the host line, so they cannot contradict
  // each other.
  const isHouse = hasHost(place);
  return (
    <RecordCard
      name={place.name}
      isActive={place.isActive}
      badgeIcon={isHouse ? 'home-variant' : 'church'}
      badgeColor={palette.navy}
      badgeBackground={palette.lightBlue}
      badgeTestID={isHouse ? 'badge-house' : 'badge-church'}
      testID={`place-card-${place.id}`}
      actions={
        isReadOnly ? null : (
          <EditDeleteActions
            editTooltip={`Ubah ${place.name}`}
            deleteTooltip={`Hapus ${place.name}`}
            onEdit={() => onEdit(place)}
            onDelete={() => onDelete(place)}
          />
        )
      }
    >
      {isHouse ? <RecordLine text={`🏠 Tuan Rumah: ${place.hostName}`} /> : null}
      {place.address !== '' ? <RecordLine text={`📍 ${place.address}`} /> : null}
      <RecordLine text={placeTimeLine(place)} />
    </RecordCard>
  );
});
