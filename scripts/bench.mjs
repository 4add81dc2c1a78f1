// npm run bench: runs every benchmark under bench/ (Node ones with tsx, browser ones through Playwright). Each
// states its goals as ratios to a baseline measured in the same run and prints figure, baseline and ratio on a
// line of its own ("✔ …", "✖ …"; bench/RatioGoals.ts). A benchmark fails when it misses a ratio, breaks, or states
// no ratio at all; every one still runs, and the end lists every ratio and the failures.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";

const filter = process.argv[2];
const files = readdirSync("bench")
  .filter((f) => /\.bench\.ts$/.test(f))
  .filter((f) => !filter || f.includes(filter))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark under bench/ matches ${JSON.stringify(filter)}`);
  process.exit(1);
}

/** Runs one benchmark with its output shown as it comes; resolves with its exit code and its ratio lines. */
function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn("npx", ["tsx", `bench/${file}`], { stdio: ["ignore", "pipe", "inherit"] });
    const verdicts = [];
    let pending = "";
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      pending += chunk.toString();
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) if (/^[✔✖] .*ratio/.test(line)) verdicts.push(line);
    });
    child.on("exit", (code, signal) => resolve({ code: signal ? 1 : (code ?? 1), verdicts }));
  });
}

const failed = [];
const summary = [];
for (const f of files) {
  console.log(`\n=== ${f}`);
  const { code, verdicts } = await runBench(f);
  summary.push(`${f}:`, ...verdicts.map((v) => `  ${v}`));
  if (code !== 0) failed.push(`${f} (exit ${code})`);
  else if (verdicts.length === 0) failed.push(`${f} (states no ratio goal)`);
}
console.log(`\n=== ratios\n${summary.join("\n")}`);
if (failed.length > 0) {
  console.error(`\n✖ ${failed.length} of ${files.length} benchmarks failed:\n  ${failed.join("\n  ")}`);
  process.exit(1);
}
console.log(`\n✔ ${files.length} benchmarks ran; every ratio goal met`);
