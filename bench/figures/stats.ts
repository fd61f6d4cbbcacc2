// The arithmetic of the figures: medians, spreads, and repeating a measurement until its
// spread stops moving, so a verdict never rests on a lucky run (alone, or alternating with its
// floor so both see the same machine); and the pause between runs.

/** A pause between measurements: the benchmark times things, so it may wait on the clock. */
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export const median = (values: number[]) => quantile(values, 0.5);

/** The middle half of the runs, which one slow collector pause cannot widen. */
export function interquartile(values: number[]): [number, number] {
  return [quantile(values, 0.25), quantile(values, 0.75)];
}

export interface Settling {
  /** Runs taken before the spread is looked at. */
  min: number;
  /** Runs after which the spread is taken as it is. */
  max: number;
  /** Runs added between two looks. */
  batch: number;
  /** How far (relative to the median) the quartiles may still move between two looks. */
  tolerance: number;
  /** Past this much time (once `min` runs are done) the spread is taken as it is. */
  budgetMs: number;
}

/**
 * Calls `sample` (one run, giving one value or several side by side) until the quartiles of
 * `key` of the runs move less than the tolerance between two looks, or `max` runs or the time
 * budget are spent: a list that takes seconds to draw still gets its spread, from fewer runs.
 */
export async function untilSettled<T>(
  sample: () => Promise<T> | T,
  key: (run: T) => number,
  { min, max, batch, tolerance, budgetMs }: Settling,
): Promise<T[]> {
  const deadline = Date.now() + budgetMs;
  const runs: T[] = [];
  let previous: [number, number] | undefined;
  while (runs.length < max) {
    const target = Math.min(max, runs.length < min ? min : runs.length + batch);
    while (runs.length < target) runs.push(await sample());
    const values = runs.map(key);
    const quartiles = interquartile(values);
    const scale = Math.abs(median(values)) || 1;
    if (Date.now() > deadline) break;
    if (
      previous &&
      Math.abs(quartiles[0] - previous[0]) / scale < tolerance &&
      Math.abs(quartiles[1] - previous[1]) / scale < tolerance
    ) {
      break;
    }
    previous = quartiles;
  }
  return runs;
}

/** Alternates two kinds of run until the first kind's `key` settles: both see the same machine. */
export async function alternating<A, B>(
  first: () => Promise<A>,
  second: () => Promise<B>,
  key: (run: A) => number,
  settling: Settling,
): Promise<{ firsts: A[]; others: B[] }> {
  const others: B[] = [];
  const firsts = await untilSettled(
    async () => {
      others.push(await second());
      return first();
    },
    key,
    settling,
  );
  return { firsts, others };
}
