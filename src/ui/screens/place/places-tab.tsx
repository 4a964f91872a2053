// The places tab: every worship place as a card, active and inactive alike, in the
// repository's order, with adding, editing and deleting. All changes go through the
// repository; the tab keeps only which dialog is open.
import { memo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { WorshipPlace } from '../../../data/models/place';
import { RecordCard, RecordLine } from '../../components/record-card';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { EmptyState } from '../../components/empty-state';
import { useMessageBar } from '../../components/message-bar';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { TabFab, tabColumn } from '../../components/tab-column';
import { TooltipIconButton } from '../../components/tooltip-icon-button';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { palette } from '../../theme/app-theme';
import { PlaceFormDialog } from './place-form-dialog';

function hasHost(place: WorshipPlace): boolean {
  return place.hostName !== null && place.hostName.trim() !== '';
}

/** The time line: the default time, a space, and the phone when there is one. */
export function placeTimeLine(place: WorshipPlace): string {
  return `⏰ Jam Default: ${place.defaultTime} ${place.phone !== null ? `• 📞 ${place.phone}` : ''}`;
}

type Editing = { place: WorshipPlace | null };

export function PlacesTab() {
  const repository = useRepository();
  const places = useAppState((state) => state.places);
  const messageBar = useMessageBar();
  const guard = useSaveGuard();
  const [editing, setEditing] = useState<Editing | null>(null);
  const [deleting, setDeleting] = useState<WorshipPlace | null>(null);

  const save = (place: WorshipPlace) => {
    if (editing?.place) {
      guard(repository.updatePlace(place));
      messageBar.show('Tempat ibadah berhasil diperbarui!', 'success');
    } else {
      guard(repository.addPlace(place));
      messageBar.show('Tempat ibadah baru berhasil ditambahkan!', 'success');
    }
  };

  const answerDelete = (isConfirmed: boolean) => {
    const place = deleting;
    setDeleting(null);
    if (isConfirmed && place) guard(repository.deletePlace(place.id));
  };

  return (
    <View style={styles.page}>
      {places.length === 0 ? (
        <EmptyState
          icon="map-marker-off"
          title="Belum Ada Tempat Ibadah"
          text="Tambahkan gedung gereja, pos pelayanan, atau rumah jemaat bergilir."
        />
      ) : (
        <FlatList
          data={places}
          keyExtractor={(place) => place.id}
          contentContainerStyle={tabColumn.contentAboveFab}
          renderItem={({ item }) => (
            <PlaceCard place={item} onEdit={setEditing} onDelete={setDeleting} />
          )}
        />
      )}
      <TabFab
        icon="map-marker-plus"
        label="Tambah Tempat"
        onPress={() => setEditing({ place: null })}
      />
      {editing ? (
        <PlaceFormDialog place={editing.place} onSave={save} onClose={() => setEditing(null)} />
      ) : null}
      <ConfirmDialog
        visible={deleting !== null}
        title="Hapus Tempat?"
        message={`Apakah Anda yakin ingin menghapus "${deleting?.name ?? ''}"?`}
        confirmLabel="Hapus"
        icon="delete-outline"
        onAnswer={answerDelete}
      />
    </View>
  );
}

type PlaceCardProps = {
  place: WorshipPlace;
  onEdit: (editing: Editing) => void;
  onDelete: (place: WorshipPlace) => void;
};

const PlaceCard = memo(function PlaceCard({ place, onEdit, onDelete }: PlaceCardProps) {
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
        <>
          <TooltipIconButton
            tooltip={`Ubah ${place.name}`}
            icon="pencil-outline"
            iconColor={palette.navy}
            size={20}
            onPress={() => onEdit({ place })}
          />
          <TooltipIconButton
            tooltip={`Hapus ${place.name}`}
            icon="delete-outline"
            iconColor={palette.danger}
            size={20}
            onPress={() => onDelete(place)}
          />
        </>
      }
    >
      {isHouse ? <RecordLine text={`🏠 Tuan Rumah: ${place.hostName}`} /> : null}
      {place.address !== '' ? <RecordLine text={`📍 ${place.address}`} /> : null}
      <RecordLine text={placeTimeLine(place)} />
    </RecordCard>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
});
