// The summary between Markdown and the editor's document, both ways, against marked's lexer alone on the
// same text (the parse every conversion into the editor starts with).
//   1. A 200 KB summary: Markdown to document and document to Markdown, each under 100 ms.
//   2. A 400 KB summary takes at most 2.2 times as long as the 200 KB one (both ways linear in size).
import { lexSummary } from "../src/core/markdown/SummaryMarked.ts";
import { Log } from "../src/helper/util/Log.ts";
import { RecordDetailController } from "../src/ui/controller/detail/RecordDetailController.ts";

const GOAL_MS = 100;
const GROWTH_LIMIT = 2.2;

// The conversion logs each marker it replaces; keep the console out of the figures.
Log.setLevel("warn");

const SECTION = [
  "## 会议纪要 Meeting notes",
  "",
  "1. 项目进度 **按计划** 推进，预计下周完成。",
  "2. The _client_ asked for a ~~later~~ earlier date; see [the plan](https://example.com/plan).",
  "10. 风险：`deploy_script` 需要更新 a\\_b.",
  "",
  "- 负责人：张三",
  "- Owner: Ann",
  "   - nested follow-up",
  "- [ ] 待办 open item",
  "- [x] done item",
  "",
  "| 项目 | 状态 | Owner |",
  "|---|:-:|--:|",
  "| **Alpha** | 进行中 | Ann |",
  "| Beta | done | 李四 |",
  "",
  "> 引用：客户的原话 <b>important</b>",
  "",
  "---",
  "",
  "Plain paragraph with **_bold italic_**, #tag and a long sentence that keeps going to look like real text.",
  "",
].join("\n");

function summaryOf(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  const one = Buffer.byteLength(SECTION);
  while (size < bytes) {
    parts.push(SECTION);
    size += one;
  }
  return parts.join("\n");
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(text: string, runs: number): { lex: number; toDoc: number; toText: number } {
  const lex: number[] = [];
  const toDoc: number[] = [];
  const toText: number[] = [];
  let sink = 0;
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    sink += lexSummary(text).length;
    lex.push(performance.now() - t);
    t = performance.now();
    const ops = RecordDetailController.summaryToOps(text);
    toDoc.push(performance.now() - t);
    t = performance.now();
    sink += RecordDetailController.summaryFromOps(ops).length;
    toText.push(performance.now() - t);
  }
  if (sink < 0) console.log(sink);
  return { lex: median(lex), toDoc: median(toDoc), toText: median(toText) };
}

measure(summaryOf(50_000), 5);
const small = measure(summaryOf(200_000), 15);
const large = measure(summaryOf(400_000), 15);
let failed = false;
for (const [name, m] of [
  ["200 KB", small],
  ["400 KB", large],
] as const) {
  console.log(
    `${name}: lexer ${m.lex.toFixed(1)} ms; to document ${m.toDoc.toFixed(1)} ms (${(m.toDoc / m.lex).toFixed(2)}x the lexer); ` +
      `to Markdown ${m.toText.toFixed(1)} ms (${(m.toText / m.lex).toFixed(2)}x the lexer)`,
  );
}
if (small.toDoc > GOAL_MS || small.toText > GOAL_MS) {
  console.error(`✖ 200 KB: a direction took more than ${GOAL_MS} ms`);
  failed = true;
}
const growth = (large.toDoc + large.toText) / (small.toDoc + small.toText);
console.log(`400 KB against 200 KB, both ways: ${growth.toFixed(2)}x (limit ${GROWTH_LIMIT}x)`);
if (growth > GROWTH_LIMIT) {
  console.error("✖ the conversion grows faster than the text");
  failed = true;
}
process.exit(failed ? 1 : 0);
