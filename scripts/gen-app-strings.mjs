// Writes the text accessors of src/core/i18n/AppStrings.ts from the key list in src/core/i18n/TextKeys.ts: one
// static getter per key, in the list's order, after the hand-written part of the class. `--check` only reports
// whether the file is in step (exit code 1 when it is not).
import { readFileSync, writeFileSync } from "node:fs";

const KEYS_FILE = "src/core/i18n/TextKeys.ts";
const STRINGS_FILE = "src/core/i18n/AppStrings.ts";
const RESERVED = ["constructor", "prototype", "name", "length", "caller", "arguments"];

const keysSource = readFileSync(KEYS_FILE, "utf8");
const list = keysSource.match(/const BASE_KEYS = \[([\s\S]*?)\] as const;/);
if (!list) throw new Error(`${KEYS_FILE}: no BASE_KEYS list`);
const keys = [...list[1].matchAll(/"([a-z][a-z0-9_]*)"/g)].map((m) => m[1]);

const current = readFileSync(STRINGS_FILE, "utf8");
const first = current.indexOf(`  static get ${accessor(keys[0])}(): string {`);
if (first < 0) throw new Error(`${STRINGS_FILE}: no accessor of the first key "${keys[0]}"`);

function accessor(key) {
  return RESERVED.includes(key) ? `${key}_` : key;
}

const getters = keys.map((key) => `  static get ${accessor(key)}(): string {\n    return lookup("${key}");\n  }\n`);
const next = `${current.slice(0, first)}${getters.join("")}}\n`;

if (process.argv.includes("--check")) {
  if (next !== current) {
    console.error(`${STRINGS_FILE} is not in step with ${KEYS_FILE}: run npm run strings`);
    process.exit(1);
  }
  console.log("text accessors in step");
} else if (next !== current) {
  writeFileSync(STRINGS_FILE, next);
  console.log(`${STRINGS_FILE}: ${keys.length} accessors written`);
} else {
  console.log(`${STRINGS_FILE}: already in step (${keys.length} accessors)`);
}
