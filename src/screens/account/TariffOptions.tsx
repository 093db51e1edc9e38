import type { TariffOption } from '../../cabinet/types';
import { shown } from './display';
import { ScrollStrip } from './ScrollStrip';
import { NoBreakSums } from '../../ui/NoBreakSums';

export const NO_OPTIONS = 'Нет доступных опций';

/** One tile per option offered; a tap asks to activate it. */
export function TariffOptionTiles(props: {
  options: readonly TariffOption[];
  onPick: (index: number) => void;
  disabled?: boolean;
}) {
  const { options, onPick, disabled } = props;
  return (
    // While the tiles wait for fresh figures they take no focus: the strip does, so keys still scroll it.
    <ScrollStrip
      label="Доступные опции"
      className="vlm-strip-options"
      emptyText={NO_OPTIONS}
      focusable={disabled === true}
    >
      {options.map((option, index) => (
        <button
          type="button"
          className="vlm-tile vlm-option-tile"
          role="listitem"
          key={index}
          disabled={disabled}
          onClick={() => onPick(index)}
        >
          <NoBreakSums text={shown(option.name)} />
        </button>
      ))}
    </ScrollStrip>
  );
}
