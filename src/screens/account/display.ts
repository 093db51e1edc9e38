import { STATUS_ACTIVE, STATUS_FROZEN, type AccountSnapshot, type RowText } from '../../cabinet/types';
import { countText, type CountForms } from '../../ui/russianNumbers';

// How the account screen turns snapshot texts into what it shows.

export const NO_DATA = 'Нет данных';
export const ADD_CONTRACT = 'Добавить договор';

export { STATUS_ACTIVE, STATUS_FROZEN };

/** The two statuses shown in green; every other status is shown in red with a reopening hint. */
export function isRegularStatus(status: string): boolean {
  return status === STATUS_ACTIVE || status === STATUS_FROZEN;
}

/** The hint that follows a red status; the opening sum itself comes after it. */
export function openingHint(openingSum: string): string {
  return /[0-9]+/.test(openingSum)
    ? '\n\n Сумма, необходимая для открытия договора, руб.: '
    : '\n\n Для открытия договора обратитесь в техническую поддержку';
}

export { balanceLook, type BalanceLook } from '../../ui/balance';

/** A text of a row as a tile shows it: one the cabinet did not give reads "Нет данных". */
export function shown(text: RowText): string {
  return text ?? NO_DATA;
}

/** The confirmation title of a tariff option; mode "1" options are not paid from the bonus account. */
export function optionQuestion(name: string, modeId: string, bonusPoints: string): string {
  return name !== '' && modeId !== '1'
    ? `На вашем бонусном счете ${pointsText(bonusPoints)}, активировать опцию ${name} ?`
    : `Активировать опцию ${name}`;
}

const POINTS: CountForms = ['балл', 'балла', 'баллов'];

/** The bonus account as a count, "1 250 баллов"; a figure the cabinet gave as no whole number stays as it was. */
function pointsText(bonusPoints: string): string {
  if (/^\d{1,15}$/.test(bonusPoints)) return countText(Number(bonusPoints), POINTS);
  // joined to its word as a count is, unless there is no figure at all
  return bonusPoints === '' ? ' баллов' : `${bonusPoints}\u00a0баллов`;
}

/** Build rule of the contract switcher: the session's contract is shown even when the store lacks it. */
export function withSessionContract(
  choices: readonly string[],
  selected: string,
  contractNumber: string,
): boolean {
  return !choices.includes(selected) && selected === contractNumber && choices.length > 0;
}

export interface PickedOption {
  readonly name: string;
  readonly optionId: string;
  readonly modeId: string;
  /** The bonus account as shown when the tile was tapped. */
  readonly bonusPoints: string;
}

/** Option `index` of the snapshot's `tariffOptions`. */
export function pickOption(snapshot: AccountSnapshot, index: number): PickedOption {
  const option = snapshot.tariffOptions[index];
  return {
    name: option?.name ?? '',
    optionId: option?.tariffOptionId ?? '',
    modeId: option?.tariffOptionModeId ?? '',
    bonusPoints: snapshot.bonusPoints,
  };
}
