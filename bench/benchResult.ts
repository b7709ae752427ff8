/** One line of the results table: a figure, its reference from the same run, and how they compare. */
export interface BenchResult {
  readonly bench: string;
  readonly measured: string;
  readonly reference: string;
  readonly ratio: string;
  readonly target?: string;
}

export function ratio(measured: number, reference: number): string {
  return `${((measured / reference) * 100).toFixed(1)} %`;
}

export const fixed = (value: number, digits = 2): string => value.toFixed(digits);
