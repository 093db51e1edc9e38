import { lazy, Suspense, useState, type MouseEvent } from 'react';
import { CopyButton } from '../../shell/CopyButton';
import { MaterialIcon } from '../../ui/MaterialIcon';
import { WithElements } from '../../ui/onDemandElements';

// Fetched on the first tap, from the phone's own files.
const ContractList = lazy(() => import('./ContractList'));

/** The title bar's drop-down: the saved contracts and "Добавить договор"; `selected` is shown as the title. */
export function ContractSwitcher(props: {
  choices: readonly string[];
  selected: string;
  onPick: (choice: string) => void;
}) {
  const { choices, selected, onPick } = props;
  const [opening, setOpening] = useState<MouseEvent | null>(null);
  // In the page from the tap until it has animated out.
  const [mounted, setMounted] = useState(false);
  // Each opening is a list of its own: one opened while the last still animates out is not closed
  // by the end of that animation.
  const [openings, setOpenings] = useState(0);

  return (
    <div className="vlm-contract-bar">
      <button
        type="button"
        className="vlm-contract-switcher"
        aria-haspopup="listbox"
        aria-expanded={opening !== null}
        aria-label={`Договор ${selected}`}
        onClick={(event) => {
          setOpening(event);
          setMounted(true);
          setOpenings((count) => count + 1);
        }}
      >
        <span className="vlm-contract-title">{selected}</span>
        <MaterialIcon code={0xe5c5} size={24} color="#fff" />
      </button>
      {selected !== '' && (
        <span className="vlm-contract-copy">
          <CopyButton text={selected} label="Копировать номер договора" />
        </span>
      )}
      {mounted && (
        <WithElements load key={openings}>
          <Suspense fallback={null}>
            <ContractList
              choices={choices}
              selected={selected}
              isOpen={opening !== null}
              event={opening?.nativeEvent}
              onPick={(choice) => {
                setOpening(null);
                onPick(choice);
              }}
              onDismissed={() => {
                setOpening(null);
                setMounted(false);
              }}
            />
          </Suspense>
        </WithElements>
      )}
    </div>
  );
}
