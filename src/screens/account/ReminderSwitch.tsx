import { IonToggle } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { AccountSnapshot } from '../../cabinet/types';
import { hasForecast } from '../../forecast/ForecastLine';
import { useServices } from '../../shell/services';
import { WithElements } from '../../ui/onDemandElements';
import './reminderSwitch.css';

export const REMINDER_SWITCH = 'Напомнить о пополнении';
export const PERMISSION_REFUSED =
  'Напоминание выключено: приложению запрещены уведомления. Разрешите их в настройках телефона';

/** The reminder before the money runs out, for the contract signed in; off until the subscriber turns it on. */
export function ReminderSwitch({ snapshot }: { snapshot: AccountSnapshot }) {
  const { reminders, session, notice } = useServices();
  const contractNumber = session.session.contractNumber;
  const [on, setOn] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // The toggle flips itself at a tap: a switch turned back off is drawn anew, so it shows off again.
  const [drawn, setDrawn] = useState(0);

  useEffect(() => {
    let live = true;
    setOn(null);
    reminders.isOn(contractNumber).then(
      (value) => live && setOn(value),
      () => live && setOn(false),
    );
    return () => {
      live = false;
    };
  }, [reminders, contractNumber]);

  // Nothing to remind of (a frozen or closed contract, no charges): no switch, unless it is on.
  if (contractNumber === '' || on === null || (!on && !hasForecast(snapshot))) return null;

  const change = async (wanted: boolean) => {
    setBusy(true);
    setOn(wanted);
    try {
      if (!wanted) return await reminders.turnOff(contractNumber);
      if (!(await reminders.turnOn(contractNumber, snapshot))) {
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
    </WithElements>
  );
}
