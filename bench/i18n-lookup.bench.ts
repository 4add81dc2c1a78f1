// Text lookup speed: 1,000,000 lookups of mixed keys through the app's lookup, beside 1,000,000 plain Map.get
// calls on a map of the same keys. Goal: the lookups take at most 3x the Map.get calls.
import { AppStrings } from "../src/core/i18n/AppStrings";
import { AppTranslations } from "../src/core/i18n/AppTranslations";
import { TextKeys } from "../src/core/i18n/TextKeys";
import { RatioGoals } from "./RatioGoals";

const N = 1_000_000;
const ROUNDS = 7;

// Mixed keys: the current (German, still partial) table's own rows, rows that fall back to Simplified Chinese,
// keys no table holds.
const keys: string[] = [];
for (let i = 0; i < TextKeys.base.length; i++) {
  keys.push(TextKeys.base[i]);
  if (i % 10 === 0) keys.push("delete", "language_has_been_switched_to");
  if (i % 25 === 0) keys.push(`no_such_key_${i}`);
}
const mask = 1023;
while (keys.length < mask + 1) keys.push(keys[keys.length % TextKeys.base.length]);
keys.length = mask + 1;

AppTranslations.install({ language: "de", country: "DE" });
const plain = new Map<string, string>(AppTranslations.keys.get("zh_CN"));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => number): { ms: number; sink: number } {
  const samples: number[] = [];
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    sink += run();
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), sink };
}

const lookups = time(() => {
  let total = 0;
  for (let i = 0; i < N; i++) total += AppStrings.tr(keys[i & mask]).length;
  return total;
});
const mapGets = time(() => {
  let total = 0;
  for (let i = 0; i < N; i++) total += plain.get(keys[i & mask])?.length ?? 0;
  return total;
});

if (lookups.sink === 0 || mapGets.sink === 0) console.log("(sink)");
const goals = new RatioGoals();
goals.check(`text lookup, ${N.toLocaleString("en")} mixed keys`, {
  figure: lookups.ms,
  baseline: mapGets.ms,
  against: "plain Map.get of the same keys",
  max: 3,
  digits: 1,
});
goals.finish();
