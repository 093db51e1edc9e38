/*
 * Shows what the cabinet says about the promised payment, the log of earlier ones and, if the
 * cabinet gave no error, a field to ask for a new one. A request checks the sum, then runs inside
 * the session request and hands the cabinet a busy flag; while the flag is set, a spinner stands
 * in for the info text. A snapshot reload is started beside the request, and the answer picks the
 * text of the closing notice.
 */
import { IonSpinner } from '@ionic/react';
import { useServices } from '../../shell/services';
import { useMemo } from 'react';
import type { BusyFlag } from '../../cabinet/types';
import { ERROR_RETRY_SIGN_IN, type SessionFailureNotice } from './accountActions';
import { useAccountDialog, useDialogState } from './dialogContext';
import { useFieldChecks, useSessionRequest, useOperationNotices } from './dialogKit';
import { shown } from './display';
import { AccentButton, CloseButton, DialogField, DialogSheet } from '../../ui/dialog';
import { ScrollStrip } from './ScrollStrip';
import { checkPromisedSum } from './validation';
import { NoBreakSums } from '../../ui/NoBreakSums';

/**
 * Both after-frame settings are off here, unlike in the card, autopayment and option dialogs, so
 * their notice objects cannot simply be shared with this one.
 */
const SESSION_FAILURE: SessionFailureNotice = {
  lostText: ERROR_RETRY_SIGN_IN,
  unreachableAfterFrame: false,
  lostAfterFrame: false,
};

/** The promised payment (a five-day credit): what the cabinet says, its history and the request. */
export default function PromisedPaymentDialog() {
  const { isOpen, snapshot, actions, close, dismissed } = useAccountDialog();
  const { cabinet } = useServices();
  const { answerOrNoInternet, closeWithNotice } = useOperationNotices();
  const form = useFieldChecks<'sum'>();
  const checking = useSessionRequest(SESSION_FAILURE);
  const [sum, setSum] = useDialogState('sum', '');
  // Set by the cabinet while the credit is asked for; it may answer after the sheet has closed.
  const [promisedPaymentBusy, setBusy] = useDialogState('busy', false);
  // The cabinet expects an object with `set`, not a bare setter. The memo hands out the same
  // object for as long as the setter stays the same.
  const busyFlag = useMemo<BusyFlag>(() => ({ set: setBusy }), [setBusy]);
  const { caption, error: cabinetError } = snapshot.promisedPayment;
  // Only null offers the request: an error that is an empty text still hides the field and the
  // button.
  const offersRequest = cabinetError === null;

  const request = () => {
    // The sheet's submit can arrive while the button is busy, so a repeated request is stopped
    // here and the credit is not asked for twice.
    if (checking.running()) return;
    if (!form.passes({ sum: checkPromisedSum(sum) })) return;

    void checking.run('request', async () => {
      // The keyboard goes away so the progress indicator takes the info text's place.
      (document.activeElement as HTMLElement | null)?.blur?.();
      // The check gets the text as typed, the cabinet gets it trimmed: " 300 " is sent as "300".
      // The promise is kept rather than awaited, so the reload below starts while the request is
      // still running.
      const granted = cabinet.requestPromisedPayment(sum.trim(), busyFlag);
      actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
      const answer = await answerOrNoInternet(granted);
      if (answer === null) {
        // Without an answer the sheet is not closed here, so the flag is cleared to bring the info
        // text back in place of the spinner.
        busyFlag.set(false);
        return;
      }
      closeWithNotice(
        close,
        answer,
        'Кредит установлен',
        'Ошибка при установке кредита. Попробуйте позже или обратитесь в тех. поддержку',
      );
    });
  };

  return (
    <DialogSheet
      isOpen={isOpen}
      label="Обещанный платеж"
      margin={20}
      onSubmit={request}
      onDismissed={dismissed}
    >
      {promisedPaymentBusy ? (
        <IonSpinner className="vlm-promised-spinner" name="crescent" aria-label="Запрос кредита" />
      ) : (
        <p className="vlm-centred-text vlm-pre-line vlm-promised-info">
          <NoBreakSums text={`${shown(caption)}\n${cabinetError ?? ''}`} />
        </p>
      )}
      {snapshot.promisedPaymentLog.length > 0 && (
        <ScrollStrip label="История обещанных платежей" focusable className="vlm-strip-history">
          {snapshot.promisedPaymentLog.map((entry, index) => (
            <div className="vlm-tile" role="listitem" key={index}>
              <span>{shown(entry.date)}</span>
              <span className="vlm-grey">{shown(entry.until)}</span>
              <span className="vlm-grey">{shown(entry.state)}</span>
              <span className="vlm-grey">
                <NoBreakSums text={`Сумма: ${shown(entry.sum)}`} />
              </span>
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
            error={form.message('sum')}
            onChange={setSum}
          />
          <AccentButton busy={checking.busy !== null} onClick={request}>
            Установить кредит на 5 дней
          </AccentButton>
        </>
      )}
      <CloseButton onClick={close} />
    </DialogSheet>
  );
}
