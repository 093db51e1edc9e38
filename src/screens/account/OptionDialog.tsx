/*
 * Asks whether to activate the picked option and sends the request once the subscriber agrees. The
 * activation runs inside the session request, a snapshot reload is started beside it, and the
 * answer picks the text of the closing notice.
 */
import { IonAlert } from '@ionic/react';
import { useServices } from '../../shell/services';
import { ERROR_RETRY_SIGN_IN, RETRY_SIGN_IN, type SessionFailureNotice } from './accountActions';
import { useAccountDialog } from './dialogContext';
import { useSessionRequest, useOperationNotices } from './dialogKit';
import { optionQuestion, type PickedOption } from './display';

const SESSION_FAILURE: SessionFailureNotice = {
  lostText: RETRY_SIGN_IN,
  unreachableAfterFrame: true,
  lostAfterFrame: true,
};

/** The confirmation of the option picked from its tile. */
export default function OptionDialog({ option }: { option: PickedOption }) {
  const { isOpen, actions, close, dismissed } = useAccountDialog();
  const { cabinet } = useServices();
  const { answerOrNoInternet, closeWithNotice } = useOperationNotices();
  const { run } = useSessionRequest(SESSION_FAILURE);
  const { name, optionId, modeId, bonusPoints } = option;

  const activate = () =>
    run('request', async () => {
      // Started but not awaited yet: the reload is asked for while the activation is under way,
      // and only then is its answer waited for.
      const activation = cabinet.activateTariffOption(optionId, modeId);
      actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
      const activated = await answerOrNoInternet(activation);
      if (activated !== null)
        closeWithNotice(close, activated, 'Опция активирована.', 'Опция не активирована.');
    });

  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="vlm-option-alert"
      header={optionQuestion(name, modeId, bonusPoints)}
      onDidDismiss={dismissed}
      buttons={[
        { text: 'Отмена', role: 'cancel', cssClass: 'vlm-option-cancel' },
        {
          text: 'Активировать',
          cssClass: 'vlm-option-activate',
          // Returning false keeps Ionic from dismissing the alert at the tap, so it stays open
          // while the activation runs. The cancel button has no handler and dismisses it straight
          // away.
          handler: () => {
            void activate();
            return false;
          },
        },
      ]}
    />
  );
}
