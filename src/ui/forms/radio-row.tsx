// One choice of a group of which exactly one is chosen: a radio mark and its label (and an
// optional grey subtitle) pressed as one row, announced as a radio button named by its label.
import { MarkRow } from './mark-row';

export type RadioRowProps = {
  label: string;
  subtitle?: string;
  isChosen: boolean;
  onChoose: () => void;
};

const RADIO_ICONS = { on: 'radiobox-marked', off: 'radiobox-blank' } as const;

export function RadioRow({ label, subtitle, isChosen, onChoose }: RadioRowProps) {
  return (
    <MarkRow
      role="radio"
      label={label}
      subtitle={subtitle}
      isOn={isChosen}
      onPress={onChoose}
      icons={RADIO_ICONS}
      size="choice"
    />
  );
}
