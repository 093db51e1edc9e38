import { IonAlert } from '@ionic/react';
import { BadResponseError, ConnectionError, errorText } from '../../platform/errors';
import { showNotice, showNoticeAfterFrame } from '../../shell/notice';
import { useServices } from '../../shell/services';
import {
  checkSession,
  ERROR_RETRY_SIGN_IN,
  NO_INTERNET,
  reportUnlessAlive,
  RETRY_SIGN_IN,
  type AccountActions,
} from './accountActions';
import { STATUS_ACTIVE } from './display';
import { useOneAtATime } from './useOneAtATime';

// The letter before "завтрашнего" is the Latin small c, as the operator writes it.
export const FREEZE_TITLE = 'Заморозить услуги c завтрашнего дня?';
export const ACTIVATE_TITLE = 'Активировать услуги сегодня?';

const SESSION_FAILURE = {
  lostText: RETRY_SIGN_IN,
  unreachableAfterFrame: false,
  lostAfterFrame: true,
} as const;

function isTransportFailure(error: unknown): boolean {
  return error instanceof ConnectionError || error instanceof BadResponseError;
}

/** Freezes an active contract from tomorrow, or re-activates frozen services today. */
export function StatusDialog(props: {
  isOpen: boolean;
  status: string;
  actions: AccountActions;
  onClose: () => void;
}) {
  const { isOpen, status, actions, onClose } = props;
  const { cabinet } = useServices();
  const { run } = useOneAtATime();
  const freezing = status === STATUS_ACTIVE;

  const freeze = async () => {
    let scheduled: boolean;
    try {
      scheduled = await cabinet.changeStatus(true);
    } catch (error) {
      onClose();
      // A refusal carries the cabinet's message; a failed exchange would only have a technical text.
      showNoticeAfterFrame(isTransportFailure(error) ? NO_INTERNET : errorText(error), true);
      return;
    }
    onClose();
    if (scheduled) showNoticeAfterFrame('Услуги будут заморожены завтра.', false);
    else showNoticeAfterFrame('Заморозка уже запланирована.', true);
  };

  const activate = async () => {
    let active: boolean;
    try {
      active = await cabinet.changeStatus(false);
    } catch (error) {
      if (isTransportFailure(error)) {
        showNotice(NO_INTERNET, true);
        return;
      }
      // an unreadable status page: its own (Russian) text
      onClose();
      showNoticeAfterFrame(errorText(error), true);
      return;
    }
    onClose();
    if (active) {
      showNoticeAfterFrame('Услуги активированы.', false);
      actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
    } else {
      showNoticeAfterFrame('Ошибка. Попробуйте позже или обратитесь в тех. поддержку.', true);
    }
  };

  const confirm = () =>
    run('request', async () => {
      const session = await checkSession(cabinet, actions);
      if (!reportUnlessAlive(session, actions, SESSION_FAILURE)) return;
      if (freezing) await freeze();
      else await activate();
    });

  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="vlm-status-alert"
      header={freezing ? FREEZE_TITLE : ACTIVATE_TITLE}
      onDidDismiss={onClose}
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
