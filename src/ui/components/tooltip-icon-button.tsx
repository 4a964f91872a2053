// An icon button whose tooltip text is also its accessible name (the web's aria-label).
import { IconButton, type IconButtonProps, Tooltip } from 'react-native-paper';

export type TooltipIconButtonProps = Omit<IconButtonProps, 'accessibilityLabel'> & {
  tooltip: string;
};

export function TooltipIconButton({ tooltip, ...props }: TooltipIconButtonProps) {
  return (
    <Tooltip title={tooltip}>
      <IconButton {...props} accessibilityLabel={tooltip} />
    </Tooltip>
  );
}
