// Browser globals may only be touched by the platform layer's browser files and the app entry.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const ROOT = "src";
const ALLOWED = [
  /^src\/platform\/.*\/web[^/]*\.tsx?$/,
  /^src\/platform\/.*\.worker\.ts$/,
  /^src\/platform\/web[^/]*\.ts$/,
  /^src\/main\.tsx$/,
];
// Any use of the names (member access, `typeof window`, passing `document` along), not object keys.
const PATTERN = /(?<![\w.$-])(window|document|navigator|localStorage|indexedDB)\b(?!\s*:(?!:))/;
const STRINGS = /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\$]|\\.)*`/g;

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

const offenders = [];
for (const file of walk(ROOT)) {
  const rel = relative(".", file).split("\\").join("/");
  if (ALLOWED.some((re) => re.test(rel))) continue;
  const lines = readFileSync(file, "utf8").split("\n");
  lines.forEach((line, i) => {
    if (/^\s*(\*|\/\*)/.test(line)) return;
    const code = line.replace(STRINGS, '""').replace(/\/\/.*$/, "");
    if (PATTERN.test(code)) offenders.push(`${rel}:${i + 1}: ${line.trim()}`);
  });
}
if (offenders.length > 0) {
  console.error("Browser globals used outside the platform layer:\n" + offenders.join("\n"));
  process.exit(1);
}
console.log("platform boundary ok");
