import { useState } from 'react';
import { LazyAutopaymentView } from '../../payments/lazyViews';
import { useNavigation } from '../../shell/navigation';
import { showNotice, showNoticeAfterFrame } from '../../shell/notice';
import { useServices } from '../../shell/services';
import {
  checkSession,
  ERROR_RETRY_SIGN_IN,
  NO_INTERNET,
  reportUnlessAlive,
  type AccountActions,
  type DialogTextField,
  type DialogTexts,
} from './accountActions';
import { AccentButton, CloseButton, DialogField, DialogSheet } from '../../ui/dialog';
import { useOneAtATime } from './useOneAtATime';
import { checkAutopaymentDay, checkAutopaymentSum, checkEmail } from './validation';

export const NOT_SET = 'Не настроено';

interface Messages {
  readonly day: string | null;
  readonly sum: string | null;
  readonly email: string | null;
}

const noMessages: Messages = { day: null, sum: null, email: null };

const SESSION_FAILURE = {
  lostText: ERROR_RETRY_SIGN_IN,
  unreachableAfterFrame: true,
  lostAfterFrame: true,
} as const;

/** Current autopayment settings, set-up through the payment module and cancellation. */
export function AutopaymentDialog(props: {
  isOpen: boolean;
  autopayment: readonly string[];
  texts: DialogTexts;
  onText: (field: DialogTextField, value: string) => void;
  actions: AccountActions;
  onClose: () => void;
}) {
  const { isOpen, autopayment, texts, onText, actions, onClose } = props;
  const { cabinet, config } = useServices();
  const navigation = useNavigation();
  const [messages, setMessages] = useState<Messages>(noMessages);
  const { busy, run } = useOneAtATime<'setup' | 'cancel'>();
  // A partly read list shows "Не настроено" for what the cabinet did not give.
  const setting = (index: number) => autopayment[index] ?? NOT_SET;

  const setUp = () => {
    const found: Messages = {
      day: checkAutopaymentDay(texts.autopaymentDay),
      sum: checkAutopaymentSum(texts.autopaymentSum),
      email: checkEmail(texts.autopaymentEmail, config.operatorMailDomain),
    };
    setMessages(found);
    if (found.day || found.sum || found.email) return;
    void run('setup', async () => {
      const session = await checkSession(cabinet, actions);
      if (!reportUnlessAlive(session, actions, SESSION_FAILURE)) return;
      onClose();
      void navigation.push(
        <LazyAutopaymentView
          dayOfMonth={texts.autopaymentDay}
          monthSum={texts.autopaymentSum}
          email={texts.autopaymentEmail}
          sessionId={session.sessionId}
        />,
      );
    });
  };

  // No field and no session check: a cancellation needs neither.
  const cancel = () =>
    void run('cancel', async () => {
      let cancelled: boolean;
      try {
        cancelled = await cabinet.cancelAutopayment();
      } catch {
        showNotice(NO_INTERNET, true);
        return;
      }
      onClose();
      if (cancelled) showNoticeAfterFrame('Автоплатеж отменен', false);
      else showNoticeAfterFrame('Ошибка, попробуйте позже', true);
      actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
    });

  const close = () => {
    onClose();
    actions.reloadAfterClose(ERROR_RETRY_SIGN_IN);
  };

  return (
    <DialogSheet
      isOpen={isOpen}
      label="Автоплатеж"
      margin={20}
      onSubmit={setUp}
      onReset={() => setMessages(noMessages)}
      onClose={onClose}
    >
      <p className="vlm-centred-text vlm-pre-line">
        {
          'Подключение услуги автоплатежа позволяет периодически пополнять баланс по заданным ниже параметрам. '
        }
        <b>C карты сразу спишется сумма для подтверждения автоплатежа.</b>
        <b>{'\n\n Текущие настройки \n'}</b>
        {`День месяца: ${setting(0)}`}
        {`\n Сумма: ${setting(1)}`}
        {`\n Email: ${setting(2)}`}
      </p>
      <hr className="vlm-divider" />
      <div className="vlm-fields-15">
        <DialogField
          prompt="Введите день списания от 1 до 31"
          mode="numeric"
          value={texts.autopaymentDay}
          error={messages.day}
          onChange={(value) => onText('autopaymentDay', value)}
        />
        <DialogField
          prompt="Укажите сумму от 50 до 3000 рублей"
          mode="numeric"
          value={texts.autopaymentSum}
          error={messages.sum}
          onChange={(value) => onText('autopaymentSum', value)}
        />
        <DialogField
          prompt="Введите Email"
          mode="email"
          value={texts.autopaymentEmail}
          error={messages.email}
          onChange={(value) => onText('autopaymentEmail', value)}
        />
      </div>
      <div className="vlm-buttons-10">
        <AccentButton busy={busy === 'setup'} onClick={setUp}>
          Установить выбранные параметры автоплатежа
        </AccentButton>
        <AccentButton busy={busy === 'cancel'} onClick={cancel}>
          Отменить автоплатеж
        </AccentButton>
        <CloseButton onClick={close} />
      </div>
    </DialogSheet>
  );
}
