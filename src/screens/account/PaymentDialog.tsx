/*
 * Collects a sum and one contact, a phone number or an e-mail, and opens the card or fast-payment
 * view with them. Two effects may fill the form in on opening: the given sum, and the e-mail
 * remembered for the contract. Paying checks both fields, gets a session id through the session
 * request, closes the sheet and pushes the view, whose end is reported to the account actions.
 */
import { useEffect, useLayoutEffect } from 'react';
import { LazyCardPaymentView, LazyFastPaymentView } from '../../payments/lazyViews';
import { useNavigation } from '../../shell/navigation';
import { useServices } from '../../shell/services';
import { RETRY_SIGN_IN, type SessionFailureNotice } from './accountActions';
import { useAccountDialog, useDialogState } from './dialogContext';
import { useFieldChecks, useSessionRequest } from './dialogKit';
import { AccentButton, CloseButton, DialogField, DialogSheet } from '../../ui/dialog';
import { checkEmail, checkPaymentSum, checkPhone } from './validation';

export type PaymentKind = 'card' | 'fast';

/** The remote payment-contact value that makes the dialogs ask for a mobile number. */
export const PHONE_CONTACT = 'phone';

const SESSION_FAILURE: SessionFailureNotice = {
  lostText: RETRY_SIGN_IN,
  unreachableAfterFrame: true,
  lostAfterFrame: true,
};

const PHONE_FIELD = { field: 'phone', prompt: 'Введите мобильный номер', mode: 'tel' } as const;
const EMAIL_FIELD = { field: 'email', prompt: 'Введите Email', mode: 'email' } as const;

/** The texts typed into the payment forms; card and fast payment share them. */
interface PaymentTexts {
  readonly sum: string;
  readonly phone: string;
  readonly email: string;
}

/**
 * The card and fast-payment sheet: one dialog, two forms and two web views. `sum` (kopecks, whole
 * roubles) is filled in on opening, as the forecast's top-up opens it; the subscriber may change it.
 */
export default function PaymentDialog({ payment, sum }: { payment: PaymentKind; sum?: number }) {
  const { isOpen, paymentContact, close, dismissed, actions } = useAccountDialog();
  const { config, history, session } = useServices();
  const navigation = useNavigation();
  // One check name, `contact`, serves both the phone and the e-mail, since only one of them is on
  // screen at a time.
  const form = useFieldChecks<'sum' | 'contact'>();
  const request = useSessionRequest(SESSION_FAILURE);
  const [texts, setTexts] = useDialogState<PaymentTexts>('texts', { sum: '', phone: '', email: '' });
  const type = (field: keyof PaymentTexts, value: string) =>
    setTexts((typed) => ({ ...typed, [field]: value }));
  const byPhone = paymentContact === PHONE_CONTACT;
  const contact = byPhone ? PHONE_FIELD : EMAIL_FIELD;
  const contractNumber = session.session.contractNumber;

  useLayoutEffect(() => {
    // Kopecks become whole roubles, rounded up so the top-up does not fall short: 45000 gives 450
    // and 45001 gives 451. As a layout effect it runs before the sheet is painted, and typing does
    // not trigger it again, so a changed sum stays.
    if (isOpen && sum !== undefined) setTexts((typed) => ({ ...typed, sum: String(Math.ceil(sum / 100)) }));
  }, [isOpen, sum, setTexts]);
  // The e-mail this contract last paid with is offered again, unless one is typed already.
  useEffect(() => {
    if (!isOpen || contractNumber === '') return;
    let live = true;
    history.lastEmail(contractNumber).then(
      (email) => {
        // The subscriber may have started typing during the read, so emptiness is judged on the
        // texts as they are now. Returning `typed` itself leaves the state unchanged.
        if (live && email !== null) setTexts((typed) => (typed.email === '' ? { ...typed, email } : typed));
      },
      () => undefined,
    );
    // After closing or a change of contract a late answer is dropped, so one contract's e-mail
    // does not end up in another's form.
    return () => {
      live = false;
    };
  }, [isOpen, contractNumber, history, setTexts]);

  const pay = () => {
    // The button and the sheet's own submit both lead here; a second one during a running request
    // is dropped before the fields are checked again.
    if (request.running()) return;
    const checked = form.passes({
      sum: checkPaymentSum(texts.sum),
      contact: byPhone ? checkPhone(texts.phone) : checkEmail(texts.email, config.operatorMailDomain),
    });
    if (!checked) return;

    void request.run('request', async (sessionId) => {
      // Neither awaited nor reported on failure: remembering the e-mail must not hold up the
      // payment.
      if (!byPhone && contractNumber !== '')
        history.rememberEmail(contractNumber, texts.email).catch(() => undefined);
      // Both views take the same props. The contact not asked for goes as an empty text, even if
      // something was typed for it earlier, because the shared texts may hold both.
      const view = {
        sum: texts.sum,
        email: byPhone ? '' : texts.email,
        phone: byPhone ? texts.phone : '',
        sessionId,
        onEnded: actions.paymentEnded,
      };
      close();
      void navigation.push(
        payment === 'card' ? <LazyCardPaymentView {...view} /> : <LazyFastPaymentView {...view} />,
      );
    });
  };

  return (
    <DialogSheet
      isOpen={isOpen}
      label={payment === 'card' ? 'Оплата картой' : 'Оплата через СБП'}
      margin={30}
      onSubmit={pay}
      onDismissed={dismissed}
    >
      <DialogField
        prompt="Введите сумму"
        mode="numeric"
        value={texts.sum}
        error={form.message('sum')}
        onChange={(value) => type('sum', value)}
      />
      <DialogField
        key={contact.field}
        prompt={contact.prompt}
        mode={contact.mode}
        value={texts[contact.field]}
        error={form.message('contact')}
        onChange={(value) => type(contact.field, value)}
      />
      <AccentButton busy={request.busy !== null} onClick={pay}>
        Оплатить
      </AccentButton>
      <CloseButton onClick={close} />
    </DialogSheet>
  );
}
