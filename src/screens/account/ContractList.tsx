/*
 * Draws the choices at once and adds balance, forecast and reading time when the kept snapshots
 * have been read. An effect reads one snapshot per contract into a map keyed by the choice text,
 * and each row looks itself up there. Opening and selection belong to the parent, which is told of
 * a pick and of the end of the dismissal.
 */
import { IonPopover } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { KeptSnapshot } from '../../cabinet/kept';
import { ForecastLine } from '../../forecast/ForecastLine';
import { useServices } from '../../shell/services';
import { balanceColourClass } from '../../ui/balance';
import { keptLine } from '../../ui/keptLine';
import { WHOLE_SUM } from '../../ui/NoBreakSums';
import { ADD_CONTRACT } from './display';
import './contractList.css';

/**
 * The switcher's drop-down, fetched on the first tap: the saved contracts, each with the balance and
 * forecast last read for it (from the phone, no request), and "Добавить договор".
 */
export default function ContractList(props: {
  choices: readonly string[];
  selected: string;
  isOpen: boolean;
  event: Event | undefined;
  onPick: (choice: string) => void;
  onDismissed: () => void;
}) {
  const { choices, selected, isOpen, event, onPick, onDismissed } = props;
  const { kept } = useServices();
  const [figures, setFigures] = useState<ReadonlyMap<string, KeptSnapshot>>(new Map());
  // Joined into one text so the effect compares contracts by value: a new array with the same
  // numbers does not start the reads again.
  const contracts = choices.filter((choice) => choice !== ADD_CONTRACT).join('\n');
  useEffect(() => {
    let live = true;
    // With no contracts the joined text is empty, and splitting it still yields one empty item,
    // which the filter drops. A failed read counts as null, so it does not cost the other
    // contracts their figures.
    void Promise.all(
      contracts
        .split('\n')
        .filter((choice) => choice !== '')
        .map(async (choice) => [choice, await kept.read(choice).catch(() => null)] as const),
    ).then((read) => {
      // The list may have gone, or its contracts changed, while the reads were under way.
      if (!live) return;
      const found = new Map<string, KeptSnapshot>();
      for (const [choice, snapshot] of read) if (snapshot) found.set(choice, snapshot);
      setFigures(found);
    });
    return () => {
      live = false;
    };
  }, [contracts, kept]);

  return (
    <IonPopover
      isOpen={isOpen}
      event={event}
      className="vlm-contract-popover"
      role="dialog"
      aria-label="Выбор договора"
      side="bottom"
      alignment="center"
      onDidDismiss={onDismissed}
    >
      <div role="listbox" aria-label="Договоры" className="vlm-contract-list">
        {choices.map((choice, index) => {
          // Undefined until the reads end, for a contract with nothing kept, and for ADD_CONTRACT,
          // which is never read; such a row shows its text alone.
          const shown = figures.get(choice);
          return (
            <button
              type="button"
              key={`${choice}-${index}`}
              role="option"
              aria-selected={choice === selected}
              className={`vlm-contract-choice${choice === selected ? ' vlm-contract-selected' : ''}`}
              onClick={() => onPick(choice)}
            >
              <span className="vlm-contract-number">{choice}</span>
              {shown && (
                <span className="vlm-contract-figures">
                  {shown.snapshot.balanceAmount !== '' && (
                    <span className={balanceColourClass(shown.snapshot.balanceAmount)} style={WHOLE_SUM}>
                      {`${shown.snapshot.balanceAmount} руб.`}
                    </span>
                  )}
                  <ForecastLine snapshot={shown.snapshot} single />
                  <span className="vlm-contract-kept">{keptLine(shown.readAt)}</span>
                </span>
              )}
            </button>
          );
        })}
      </div>
    </IonPopover>
  );
}
