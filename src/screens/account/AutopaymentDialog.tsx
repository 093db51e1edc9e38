/*
 * Shows the autopayment settings from the account snapshot and lets the subscriber set them up or
 * cancel them. The typed texts live in the dialog state and stay strings all the way: set-up
 * checks them, gets a session id through the session request, closes the sheet and pushes the
 * payment view with them. Cancelling goes to the cabinet without that check, reports the answer
 * and asks for a new snapshot. The close button asks for a reload too, while a set-up leaves what
 * follows to the callback given to the payment view.
 */
import type { AutopaymentSettings } from '../../cabinet/types';
import { LazyAutopaymentView } from '../../payments/lazyViews';
import { useNavigation } from '../../shell/navigation';
import { useServices } from '../../shell/services';
import { ERROR_RETRY_SIGN_IN, type SessionFailureNotice } from './accountActions';
import { useAccountDialog, useDialogState } from './dialogContext';
import { useFieldChecks, useSessionRequest, useOperationNotices } from './dialogKit';
import { AccentButton, CloseButton, DialogField, DialogSheet } from '../../ui/dialog';
import { BreakableAddress } from '../../ui/ContactRows';
import { NoBreakSums } from '../../ui/NoBreakSums';
import { checkAutopaymentDay, checkAutopaymentSum, checkEmail } from './validation';

export const NOT_SET = 'Не настроено';

const SESSION_FAILURE: SessionFailureNotice = {
  lostText: ERROR_RETRY_SIGN_IN,
  unreachableAfterFrame: true,
  lostAfterFrame: true,
};

interface AutopaymentTexts {
  readonly day: string;
  readonly sum: string;
  readonly email: string;
}

/**
 * Each name is a key of the typed texts and of the field checks, so one map below can draw a field
 * with its own value and error. `satisfies` rejects a name that AutopaymentTexts does not have,
 * and `as const` keeps the names narrow enough to index with.
 */
const FIELDS = [
  { name: 'day', prompt: 'Введите день списания от 1 до 31', mode: 'numeric' },
  { name: 'sum', prompt: 'Укажите сумму от 50 до 3000 рублей', mode: 'numeric' },
  { name: 'email', prompt: 'Введите Email', mode: 'email' },
] as const satisfies ReadonlyArray<{ name: keyof AutopaymentTexts; prompt: string; mode: string }>;

/** Current autopayment settings, set-up through the payment module and cancellation. */
export default function AutopaymentDialog() {
  // Renamed because the component has its own `close`, which adds a reload to this one.
  const { isOpen, snapshot, actions, close: onClose, dismissed } = useAccountDialog();
  const { cabinet, config } = useServices();
  const { answerOrNoInternet, closeWithNotice } = useOperationNotices();
  const navigation = useNavigation();
  const form = useFieldChecks<'day' | 'sum' | 'email'>();
  // `busy` names the running request, so each button shows progress for its own work and not for
  // the other's.
  const { busy, run, runUnchecked } = useSessionRequest<'setup' | 'cancel'>(SESSION_FAILURE);
  // The fields start empty rather than with the current settings, which are shown only as text
  // above them.
  const [texts, setTexts] = useDialogState<AutopaymentTexts>('texts', { day: '', sum: '', email: '' });
  const type = (field: keyof AutopaymentTexts, value: string) =>
    setTexts((typed) => ({ ...typed, [field]: value }));
  // A partly read setting shows "Не настроено" for what the cabinet did not give.
  const setting = (name: keyof AutopaymentSettings) => snapshot.autopayment?.[name] ?? NOT_SET;

  const setUp = () => {
    const checked = form.passes({
      day: checkAutopaymentDay(texts.day),
      sum: checkAutopaymentSum(texts.sum),
      email: checkEmail(texts.email, config.operatorMailDomain),
    });
    if (!checked) return;
    void run('setup', async (sessionId) => {
      // This is the plain close of the dialog: the local `close` would also ask for a snapshot
      // reload just as the payment view opens.
      onClose();
      void navigation.push(
        <LazyAutopaymentView
          dayOfMonth={texts.day}
          monthSum={texts.sum}
          email={texts.email}
          sessionId={sessionId}
          onEnded={actions.paymentEnded}
        />,
      );
    });
  };

  // No field and no session check: a cancellation needs neither.
  const cancel = () =>
    void runUnchecked('cancel', async () => {
      const cancelled = await answerOrNoInternet(cabinet.cancelAutopayment());
      // Null means there is no answer to report, so the sheet is left as it is and no reload is
      // asked for.
      if (cancelled === null) return;
      closeWithNotice(onClose, cancelled, 'Автоплатеж отменен', 'Ошибка, попробуйте позже');
      // Asked for after either answer, not just a success: the settings on the sheet come from the
      // snapshot and would otherwise keep their old values.
      actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
    });

  const close = () => {
    // A second tap on the sheet while it closes reloads nothing more.
    if (!isOpen) return;
    onClose();
    actions.reloadAfterClose(ERROR_RETRY_SIGN_IN);
  };

  return (
    <DialogSheet isOpen={isOpen} label="Автоплатеж" margin={20} onSubmit={setUp} onDismissed={dismissed}>
      <p className="vlm-centred-text vlm-pre-line">
        {
          'Подключение услуги автоплатежа позволяет периодически пополнять баланс по заданным ниже параметрам. '
        }
        <b>C карты сразу спишется сумма для подтверждения автоплатежа.</b>
        <b>{'\n\n Текущие настройки \n'}</b>
        {`День месяца: ${setting('dayOfMonth')}`}
        <NoBreakSums text={`\n Сумма: ${setting('monthSum')}`} />
        {'\n Email: '}
        <BreakableAddress text={setting('email')} />
      </p>
      <hr className="vlm-divider" />
      <div className="vlm-fields-15">
        {FIELDS.map(({ name, prompt, mode }) => (
          <DialogField
            key={name}
            prompt={prompt}
            mode={mode}
            value={texts[name]}
            error={form.message(name)}
            onChange={(value) => type(name, value)}
          />
        ))}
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
