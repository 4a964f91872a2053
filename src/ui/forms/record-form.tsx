// The pattern of the place and leader forms: one dialog for adding and editing, titled
// and coloured by which it is, whose required name is checked only when "Tambah" or
// "Simpan" is pressed (or Enter in the name field), and which hands over one record once.
import { type ReactNode, useState } from 'react';

import { AppDialog } from '../components/app-dialog';
import { DialogActions } from '../components/dialog-actions';
import { type LimitedRecord, recordLimitProblem } from '../../data/protocol';
import { palette } from '../theme/app-theme';
import { useSubmitOnce } from './submit-once';

export type RecordForm = {
  name: string;
  setName: (name: string) => void;
  /** The refusal shown under the name field, once confirming found it blank. */
  nameError: string | null;
  /** Checks the name, then hands `build(trimmed name)` to `onSave` and closes. */
  save: () => void;
};

export function useRecordForm<T>({
  initialName,
  nameRequired,
  build,
  check,
  onSave,
  onClose,
}: {
  initialName: string;
  nameRequired: string;
  /** The form's other checks, run beside the name's: false (its fields say why) saves nothing. */
  check?: () => boolean;
  build: (name: string) => T & LimitedRecord;
  onSave: (record: T) => void;
  onClose: () => void;
}): RecordForm {
  const [name, setName] = useState(initialName);
  const [nameError, setNameError] = useState<string | null>(null);
  const submitOnce = useSubmitOnce();
  const save = () => {
    const trimmed = name.trim();
    const isRestValid = check === undefined || check();
    if (trimmed === '') {
      setNameError(nameRequired);
      return;
    }
    if (!isRestValid) return;
    const record = build(trimmed);
    // A text over the limit says so under its own field; nothing is saved.
    if (recordLimitProblem(record) !== null) return;
    submitOnce(() => {
      onSave(record);
      onClose();
    });
  };
  return { name, setName, nameError, save };
}

export type RecordFormDialogProps = {
  isEditing: boolean;
  /** E.g. "Tempat Ibadah": the title reads "Ubah …" or "Tambah …". */
  noun: string;
  icon: string;
  onSave: () => void;
  onClose: () => void;
  children: ReactNode;
};

export function RecordFormDialog({
  isEditing,
  noun,
  icon,
  onSave,
  onClose,
  children,
}: RecordFormDialogProps) {
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={`${isEditing ? 'Ubah' : 'Tambah'} ${noun}`}
      icon={icon}
      iconColor={isEditing ? palette.navy : palette.amber}
      maxWidth={560}
      actions={
        <DialogActions
          onCancel={onClose}
          confirmLabel={isEditing ? 'Simpan' : 'Tambah'}
          onConfirm={onSave}
        />
      }
    >
      {children}
    </AppDialog>
  );
}
