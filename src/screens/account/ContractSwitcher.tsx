import { IonPopover } from '@ionic/react';
import { useState, type MouseEvent } from 'react';
import { MaterialIcon } from '../../ui/MaterialIcon';
import { WithElements } from '../../ui/onDemandElements';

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

  return (
    <>
      <button
        type="button"
        className="vlm-contract-switcher"
        aria-haspopup="listbox"
        aria-expanded={opening !== null}
        aria-label={`Договор ${selected}`}
        onClick={(event) => {
          setOpening(event);
          setMounted(true);
        }}
      >
        <span className="vlm-contract-title">{selected}</span>
        <MaterialIcon code={0xe5c5} size={24} color="#fff" />
      </button>
      {mounted && (
        <WithElements load>
          <IonPopover
            isOpen={opening !== null}
            event={opening?.nativeEvent}
            className="vlm-contract-popover"
            role="dialog"
            aria-label="Выбор договора"
            side="bottom"
            alignment="center"
            onDidDismiss={() => {
              setOpening(null);
              setMounted(false);
            }}
          >
            <div role="listbox" aria-label="Договоры" className="vlm-contract-list">
              {choices.map((choice, index) => (
                <button
                  type="button"
                  key={`${choice}-${index}`}
                  role="option"
                  aria-selected={choice === selected}
                  className={`vlm-contract-choice${choice === selected ? ' vlm-contract-selected' : ''}`}
                  onClick={() => {
                    setOpening(null);
                    onPick(choice);
                  }}
                >
                  {choice}
                </button>
              ))}
            </div>
          </IonPopover>
        </WithElements>
      )}
    </>
  );
}
