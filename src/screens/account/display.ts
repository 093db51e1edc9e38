import type { AccountSnapshot } from '../../cabinet/types';

// How the account screen turns snapshot texts into what it shows.

export const NO_DATA = 'Нет данных';
export const ADD_CONTRACT = 'Добавить договор';

export const STATUS_ACTIVE = 'Активен';
export const STATUS_FROZEN = 'Приостановлен(Заморозка)';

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

/**
 * Splits a flat list into tiles of `size` texts each (a tile starts at every index divisible by `size`);
 * the entries missing from a short last tile read "Нет данных".
 */
export function tilesOf(list: readonly string[], size: number): string[][] {
  const tiles: string[][] = [];
  for (let i = 0; i < list.length; i += size) {
    tiles.push(Array.from({ length: size }, (_, k) => list[i + k] ?? NO_DATA));
  }
  return tiles;
}

/** The confirmation title of a tariff option; mode "1" options are not paid from the bonus account. */
export function optionQuestion(name: string, modeId: string, bonusPoints: string): string {
  return name !== '' && modeId !== '1'
    ? `На вашем бонусном счете ${bonusPoints} баллов, активировать опцию ${name} ?`
    : `Активировать опцию ${name}`;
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

export const NO_OPTION: PickedOption = { name: '', optionId: '', modeId: '', bonusPoints: '' };

/** The option whose name is entry `at` of the snapshot's `tariffOptions`. */
export function pickOption(snapshot: AccountSnapshot, at: number): PickedOption {
  return {
    name: snapshot.tariffOptions[at] ?? '',
    optionId: snapshot.tariffOptions[at + 1] ?? '',
    modeId: snapshot.tariffOptions[at + 2] ?? '',
    bonusPoints: snapshot.bonusPoints,
  };
}
