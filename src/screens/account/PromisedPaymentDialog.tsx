import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import type { AccountSnapshot, BusyFlag } from '../../cabinet/types';
import { showNotice, showNoticeAfterFrame } from '../../shell/notice';
import { useServices } from '../../shell/services';
import {
  checkSession,
  ERROR_RETRY_SIGN_IN,
  NO_INTERNET,
  reportUnlessAlive,
  type AccountActions,
} from './accountActions';
import { NO_DATA, tilesOf } from './display';
import { AccentButton, CloseButton, DialogField, DialogSheet } from '../../ui/dialog';
import { ScrollStrip } from './ScrollStrip';
import { checkPromisedSum } from './validation';
import { useOneAtATime } from './useOneAtATime';

const SESSION_FAILURE = {
  lostText: ERROR_RETRY_SIGN_IN,
  unreachableAfterFrame: false,
  lostAfterFrame: false,
} as const;

/** The promised payment (a five-day credit): what the cabinet says, its history and the request. */
export function PromisedPaymentDialog(props: {
  isOpen: boolean;
  snapshot: AccountSnapshot;
  sum: string;
  onSum: (value: string) => void;
  busy: boolean;
  busyFlag: BusyFlag;
  actions: AccountActions;
  onClose: () => void;
}) {
  const { isOpen, snapshot, sum, onSum, busy, busyFlag, actions, onClose } = props;
  const { cabinet } = useServices();
  const [message, setMessage] = useState<string | null>(null);
  const checking = useOneAtATime();
  const [caption, cabinetError] = snapshot.promisedPayment;
  const offersRequest = snapshot.promisedPayment.length < 2;

  const request = () => {
    if (checking.running()) return;
    const found = checkPromisedSum(sum);
    setMessage(found);
    if (found) return;

    void checking.run('request', async () => {
      const session = await checkSession(cabinet, actions);
      if (!reportUnlessAlive(session, actions, SESSION_FAILURE)) return;
      // The keyboard goes away so the progress indicator takes the info text's place.
      (document.activeElement as HTMLElement | null)?.blur?.();
      const granted = cabinet.requestPromisedPayment(sum.trim(), busyFlag);
      actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
      let answer: boolean;
      try {
        answer = await granted;
      } catch {
        busyFlag.set(false);
        showNotice(NO_INTERNET, true);
        return;
      }
      onClose();
      if (answer) showNoticeAfterFrame('Кредит установлен', false);
      else
        showNoticeAfterFrame(
          'Ошибка при установке кредита. Попробуйте позже или обратитесь в тех. поддержку',
          true,
        );
    });
  };

  const history = tilesOf(snapshot.promisedPaymentLog, 4);

  return (
    <DialogSheet
      isOpen={isOpen}
      label="Обещанный платеж"
      margin={20}
      onSubmit={request}
      onReset={() => setMessage(null)}
      onClose={onClose}
    >
      {busy ? (
        <IonSpinner className="vlm-promised-spinner" name="crescent" aria-label="Запрос кредита" />
      ) : (
        <p className="vlm-centred-text vlm-pre-line vlm-promised-info">{`${caption ?? NO_DATA}\n${cabinetError ?? ''}`}</p>
      )}
      {history.length > 0 && (
        <ScrollStrip label="История обещанных платежей" focusable className="vlm-strip-history">
          {history.map((tile, index) => (
            <div className="vlm-tile" role="listitem" key={index}>
              <span>{tile[0]}</span>
              <span className="vlm-grey">{tile[1]}</span>
              <span className="vlm-grey">{tile[2]}</span>
              <span className="vlm-grey">{`Сумма: ${tile[3]}`}</span>
            </div>
          ))}
        </ScrollStrip>
      )}
      {offersRequest && (
        <>
          <DialogField
            prompt="Введите сумму от 50 до 1500 рублей"
            mode="numeric"
            value={sum}
            error={message}
            onChange={onSum}
          />
          <AccentButton busy={checking.busy !== null} onClick={request}>
            Установить кредит на 5 дней
          </AccentButton>
        </>
      )}
      <CloseButton onClick={onClose} />
    </DialogSheet>
  );
}
