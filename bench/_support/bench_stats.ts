// Figures of the benchmarks: the machine's load at the start, and each figure as the median of its
// rounds with the minimum and maximum beside it, so a figure can be read with its noise.
import { availableParallelism, loadavg } from 'node:os';

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no rounds to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** Prints the lines of one benchmark: "BENCH <name> <metric>=<value>". */
export class BenchPrinter {
  constructor(readonly name: string) {}

  line(metric: string, value: string | number): void {
    console.log(`BENCH ${this.name} ${metric}=${value}`);
  }

  /** The one-minute load average as the benchmark starts, and the cores it is shared among. */
  load(): void {
    const [load1] = loadavg();
    this.line('load1', load1.toFixed(2));
    this.line('cores', availableParallelism());
  }

  /** "<metric>=<median>", then "<metric>_min=" and "<metric>_max=". */
  spread(metric: string, values: readonly number[], digits = 0): Spread {
    const s = spread(values);
    this.line(metric, s.median.toFixed(digits));
    this.line(`${metric}_min`, s.min.toFixed(digits));
    this.line(`${metric}_max`, s.max.toFixed(digits));
    return s;
  }
}

/**
 * Runs the contenders round by round, each once per round in a fixed order, so a change of the
 * machine's load in the middle of a run weighs on every contender alike. Answers each one's times.
 */
export async function interleave(
  rounds: number,
  contenders: Record<string, (round: number) => Promise<number> | number>,
): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = {};
  for (const name of Object.keys(contenders)) times[name] = [];
  for (let round = 0; round < rounds; round++) {
    for (const [name, run] of Object.entries(contenders)) times[name].push(await run(round));
  }
  return times;
}

/** Per-round ratios a[i] / b[i] of two contenders timed in the same rounds. */
export function ratios(a: readonly number[], b: readonly number[]): number[] {
  return a.map((value, i) => value / b[i]);
}
