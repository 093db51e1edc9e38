import { IonAlert } from '@ionic/react';
import { useRef } from 'react';
import { useServices } from '../../shell/services';
import { ERROR_RETRY_SIGN_IN } from './accountActions';
import { useAccountContext } from './AccountContext';
import { answerOrNoInternet, closeWithNotice, useSessionRequest } from './dialogKit';
import type { TariffOption } from '../../cabinet/types';
import { NO_OPTION, optionQuestion, shown, type PickedOption } from './display';
import { ScrollStrip } from './ScrollStrip';

/** One tile per option offered; a tap asks to activate it. */
export function TariffOptionTiles(props: {
  options: readonly TariffOption[];
  onPick: (index: number) => void;
  disabled?: boolean;
}) {
  const { options, onPick, disabled } = props;
  return (
    <ScrollStrip label="Доступные опции" className="vlm-strip-options">
      {options.map((option, index) => (
        <button
          type="button"
          className="vlm-tile vlm-option-tile"
          role="listitem"
          key={index}
          disabled={disabled}
          onClick={() => onPick(index)}
        >
          {shown(option.name)}
        </button>
      ))}
    </ScrollStrip>
  );
}

/** The confirmation of the option picked from its tile. */
export function TariffOptionDialog() {
  const { dialog, actions, close } = useAccountContext();
  const { cabinet } = useServices();
  const { run } = useSessionRequest('option');
  const option = dialog?.kind === 'option' ? dialog.option : null;
  // The option stays while the dialog animates out.
  const shown = useRef<PickedOption>(NO_OPTION);
  if (option) shown.current = option;
  const { name, optionId, modeId, bonusPoints } = shown.current;

  const activate = () =>
    run('request', async () => {
      const activation = cabinet.activateTariffOption(optionId, modeId);
      actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
      const activated = await answerOrNoInternet(activation);
      if (activated !== null)
        closeWithNotice(close, activated, 'Опция активирована.', 'Опция не активирована.');
    });

  return (
    <IonAlert
      isOpen={option !== null}
      cssClass="vlm-option-alert"
      header={optionQuestion(name, modeId, bonusPoints)}
      onDidDismiss={close}
      buttons={[
        { text: 'Отмена', role: 'cancel', cssClass: 'vlm-option-cancel' },
        {
          text: 'Активировать',
          cssClass: 'vlm-option-activate',
          handler: () => {
            void activate();
            return false;
          },
        },
      ]}
    />
  );
}
