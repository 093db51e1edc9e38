import { useRef } from 'react';
import { LazyCardPaymentView, LazyFastPaymentView } from '../../payments/lazyViews';
import { useNavigation } from '../../shell/navigation';
import { useServices } from '../../shell/services';
import { useAccountContext } from './AccountContext';
import type { PaymentKind } from './accountState';
import { useFieldChecks, useSessionRequest } from './dialogKit';
import { AccentButton, CloseButton, DialogField, DialogSheet } from '../../ui/dialog';
import { checkEmail, checkPaymentSum, checkPhone } from './validation';

export type { PaymentKind } from './accountState';

/** The remote payment-contact value that makes the dialogs ask for a mobile number. */
export const PHONE_CONTACT = 'phone';

/** The card and fast-payment sheet: one dialog, two forms and two web views. */
export function PaymentDialog() {
  const { dialog, paymentContact, texts, type, close, actions } = useAccountContext();
  const { config } = useServices();
  const navigation = useNavigation();
  const form = useFieldChecks<'sum' | 'contact'>();
  const request = useSessionRequest('payment');
  const kind = dialog?.kind === 'payment' ? dialog.payment : null;
  // The kind stays while the sheet animates out.
  const shownKind = useRef<PaymentKind>('card');
  if (kind) shownKind.current = kind;
  const byPhone = paymentContact === PHONE_CONTACT;

  const pay = () => {
    if (request.running()) return;
    const checked = form.passes({
      sum: checkPaymentSum(texts.paymentSum),
      contact: byPhone
        ? checkPhone(texts.paymentPhone)
        : checkEmail(texts.paymentEmail, config.operatorMailDomain),
    });
    if (!checked) return;

    void request.run('request', async (sessionId) => {
      const view = {
        sum: texts.paymentSum,
        email: byPhone ? '' : texts.paymentEmail,
        phone: byPhone ? texts.paymentPhone : '',
        sessionId,
        onEnded: actions.paymentEnded,
      };
      close();
      void navigation.push(
        shownKind.current === 'card' ? <LazyCardPaymentView {...view} /> : <LazyFastPaymentView {...view} />,
      );
    });
  };

  return (
    <DialogSheet
      isOpen={kind !== null}
      label={shownKind.current === 'card' ? 'Оплата картой' : 'Оплата через СБП'}
      margin={30}
      onSubmit={pay}
      onReset={form.reset}
      onClose={close}
    >
      <DialogField
        prompt="Введите сумму"
        mode="numeric"
        value={texts.paymentSum}
        error={form.message('sum')}
        onChange={(value) => type('paymentSum', value)}
      />
      {byPhone ? (
        <DialogField
          prompt="Введите мобильный номер"
          mode="tel"
          value={texts.paymentPhone}
          error={form.message('contact')}
          onChange={(value) => type('paymentPhone', value)}
        />
      ) : (
        <DialogField
          prompt="Введите Email"
          mode="email"
          value={texts.paymentEmail}
          error={form.message('contact')}
          onChange={(value) => type('paymentEmail', value)}
        />
      )}
      <AccentButton busy={request.busy !== null} onClick={pay}>
        Оплатить
      </AccentButton>
      <CloseButton onClick={close} />
    </DialogSheet>
  );
}
