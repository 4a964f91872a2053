// A record's pencil and bin: "Ubah …" in blue, "Hapus …" in red, one size for both. Each
// button's tooltip is its accessible name unless a fuller name is given.
import type { StyleProp, ViewStyle } from 'react-native';

import { palette } from '../theme/app-theme';
import { TooltipIconButton } from './tooltip-icon-button';

export type EditDeleteActionsProps = {
  /** The tooltips, e.g. "Ubah Pos Baru" and "Hapus Pos Baru". */
  editTooltip: string;
  deleteTooltip: string;
  /** Fuller accessible names, when the tooltip alone does not say which record. */
  editLabel?: string;
  deleteLabel?: string;
  onEdit: () => void;
  onDelete: () => void;
  /** The icons' size: 20 on cards, smaller in a list inside a card. */
  size?: number;
  style?: StyleProp<ViewStyle>;
};

export function EditDeleteActions({
  editTooltip,
  deleteTooltip,
  editLabel,
  deleteLabel,
  onEdit,
  onDelete,
  size = 20,
  style,
}: EditDeleteActionsProps) {
  return (
    <>
      <TooltipIconButton
        tooltip={editTooltip}
        accessibilityLabel={editLabel}
        icon="pencil-outline"
        iconColor={palette.navy}
        size={size}
        style={style}
        onPress={onEdit}
      />
      <TooltipIconButton
        tooltip={deleteTooltip}
        accessibilityLabel={deleteLabel}
        icon="delete-outline"
        iconColor={palette.danger}
        size={size}
        style={style}
        onPress={onDelete}
      />
    </>
  );
}
