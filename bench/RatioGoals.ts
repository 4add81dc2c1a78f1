/**
 * Benchmark goals as ratios: each figure is measured beside a baseline in the same run (machines differ too much
 * for fixed times), and its goal is a largest ratio figure / baseline. `check` prints figure, baseline, ratio and
 * the verdict on one line ("✔ …" or "✖ …", which `npm run bench` gathers into its summary); `finish` sets the exit
 * code to 1 when a ratio was missed. A benchmark fails only on a missed ratio (or when it breaks).
 */
export interface Measured {
  /** What was measured, in `unit`. */
  figure: number;
  /** The same work done the plain way, in the same run and unit. */
  baseline: number;
  /** What the baseline is, for the reader ("the same statements on raw SQLite WASM"). */
  against: string;
  /** Default "ms". */
  unit?: string;
  /** Decimals of the printed figures (default 2). */
  digits?: number;
}

export class RatioGoals {
  private readonly missed: string[] = [];
  private met = 0;

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  /** Judges `figure / baseline` against `max`; answers whether the goal was met. */
  check(name: string, measured: Measured & { max: number }): boolean {
    const ratio = measured.figure / measured.baseline;
    const ok = Number.isFinite(ratio) && ratio <= measured.max;
    if (ok) this.met++;
    else this.missed.push(name);
    this.print(`${ok ? "✔" : "✖"} ${describe(name, measured)} (goal ≤ ${measured.max}×)${ok ? "" : " MISSED"}`);
    return ok;
  }

  /** Prints a figure beside its baseline without a goal (shown for reference). */
  reference(name: string, measured: Measured): void {
    this.print(`· ${describe(name, measured)} (reference, no goal)`);
  }

  /** Prints the tally; sets the exit code to 1 when a goal was missed. Answers the number missed. */
  finish(): number {
    const total = this.met + this.missed.length;
    if (this.missed.length === 0) this.print(`\n${total} of ${total} ratio goals met`);
    else {
      this.print(`\n${this.missed.length} of ${total} ratio goals missed: ${this.missed.join("; ")}`);
      process.exitCode = 1;
    }
    return this.missed.length;
  }
}

function describe(name: string, { figure, baseline, against, unit = "ms", digits = 2 }: Measured): string {
  const ratio = figure / baseline;
  return (
    `${name}: ${figure.toFixed(digits)} ${unit}, baseline ${baseline.toFixed(digits)} ${unit} (${against}), ` +
    `ratio ${ratio.toFixed(2)}×`
  );
}
