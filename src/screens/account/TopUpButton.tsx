/*
 * Turns the forecast for an account snapshot into a button that opens the card payment dialog with
 * the forecast's sum, or into nothing when no top-up is due now.
 */
import { IonButton } from '@ionic/react';
import type { AccountSnapshot } from '../../cabinet/types';
import { forecast } from '../../forecast/forecast';
import { rubSign } from '../../ui/russianNumbers';
import type { OpenDialog } from './accountDialogs';

/** Under "Пополните на …": the card payment sheet with that sum filled in. */
export function TopUpButton(props: {
  snapshot: AccountSnapshot;
  disabled: boolean;
  onOpen: (dialog: OpenDialog) => void;
  today?: Date;
}) {
  const said = forecast(props.snapshot, props.today ?? new Date());
  // A sum of zero or less also gives no button, so the label and the dialog share one positive
  // sum.
  if (said.kind === 'none' || !said.dueNow || said.topUp <= 0) return null;
  return (
    <IonButton
      className="vlm-accent-button vlm-top-up-button"
      disabled={props.disabled}
      onClick={() => props.onOpen({ kind: 'payment', payment: 'card', sum: said.topUp })}
    >
      {`Пополнить на ${rubSign(said.topUp)}`}
    </IonButton>
  );
}
