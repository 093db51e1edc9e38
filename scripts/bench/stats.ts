// Figures of repeated runs: median with the smallest and largest, and pairs of two alternated runs.
import { loadavg } from 'node:os';

/** The machine's load average over 1, 5 and 15 minutes, printed with every figure. */
export function loadAverage(): string {
  return `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(', ')}`;
}

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

/** "median 12 ms (9–15)" with the given digits. */
export function showSpread(values: readonly number[], unit = ' ms', digits = 0): string {
  const { median, min, max } = spread(values);
  return `${median.toFixed(digits)}${unit} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
}

export interface Pairs {
  readonly ours: number[];
  readonly bare: number[];
}

/**
 * Runs `ours` and `bare` `runs` times each, alternated, and swaps which goes first in every other
 * pair, so that a drift of the machine's load falls on both.
 */
export async function alternated(
  runs: number,
  ours: () => Promise<number>,
  bare: () => Promise<number>,
): Promise<Pairs> {
  const pairs: Pairs = { ours: [], bare: [] };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      pairs.bare.push(await bare());
      pairs.ours.push(await ours());
    } else {
      pairs.ours.push(await ours());
      pairs.bare.push(await bare());
    }
  }
  return pairs;
}

/** Per pair: ours ÷ bare and ours − bare; the ratio with `prescribed` ms taken out of both sides. */
export function perPair(pairs: Pairs, prescribed = 0): { ratios: number[]; differences: number[] } {
  return {
    ratios: pairs.ours.map((value, i) => (value - prescribed) / (pairs.bare[i]! - prescribed)),
    differences: pairs.ours.map((value, i) => value - pairs.bare[i]!),
  };
}
