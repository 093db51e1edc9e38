import type { AccountSnapshot } from '../cabinet/types';
import { forecast, forecastLines } from './forecast';
import './forecast.css';

/**
 * When the money runs out, under a balance: "Средств хватит до …" and, when the next charge is not
 * covered, "Пополните на …" in the warning colour. `single` shows only the more pressing of the two.
 * Nothing at all when there is nothing to say.
 */
export function ForecastLine(props: { snapshot: AccountSnapshot; today?: Date; single?: boolean }) {
  const lines = forecastLines(forecast(props.snapshot, props.today ?? new Date()));
  if (lines === null) return null;
  if (props.single)
    return lines.topUp === null ? (
      <div className="vlm-forecast">{lines.lasts}</div>
    ) : (
      <div className="vlm-forecast vlm-forecast-warning">{lines.topUp}</div>
    );
  return (
    <>
      <div className="vlm-forecast">{lines.lasts}</div>
      {lines.topUp !== null && <div className="vlm-forecast vlm-forecast-warning">{lines.topUp}</div>}
    </>
  );
}

/** Whether the snapshot gives anything to remind of. */
export function hasForecast(snapshot: AccountSnapshot, today: Date = new Date()): boolean {
  return forecast(snapshot, today).kind !== 'none';
}
