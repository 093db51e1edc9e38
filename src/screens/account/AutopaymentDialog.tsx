import type { AutopaymentSettings } from '../../cabinet/types';
import { LazyAutopaymentView } from '../../payments/lazyViews';
import { useNavigation } from '../../shell/navigation';
import { useServices } from '../../shell/services';
import { ERROR_RETRY_SIGN_IN } from './accountActions';
import { useAccountContext } from './AccountContext';
import { answerOrNoInternet, closeWithNotice, useFieldChecks, useSessionRequest } from './dialogKit';
import { AccentButton, CloseButton, DialogField, DialogSheet } from '../../ui/dialog';
import { BreakableAddress } from '../../ui/ContactRows';
import { checkAutopaymentDay, checkAutopaymentSum, checkEmail } from './validation';

export const NOT_SET = 'Не настроено';

/** Current autopayment settings, set-up through the payment module and cancellation. */
export function AutopaymentDialog() {
  const { dialog, snapshot, texts, type, actions, close: onClose } = useAccountContext();
  const { cabinet, config } = useServices();
  const navigation = useNavigation();
  const form = useFieldChecks<'day' | 'sum' | 'email'>();
  const { busy, run, runUnchecked } = useSessionRequest<'setup' | 'cancel'>('autopayment');
  // A partly read setting shows "Не настроено" for what the cabinet did not give.
  const setting = (name: keyof AutopaymentSettings) => snapshot.autopayment?.[name] ?? NOT_SET;

  const setUp = () => {
    const checked = form.passes({
      day: checkAutopaymentDay(texts.autopaymentDay),
      sum: checkAutopaymentSum(texts.autopaymentSum),
      email: checkEmail(texts.autopaymentEmail, config.operatorMailDomain),
    });
    if (!checked) return;
    void run('setup', async (sessionId) => {
      onClose();
      void navigation.push(
        <LazyAutopaymentView
          dayOfMonth={texts.autopaymentDay}
          monthSum={texts.autopaymentSum}
          email={texts.autopaymentEmail}
          sessionId={sessionId}
        />,
      );
    });
  };

  // No field and no session check: a cancellation needs neither.
  const cancel = () =>
    void runUnchecked('cancel', async () => {
      const cancelled = await answerOrNoInternet(cabinet.cancelAutopayment());
      if (cancelled === null) return;
      closeWithNotice(onClose, cancelled, 'Автоплатеж отменен', 'Ошибка, попробуйте позже');
      actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
    });

  const close = () => {
    // A second tap on the sheet while it closes reloads nothing more.
    if (dialog?.kind !== 'autopayment') return;
    onClose();
    actions.reloadAfterClose(ERROR_RETRY_SIGN_IN);
  };

  return (
    <DialogSheet
      isOpen={dialog?.kind === 'autopayment'}
      label="Автоплатеж"
      margin={20}
      onSubmit={setUp}
      onReset={form.reset}
      onClose={onClose}
    >
      <p className="vlm-centred-text vlm-pre-line">
        {
          'Подключение услуги автоплатежа позволяет периодически пополнять баланс по заданным ниже параметрам. '
        }
        <b>C карты сразу спишется сумма для подтверждения автоплатежа.</b>
        <b>{'\n\n Текущие настройки \n'}</b>
        {`День месяца: ${setting('dayOfMonth')}`}
        {`\n Сумма: ${setting('monthSum')}`}
        {'\n Email: '}
        <BreakableAddress text={setting('email')} />
      </p>
      <hr className="vlm-divider" />
      <div className="vlm-fields-15">
        <DialogField
          prompt="Введите день списания от 1 до 31"
          mode="numeric"
          value={texts.autopaymentDay}
          error={form.message('day')}
          onChange={(value) => type('autopaymentDay', value)}
        />
        <DialogField
          prompt="Укажите сумму от 50 до 3000 рублей"
          mode="numeric"
          value={texts.autopaymentSum}
          error={form.message('sum')}
          onChange={(value) => type('autopaymentSum', value)}
        />
        <DialogField
          prompt="Введите Email"
          mode="email"
          value={texts.autopaymentEmail}
          error={form.message('email')}
          onChange={(value) => type('autopaymentEmail', value)}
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
