// The summary between Markdown and the editor's document, both ways, against marked's lexer alone on the
// same text (the parse every conversion into the editor starts with).
//   1. A 200 KB summary: Markdown to document within 2.5 times the lexer's time, document to Markdown within 1.5.
//   2. Both ways linear in size: measured in lexer times, a 400 KB summary costs at most 1.15 times a 200 KB one.
import { lexSummary } from "../src/core/markdown/SummaryMarked.ts";
import { Log } from "../src/helper/util/Log.ts";
import { RecordDetailController } from "../src/ui/controller/detail/RecordDetailController.ts";
import { RatioGoals } from "./RatioGoals.ts";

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
for (const [name, m] of [
  ["200 KB", small],
  ["400 KB", large],
] as const) {
  console.log(
    `${name}: lexer ${m.lex.toFixed(1)} ms; to document ${m.toDoc.toFixed(1)} ms; to Markdown ${m.toText.toFixed(1)} ms`,
  );
}
const goals = new RatioGoals();
const lexer = "marked's lexer on the same text";
goals.check("200 KB summary, Markdown to document", {
  figure: small.toDoc,
  baseline: small.lex,
  against: lexer,
  max: 2.5,
});
goals.check("200 KB summary, document to Markdown", {
  figure: small.toText,
  baseline: small.lex,
  against: lexer,
  max: 1.5,
});
// Linear in size: against the lexer (itself linear), the 400 KB summary costs what the 200 KB one does.
const both = (m: typeof small) => (m.toDoc + m.toText) / m.lex;
goals.check("400 KB summary, both ways, in lexer times", {
  figure: both(large),
  baseline: both(small),
  against: "the 200 KB summary, both ways, in lexer times",
  unit: "×",
  max: 1.15,
});
goals.finish();
