import { IonToggle } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { AccountSnapshot } from '../../cabinet/types';
import { forecast } from '../../forecast/forecast';
import { hasForecast } from '../../forecast/ForecastLine';
import { tooLateToRemind } from '../../forecast/reminders';
import { useServices } from '../../shell/services';
import { WithElements } from '../../ui/onDemandElements';
import './reminderSwitch.css';

export const REMINDER_SWITCH = 'Напомнить о пополнении';
export const PERMISSION_REFUSED =
  'Напоминание выключено: приложению запрещены уведомления. Разрешите их в настройках телефона';
/** Under a switch that is on when no reminder can come before the last covered day. */
export const TOO_LATE_TO_REMIND = 'Напоминание уже не придёт: пополните баланс сегодня';

/** The reminder before the money runs out, for the contract signed in; off until the subscriber turns it on. */
/** `readAt`: when a kept snapshot was read; a fresh one is today's. */
export function ReminderSwitch({ snapshot, readAt }: { snapshot: AccountSnapshot; readAt?: number }) {
  const { reminders, session, notice } = useServices();
  // The switch needs no cabinet: it stays while the cabinet cannot be reached for the saved contract.
  const contractNumber = session.session.contractNumber || (session.unreached?.contractNumber ?? '');
  const [on, setOn] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // The toggle flips itself at a tap: a switch turned back off is drawn anew, so it shows off again.
  const [drawn, setDrawn] = useState(0);

  useEffect(() => {
    let live = true;
    setOn(null);
    const told = (why: string | null) => {
      if (why !== null) notice.error(PERMISSION_REFUSED);
    };
    // A switch the app turned off by itself (the permission gone) is explained once, here.
    reminders
      .takeSwitchedOff(contractNumber)
      .then(told, () => undefined)
      .then(() => reminders.isOn(contractNumber))
      .then(
        (value) => live && setOn(value),
        () => live && setOn(false),
      );
    const stop = reminders.onSwitchedOff((which) => {
      if (which !== contractNumber || !live) return;
      setOn(false);
      setDrawn((n) => n + 1);
      reminders.takeSwitchedOff(contractNumber).then(told, () => undefined);
    });
    return () => {
      live = false;
      stop();
    };
  }, [reminders, contractNumber, notice]);

  // Nothing to remind of (a frozen or closed contract, no charges): no switch, unless it is on.
  if (contractNumber === '' || on === null || (!on && !hasForecast(snapshot, new Date(readAt ?? Date.now()))))
    return null;

  const change = async (wanted: boolean) => {
    setBusy(true);
    setOn(wanted);
    try {
      if (!wanted) return await reminders.turnOff(contractNumber);
      if (!(await reminders.turnOn(contractNumber, snapshot, readAt))) {
        setOn(false);
        setDrawn((n) => n + 1);
        notice.error(PERMISSION_REFUSED);
      }
    } catch {
      setOn(await reminders.isOn(contractNumber).catch(() => false));
      setDrawn((n) => n + 1);
    } finally {
      setBusy(false);
    }
  };

  const now = Date.now();
  const tooLate = on && tooLateToRemind(forecast(snapshot, new Date(Math.min(readAt ?? now, now))), now);
  return (
    <WithElements load>
      <IonToggle
        key={drawn}
        className="vlm-reminder-switch"
        checked={on}
        disabled={busy}
        justify="space-between"
        onIonChange={(event) => void change(event.detail.checked)}
      >
        {REMINDER_SWITCH}
      </IonToggle>
      {tooLate && <div className="vlm-reminder-note">{TOO_LATE_TO_REMIND}</div>}
    </WithElements>
  );
}
