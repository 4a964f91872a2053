// A checkbox with its label (and an optional grey subtitle) that toggles as one row,
// announced as a checkbox named by its label.
import { MarkRow } from './mark-row';

export type CheckRowProps = {
  label: string;
  /**
   * Drawn as visible text only: the accessible name is the label alone, so the label must make
   * sense without it.
   */
  subtitle?: string;
  /**
   * The row keeps no copy of this state; the icon and the announced state both follow the prop.
   */
  isChecked: boolean;
  /**
   * Receives the wanted state, not the current one: a press on an unchecked row passes true. The
   * parent must store it, or the row stays as it was.
   */
  onToggle: (isChecked: boolean) => void;
};

const CHECK_ICONS = { on: 'checkbox-marked', off: 'checkbox-blank-outline' } as const;

export function CheckRow({ label, subtitle, isChecked, onToggle }: CheckRowProps) {
  return (
    <MarkRow
      role="checkbox"
      label={label}
      subtitle={subtitle}
      isOn={isChecked}
      onPress={() => onToggle(!isChecked)}
      icons={CHECK_ICONS}
      size="field"
    />
  );
}
