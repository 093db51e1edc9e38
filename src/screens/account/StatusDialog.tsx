import { IonAlert } from '@ionic/react';
import { BadResponseError, ConnectionError, errorText } from '../../platform/errors';
import { useServices } from '../../shell/services';
import { ERROR_RETRY_SIGN_IN, NO_INTERNET, RETRY_SIGN_IN, type SessionFailureNotice } from './accountActions';
import { useAccountDialog } from './dialogContext';
import { useSessionRequest, useOperationNotices } from './dialogKit';
import { STATUS_ACTIVE } from './display';

// The letter before "завтрашнего" is the Latin small c, as the operator writes it.
export const FREEZE_TITLE = 'Заморозить услуги c завтрашнего дня?';
export const ACTIVATE_TITLE = 'Активировать услуги сегодня?';

const SESSION_FAILURE: SessionFailureNotice = {
  lostText: RETRY_SIGN_IN,
  unreachableAfterFrame: false,
  lostAfterFrame: true,
};

function isTransportFailure(error: unknown): boolean {
  return error instanceof ConnectionError || error instanceof BadResponseError;
}

/** Freezes an active contract from tomorrow, or re-activates frozen services today. */
export default function StatusDialog() {
  const { isOpen, snapshot, actions, close, dismissed } = useAccountDialog();
  const { cabinet, notice } = useServices();
  const { closeWithNotice } = useOperationNotices();
  const { run } = useSessionRequest(SESSION_FAILURE);
  const freezing = snapshot.status === STATUS_ACTIVE;

  const freeze = async () => {
    let scheduled: boolean;
    try {
      scheduled = await cabinet.changeStatus(true);
    } catch (error) {
      close();
      // A refusal carries the cabinet's message; a failed exchange would only have a technical text.
      notice.error(isTransportFailure(error) ? NO_INTERNET : errorText(error), { afterFrame: true });
      return;
    }
    closeWithNotice(close, scheduled, 'Услуги будут заморожены завтра.', 'Заморозка уже запланирована.');
  };

  const activate = async () => {
    let active: boolean;
    try {
      active = await cabinet.changeStatus(false);
    } catch (error) {
      if (isTransportFailure(error)) {
        notice.error(NO_INTERNET);
        return;
      }
      // an unreadable status page: its own (Russian) text
      close();
      notice.error(errorText(error), { afterFrame: true });
      return;
    }
    closeWithNotice(
      close,
      active,
      'Услуги активированы.',
      'Ошибка. Попробуйте позже или обратитесь в тех. поддержку.',
    );
    if (active) actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
  };

  const confirm = () => run('request', () => (freezing ? freeze() : activate()));

  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="vlm-status-alert"
      header={freezing ? FREEZE_TITLE : ACTIVATE_TITLE}
      onDidDismiss={dismissed}
      buttons={[
        {
          text: freezing ? 'Заморозить' : 'Активировать',
          handler: () => {
            void confirm();
            // The dialog closes only once the cabinet has answered.
            return false;
          },
        },
        { text: 'Отмена', role: 'cancel' },
      ]}
    />
  );
}
