// npm run bench: runs every benchmark under bench/ (Node ones with tsx, browser ones through Playwright).
import { readdirSync } from "node:fs";
import { run } from "./run.mjs";

const filter = process.argv[2];
const files = readdirSync("bench")
  .filter((f) => /\.bench\.ts$/.test(f))
  .filter((f) => !filter || f.includes(filter))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f}`);
  const code = await run("npx", ["tsx", `bench/${f}`]);
  if (code !== 0) failed++;
}
process.exit(failed ? 1 : 0);
