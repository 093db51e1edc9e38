import { sumText } from '../ui/russianNumbers';
import type { MonthFigures } from './months';
import './months.css';

export const GROWS_LINE = 'История по месяцам появится, когда приложение прочитает данные за разные месяцы';

const BAR = 18;
const STEP = 60;
const HEIGHT = 100;

/**
 * Per month, what was charged and what was paid, side by side: bars for the eye (SVG), and the same
 * figures as a table for screen readers. The month not yet over is drawn paler and said so.
 */
export function MonthsChart({ months }: { months: readonly MonthFigures[] | null }) {
  if (months === null) return <p className="vlm-months-grows">{GROWS_LINE}</p>;
  const top = Math.max(1, ...months.flatMap((m) => [m.charged, m.paid]));
  const height = (kopecks: number) => (Math.max(0, kopecks) / top) * (HEIGHT - 4);
  return (
    <div className="vlm-months">
      <svg
        className="vlm-months-bars"
        viewBox={`0 0 ${months.length * STEP} ${HEIGHT}`}
        preserveAspectRatio="none"
        aria-hidden="true"
        focusable="false"
      >
        {months.map((month, index) => {
          const x = index * STEP + (STEP - 2 * BAR - 4) / 2;
          const charged = height(month.charged);
          const paid = height(month.paid);
          return (
            <g key={month.key} className={month.incomplete ? 'vlm-months-incomplete' : undefined}>
              <rect className="vlm-months-charged" x={x} y={HEIGHT - charged} width={BAR} height={charged} />
              <rect className="vlm-months-paid" x={x + BAR + 4} y={HEIGHT - paid} width={BAR} height={paid} />
            </g>
          );
        })}
      </svg>
      <div className="vlm-months-labels" aria-hidden="true">
        {months.map((month) => (
          <span key={month.key} className={month.incomplete ? 'vlm-months-label-now' : undefined}>
            {month.label}
            {month.incomplete && '*'}
          </span>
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
