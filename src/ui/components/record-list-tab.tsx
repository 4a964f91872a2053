// The pattern of the places and leaders tabs: the records as cards in the repository's
// order (an empty-list notice when there are none), an amber floating button that adds
// one, the record form for adding and editing, and the question before a deletion. The
// tab says what to draw and what each answer does; this keeps which dialog is open.
import { type ReactElement, type ReactNode, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { useIsReadOnly } from '../hooks/use-is-read-only';
import { ConfirmDialog } from './confirm-dialog';
import { EmptyState, type EmptyStateProps } from './empty-state';
import { TabFab, tabColumn } from './tab-column';
import { spacing } from '../theme/app-theme';

type NamedRecord = { readonly id: string; readonly name: string };

export type RecordCardActions<T> = {
  onEdit: (record: T) => void;
  onDelete: (record: T) => void;
  /** A phone that may only read the plan: the card offers no editing. */
  isReadOnly: boolean;
};

export type RecordListTabProps<T extends NamedRecord> = {
  records: readonly T[];
  empty: EmptyStateProps;
  /** Drawn above the cards while there are any (a count, a clear-all button). */
  header?: ReactElement;
  /** Drawn first, above the cards or the empty-list notice alike (a card of its own). */
  lead?: ReactElement;
  fab: { icon: string; label: string };
  renderCard: (record: T, actions: RecordCardActions<T>) => ReactElement;
  /** The form for `record`, or for a new one when null. */
  renderForm: (record: T | null, onClose: () => void) => ReactElement;
  /** The deletion question's title, e.g. "Hapus Tempat?". */
  deleteTitle: string;
  onDelete: (record: T) => void;
  /** More dialogs of the tab (a clear-all question). */
  children?: ReactNode;
};

export function RecordListTab<T extends NamedRecord>({
  records,
  empty,
  header,
  lead,
  fab,
  renderCard,
  renderForm,
  deleteTitle,
  onDelete,
  children,
}: RecordListTabProps<T>) {
  const [editing, setEditing] = useState<{ record: T | null } | null>(null);
  const [deleting, setDeleting] = useState<T | null>(null);
  const isReadOnly = useIsReadOnly();
  // Stable, so cards drawn with them redraw only when their record changes.
  const actions = useMemo<RecordCardActions<T>>(
    () => ({ onEdit: (record) => setEditing({ record }), onDelete: setDeleting, isReadOnly }),
    [isReadOnly],
  );
  return (
    <View style={styles.page}>
      {records.length === 0 && lead === undefined ? (
        <EmptyState {...empty} />
      ) : records.length === 0 ? (
        <ScrollView contentContainerStyle={[tabColumn.contentAboveFab, styles.grow]}>
          {lead}
          <EmptyState {...empty} />
        </ScrollView>
      ) : (
        <FlatList
          data={records}
          keyExtractor={(record) => record.id}
          contentContainerStyle={tabColumn.contentAboveFab}
          ListHeaderComponent={
            lead === undefined ? (
              header
            ) : (
              <View style={styles.heads}>
                {lead}
                {header}
              </View>
            )
          }
          renderItem={({ item }) => renderCard(item, actions)}
        />
      )}
      {isReadOnly ? null : (
        <TabFab icon={fab.icon} label={fab.label} onPress={() => setEditing({ record: null })} />
      )}
      {editing ? renderForm(editing.record, () => setEditing(null)) : null}
      <ConfirmDialog
        visible={deleting !== null}
        title={deleteTitle}
        message={`Apakah Anda yakin ingin menghapus "${deleting?.name ?? ''}"?`}
        confirmLabel="Hapus"
        icon="delete-outline"
        onAnswer={(isConfirmed) => {
          const record = deleting;
          setDeleting(null);
          if (isConfirmed && record) onDelete(record);
        }}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1 },
  heads: { gap: spacing.md },
});
