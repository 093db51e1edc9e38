import { sumText } from '../ui/russianNumbers';
import type { MonthFigures } from './months';
import './months.css';

export const GROWS_LINE = 'История по месяцам появится, когда приложение прочитает данные за разные месяцы';

/** A bar's length in the width of a month's row (0–100), its thickness and the gap between two. */
const FULL = 100;
const BAR = 6;
const GAP = 2;

/**
 * Per month, what was charged and what was paid, one month a row: bars for the eye (SVG), and the
 * same figures as a table for screen readers. The month not yet over is drawn paler and said so.
 * Rows rather than columns: the month names stay whole at any text size and screen width.
 */
export function MonthsChart({ months }: { months: readonly MonthFigures[] | null }) {
  if (months === null) return <p className="vlm-months-grows">{GROWS_LINE}</p>;
  const top = Math.max(1, ...months.flatMap((m) => [m.charged, m.paid]));
  const length = (kopecks: number) => (Math.max(0, kopecks) / top) * FULL;
  return (
    <div className="vlm-months">
      <div className="vlm-months-rows" aria-hidden="true">
        {months.map((month) => (
          <div
            key={month.key}
            className={month.incomplete ? 'vlm-months-row vlm-months-incomplete' : 'vlm-months-row'}
          >
            <span className="vlm-months-label">
              {month.name}
              {month.incomplete && '*'}
            </span>
            <svg
              className="vlm-months-bars"
              viewBox={`0 0 ${FULL} ${2 * BAR + GAP}`}
              preserveAspectRatio="none"
              focusable="false"
            >
              <rect className="vlm-months-charged" x={0} y={0} width={length(month.charged)} height={BAR} />
              <rect className="vlm-months-paid" x={0} y={BAR + GAP} width={length(month.paid)} height={BAR} />
            </svg>
          </div>
        ))}
      </div>
      <div className="vlm-months-legend" aria-hidden="true">
        <span className="vlm-months-key vlm-months-key-charged">Начислено</span>
        <span className="vlm-months-key vlm-months-key-paid">Оплачено</span>
        <span>* месяц не закончился</span>
      </div>
      <div className="vlm-visually-hidden">
        <table>
          <caption>Начислено и оплачено по месяцам, руб.</caption>
          <thead>
            <tr>
              <th scope="col">Месяц</th>
              <th scope="col">Начислено</th>
              <th scope="col">Оплачено</th>
            </tr>
          </thead>
          <tbody>
            {months.map((month) => (
              <tr key={month.key}>
                <th scope="row">{month.incomplete ? `${month.name} (месяц не закончился)` : month.name}</th>
                <td>{sumText(month.charged)}</td>
                <td>{sumText(month.paid)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
