import { useRef, useState } from 'react';
import { LazyCardPaymentView, LazyFastPaymentView } from '../../payments/lazyViews';
import { useNavigation } from '../../shell/navigation';
import { useServices } from '../../shell/services';
import {
  checkSession,
  reportUnlessAlive,
  RETRY_SIGN_IN,
  type AccountActions,
  type DialogTextField,
  type DialogTexts,
} from './accountActions';
import { AccentButton, CloseButton, DialogField, DialogSheet } from '../../ui/dialog';
import { useOneAtATime } from './useOneAtATime';
import { checkEmail, checkPaymentSum, checkPhone } from './validation';

export type PaymentKind = 'card' | 'fast';

/** The remote payment-contact value that makes the dialogs ask for a mobile number. */
export const PHONE_CONTACT = 'phone';

interface Messages {
  readonly sum: string | null;
  readonly contact: string | null;
}

const noMessages: Messages = { sum: null, contact: null };

const SESSION_FAILURE = {
  lostText: RETRY_SIGN_IN,
  unreachableAfterFrame: true,
  lostAfterFrame: true,
} as const;

/** The card and fast-payment sheet: one dialog, two forms and two web views. */
export function PaymentDialog(props: {
  kind: PaymentKind | null;
  paymentContact: string;
  texts: DialogTexts;
  onText: (field: DialogTextField, value: string) => void;
  actions: AccountActions;
  onClose: () => void;
}) {
  const { kind, paymentContact, texts, onText, actions, onClose } = props;
  const { cabinet, config } = useServices();
  const navigation = useNavigation();
  const [messages, setMessages] = useState<Messages>(noMessages);
  const request = useOneAtATime();
  // The kind stays while the sheet animates out.
  const shownKind = useRef<PaymentKind>('card');
  if (kind) shownKind.current = kind;
  const byPhone = paymentContact === PHONE_CONTACT;

  const pay = () => {
    if (request.running()) return;
    const found: Messages = {
      sum: checkPaymentSum(texts.paymentSum),
      contact: byPhone
        ? checkPhone(texts.paymentPhone)
        : checkEmail(texts.paymentEmail, config.operatorMailDomain),
    };
    setMessages(found);
    if (found.sum || found.contact) return;

    void request.run('request', async () => {
      const session = await checkSession(cabinet, actions);
      if (!reportUnlessAlive(session, actions, SESSION_FAILURE)) return;
      const view = {
        sum: texts.paymentSum,
        email: byPhone ? '' : texts.paymentEmail,
        phone: byPhone ? texts.paymentPhone : '',
        sessionId: session.sessionId,
      };
      onClose();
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
      onReset={() => setMessages(noMessages)}
      onClose={onClose}
    >
      <DialogField
        prompt="Введите сумму"
        mode="numeric"
        value={texts.paymentSum}
        error={messages.sum}
        onChange={(value) => onText('paymentSum', value)}
      />
      {byPhone ? (
        <DialogField
          underlined
          prompt="Введите мобильный номер"
          mode="tel"
          value={texts.paymentPhone}
          error={messages.contact}
          onChange={(value) => onText('paymentPhone', value)}
        />
      ) : (
        <DialogField
          underlined
          prompt="Введите Email"
          mode="email"
          value={texts.paymentEmail}
          error={messages.contact}
          onChange={(value) => onText('paymentEmail', value)}
        />
      )}
      <AccentButton busy={request.busy !== null} onClick={pay}>
        Оплатить
      </AccentButton>
      <CloseButton onClick={onClose} />
    </DialogSheet>
  );
}
