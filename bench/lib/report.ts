/**
 * One figure of a benchmark, as bench/run-all collects it. A bench prints its figures with
 * `printFigures` on one marked line after its own human-readable output.
 */
export interface Figure {
  figure: string;
  /** The measured value, already in `unit`. */
  value: number;
  unit: string;
  /** What the value is compared with (same unit), when the figure is a ratio. */
  baseline?: number;
  ratio?: number;
  /** Human-readable goal, e.g. "≤ 1.2×" or "≤ 3". */
  goal?: string;
  ok?: boolean;
}

export const FIGURES_MARK = '@bench-figures ';

export function printFigures(bench: string, figures: Figure[]): void {
  console.log(FIGURES_MARK + JSON.stringify({ bench, figures }));
}
