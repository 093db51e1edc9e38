import { tilesOf } from './display';
import { ScrollStrip } from './ScrollStrip';

export const NO_OPTIONS = 'Нет доступных опций';

/** One tile per option offered (name, option id, mode id); a tap asks to activate it. */
export function TariffOptionTiles(props: {
  options: readonly string[];
  onPick: (index: number) => void;
  disabled?: boolean;
}) {
  const { options, onPick, disabled } = props;
  return (
    <ScrollStrip label="Доступные опции" className="vlm-strip-options" emptyText={NO_OPTIONS}>
      {tilesOf(options, 3).map((option, index) => (
        <button
          type="button"
          className="vlm-tile vlm-option-tile"
          role="listitem"
          key={index}
          disabled={disabled}
          onClick={() => onPick(index * 3)}
        >
          {option[0]}
        </button>
      ))}
    </ScrollStrip>
  );
}
