// Pages the converter's tests and benchmarks lay out: summaries, scripts of every interface language, and a
// filled mind-map page.
import { marked } from "marked";

/** The style sheet the summary documents are wrapped in. */
export const SUMMARY_HEAD =
  "<html><head><style>table{border-collapse:collapse;width:100%;}th,td{border:1px solid #999;padding:6px;text-align:left;word-break:break-word;}thead{display:table-header-group;}tr{page-break-inside:avoid;}code{font-size: 15px;background-color: #252B3A;color: #2C83FF;padding: 2px 4px;}</style></head><body>";

export function summaryPage(markdown: string): string {
  return `${SUMMARY_HEAD}${marked.parse(markdown, { gfm: true, async: false })}</body></html>`;
}

/** The word for "Speaker" in the fourteen interface languages. */
export const SPEAKER_WORDS = [
  "发言人",
  "發言人",
  "Speaker",
  "話者",
  "화자",
  "Sprecher",
  "Orateur",
  "Говорящий",
  "ผู้พูด",
  "Orador",
  "Parlante",
  "Người nói",
  "Mówca",
  "Konuşmacı",
];

export const SENTENCES = [
  "ภาษาไทยเป็นภาษาที่ไม่มีการเว้นวรรคระหว่างคำ ผู้พูดกำลังอธิบายแผนงานของไตรมาสหน้า",
  "Tiếng Việt có nhiều dấu thanh: người nói đã trình bày kế hoạch cho quý tới.",
  "日本語の文章です。話者は来期の計画について説明しました。ひらがなとカタカナ。",
  "한국어 문장입니다. 화자는 다음 분기 계획을 설명했습니다.",
  "Emoji: 😀 👏 🎉 ✅ 🚀 ❤️ 👍🏽",
];

export function scriptsPage(): string {
  return `<html><body>${[...SPEAKER_WORDS, ...SENTENCES].map((t) => `<p>${t}</p>`).join("")}</body></html>`;
}

const PARAGRAPH =
  "本次会议讨论了产品路线图、市场推广计划和下一季度的预算安排，各部门负责人分别汇报了进展。The team agreed to ship the first version in March and to review the budget every month. ";

/** The Markdown of a long meeting summary: sections of paragraphs, a list and a table each. */
export function longSummaryMarkdown(sections = 24): string {
  const out: string[] = ["# 项目周会纪要 Weekly project meeting"];
  for (let i = 1; i <= sections; i++) {
    out.push(`## ${i}. 议题 Topic ${i}`);
    out.push(PARAGRAPH.repeat(2));
    out.push(
      `- **负责人**: 张三 ${i}\n- 截止日期: 2026-03-${String((i % 28) + 1).padStart(2, "0")}\n  - [x] 已完成 done\n  - [ ] 待办 open`,
    );
    const rows = Array.from(
      { length: 6 },
      (_, r) => `| 任务 ${i}.${r + 1} | ${r % 2 ? "进行中" : "已完成"} | ${PARAGRAPH.slice(0, 40 + r * 10)} |`,
    );
    out.push(`| 任务 Task | 状态 Status | 说明 Notes |\n| --- | --- | --- |\n${rows.join("\n")}`);
    out.push(`> 备注：${PARAGRAPH.slice(0, 60)}`);
  }
  return out.join("\n\n");
}

/** The plain paragraphs of a Markdown text (its lines without marks), for baselines. */
export function plainParagraphs(markdown: string): string[] {
  return markdown
    .split(/\n+/)
    .map((l) =>
      l
        .replace(/^[#>\-*\s|]+|\|/g, " ")
        .replace(/\*\*|\[[ x]\]/g, "")
        .trim(),
    )
    .filter((l) => l && !/^[-\s:]+$/.test(l));
}

/** A filled mind-map page: the outline as one JSON string in its data block, as the detail page makes it. */
export function mindMapPage(nodes = 200, night = false): string {
  const lines = ["# 产品规划 ROOT-NODE"];
  let n = 1;
  for (let a = 0; n < nodes; a++) {
    lines.push(`## 分支 Branch ${a} NODE${n++}`);
    for (let b = 0; b < 5 && n < nodes; b++) {
      lines.push(`- **topic** 主题 NODE${n++}`);
      for (let c = 0; c < 4 && n < nodes; c++) lines.push(`  - detail 细节 NODE${n++}`);
    }
  }
  const data = JSON.stringify(lines.join("\n"))
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026");
  const [bg, fg] = night ? ["#1A1A1A", "white"] : ["#ffffff", "black"];
  return `<html><head><style>body{background-color:${bg};color:${fg};margin:0}</style></head><body><svg id="mindmap"></svg><script type="application/json" id="mind-data">${data}</script><script>globalThis.drawn = 1</script></body></html>`;
}
