// npm run bench: runs every benchmark under bench/ (Node ones with tsx, browser ones through Playwright).
// A benchmark that crashes or misses its goal exits non-zero; every one still runs, and the failures are
// listed at the end.
import { readdirSync } from "node:fs";
import { run } from "./run.mjs";

const filter = process.argv[2];
const files = readdirSync("bench")
  .filter((f) => /\.bench\.ts$/.test(f))
  .filter((f) => !filter || f.includes(filter))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark under bench/ matches ${JSON.stringify(filter)}`);
  process.exit(1);
}
const failed = [];
for (const f of files) {
  console.log(`\n=== ${f}`);
  const code = await run("npx", ["tsx", `bench/${f}`]);
  if (code !== 0) failed.push(`${f} (exit ${code})`);
}
if (failed.length > 0) {
  console.error(
    `\n✖ ${failed.length} of ${files.length} benchmarks failed or missed their goal:\n  ${failed.join("\n  ")}`,
  );
  process.exit(1);
}
console.log(`\n✔ ${files.length} benchmarks ran without a failure or a missed goal`);
