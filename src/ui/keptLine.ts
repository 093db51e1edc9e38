import './kept.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "Данные от DD.MM.YYYY HH:MM": when a kept snapshot was read, in the phone's local time. */
export function keptLine(readAt: number): string {
  const at = new Date(readAt);
  return (
    `Данные от ${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}`
  );
}

/** Beside kept figures while the cabinet cannot be reached for the saved contract. */
export const CABINET_UNAVAILABLE = 'Личный кабинет сейчас недоступен';
