/** What one benchmark run measures, and how runs are summed up. */

/** A goal a figure's median is held to; only reported, never a failure. */
export interface Goal {
  max?: number;
  min?: number;
}

/** One measured figure of one run. */
export interface Figure {
  key: string;
  label: string;
  unit: string;
  value: number;
  goal?: Goal;
}

/** A figure over all runs: its median and spread (lowest and highest run). */
export interface Summary {
  key: string;
  label: string;
  unit: string;
  median: number;
  min: number;
  max: number;
  runs: number[];
  goal?: Goal;
  /** Whether the median meets the goal; absent without a goal. */
  met?: boolean;
}

export interface Benchmark {
  name: string;
  title: string;
  /** How many times it runs by default. */
  runs: number;
  run(context: BenchContext): Promise<Figure[]>;
}

export interface BenchContext {
  /** The built app the host serves. */
  appDir: string;
  /** Which run this is, from 0. */
  index: number;
  log(line: string): void;
}

/** The p-th percentile (0 to 100) by nearest rank; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function meetsGoal(value: number, goal: Goal): boolean {
  return (
    (goal.max === undefined || value <= goal.max) && (goal.min === undefined || value >= goal.min)
  );
}

/** Each figure's runs, in the order the figures first appeared. */
export function summarize(runs: readonly Figure[][]): Summary[] {
  const byKey = new Map<string, { first: Figure; values: number[] }>();
  for (const figures of runs) {
    for (const figure of figures) {
      const entry = byKey.get(figure.key) ?? { first: figure, values: [] };
      entry.values.push(figure.value);
      byKey.set(figure.key, entry);
    }
  }
  return [...byKey.values()].map(({ first, values }) => {
    const finite = values.filter(Number.isFinite);
    const value = median(finite);
    return {
      key: first.key,
      label: first.label,
      unit: first.unit,
      median: value,
      min: Math.min(...finite),
      max: Math.max(...finite),
      runs: values,
      goal: first.goal,
      met: first.goal ? meetsGoal(value, first.goal) : undefined,
    };
  });
}

/** The value of the figure named `key` among `figures`; one missing is a fault of the benchmark. */
export function figureValue(figures: readonly Figure[], key: string): number {
  const figure = figures.find((f) => f.key === key);
  if (!figure) throw new Error(`no figure "${key}" in this run`);
  return figure.value;
}

/**
 * Milliseconds on the system's monotonic clock, the one Chromium's TimeTicks also read on Linux,
 * so that page and process times compare directly.
 */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
