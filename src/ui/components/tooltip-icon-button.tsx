// An icon button whose tooltip text is also its accessible name (the web's aria-label),
// unless a fuller name is given (e.g. one naming the card's date). In the browser the
// tooltip's own wrapper would be a second, unnamed tab stop before the button: it is taken
// out of the tab order, so the button is one stop.
import { useCallback } from 'react';
import { Platform } from 'react-native';
import { IconButton, type IconButtonProps, Tooltip } from 'react-native-paper';

export type TooltipIconButtonProps = Omit<IconButtonProps, 'accessibilityLabel'> & {
  tooltip: string;
  /** The accessible name when it says more than the tooltip. */
  accessibilityLabel?: string;
};

export function TooltipIconButton({
  tooltip,
  accessibilityLabel,
  ...props
}: TooltipIconButtonProps) {
  const untabWrapper = useCallback((node: unknown) => {
    if (Platform.OS !== 'web' || node === null) return;
    const wrapper = (node as HTMLElement).parentElement;
    if (wrapper && wrapper.getAttribute('role') === null && wrapper.tabIndex >= 0) {
      wrapper.tabIndex = -1;
    }
  }, []);
  return (
    <Tooltip title={tooltip}>
      <IconButton
        {...props}
        ref={untabWrapper}
        accessibilityLabel={accessibilityLabel ?? tooltip}
      />
    </Tooltip>
  );
}
