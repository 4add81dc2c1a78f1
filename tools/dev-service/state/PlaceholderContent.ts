/**
 * Deterministic stand-ins for what the real service computes: transcripts in the recognition body shape,
 * summaries, mind maps, translations and chat answers. The same input always gives the same output.
 */

const ZH_SENTENCES = [
  "我们先回顾一下上周的进度",
  "这个方案的预算还需要再确认",
  "客户希望下个月就能看到演示版本",
  "测试环境已经准备好了",
  "接下来由我介绍一下具体的安排",
  "大家对这个时间表有没有意见",
  "我建议把发布日期往后推一周",
  "数据迁移的部分由后端同事负责",
  "会后我会把纪要发给每一位",
  "请各位在周五之前提交反馈",
  "这个问题我们下次会议再讨论",
  "录音转写的准确率比上个版本更高",
];

const EN_SENTENCES = [
  "Let us start with a quick review of last week.",
  "The budget for this plan still needs a second look.",
  "The customer wants to see a demo next month.",
  "The test environment is ready.",
  "I will walk you through the schedule now.",
  "Does anyone have concerns about the timeline?",
  "I suggest we move the release by one week.",
  "The backend team takes care of the data migration.",
  "I will send the notes to everyone after the meeting.",
  "Please send your feedback before Friday.",
  "We can discuss this question at the next meeting.",
  "Transcription accuracy is better than in the last version.",
];

/** Milliseconds of speech per paragraph of a placeholder transcript. */
const PARAGRAPH_MS = 12_000;
const MAX_PARAGRAPHS = 2_000;

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function seededRandom(seed: string): () => number {
  let state = hash(seed) || 1;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function splitWords(sentence: string, english: boolean): string[] {
  if (english) {
    const parts = sentence.split(" ");
    return parts.map((w, i) => (i < parts.length - 1 ? `${w} ` : w));
  }
  const words: string[] = [];
  for (let i = 0; i < sentence.length; i += 2) words.push(sentence.slice(i, i + 2));
  words.push("。");
  return words;
}

export type ContentLanguage = "zh" | "en";

export function contentLanguage(headerLanguage: string | undefined): ContentLanguage {
  return headerLanguage?.toLowerCase().startsWith("en") ? "en" : "zh";
}

/** What a test may fix of a placeholder transcript. */
export interface TranscriptShape {
  /** How many speakers take turns (else two or three). */
  speakers?: number;
  /** The most sentences a paragraph holds (else two); each holds at least one. */
  sentences?: number;
}

export class PlaceholderContent {
  /**
   * A finished transcription in the recognition body shape: one paragraph per 12 s of audio (at least one,
   * at most 2,000), two or three speakers taking turns, words with start and end times in milliseconds.
   */
  static transcriptBody(
    seed: string,
    durationMs: number,
    language: ContentLanguage,
    taskId: string,
    shape: TranscriptShape = {},
  ): string {
    const random = seededRandom(seed);
    const english = language === "en";
    const sentences = english ? EN_SENTENCES : ZH_SENTENCES;
    const total = Math.max(durationMs, 3_000);
    const count = Math.min(MAX_PARAGRAPHS, Math.max(1, Math.ceil(total / PARAGRAPH_MS)));
    const span = Math.floor(total / count);
    const drawn = 2 + Math.floor(random() * 2);
    const speakers = shape.speakers !== undefined && shape.speakers > 0 ? shape.speakers : drawn;
    const most = shape.sentences !== undefined && shape.sentences > 0 ? shape.sentences : 2;
    let wordId = 1;
    let sentenceId = 1;
    let speaker = 1;
    const paragraphs = [];
    for (let p = 0; p < count; p++) {
      if (p > 0 && random() < 0.6) speaker = (speaker % speakers) + 1;
      const start = p * span;
      const words: string[] = [];
      const sentenceIds: number[] = [];
      const sentenceCount = 1 + Math.floor(random() * most);
      for (let s = 0; s < sentenceCount; s++) {
        const sentence = sentences[Math.floor(random() * sentences.length)];
        for (const word of splitWords(sentence, english)) {
          words.push(word);
          sentenceIds.push(sentenceId);
        }
        if (english && s < sentenceCount - 1) words[words.length - 1] += " ";
        sentenceId++;
      }
      const step = Math.max(1, Math.floor((span - 200) / words.length));
      paragraphs.push({
        ParagraphId: `p${p + 1}`,
        SpeakerId: String(speaker),
        Words: words.map((text, i) => ({
          Id: wordId++,
          SentenceId: sentenceIds[i],
          Start: start + i * step,
          End: start + (i + 1) * step,
          Text: text,
        })),
      });
    }
    return JSON.stringify({
      TaskId: taskId,
      Transcription: {
        AudioInfo: {
          Size: Math.round(total * 16),
          Duration: total,
          SampleRate: 16_000,
          Language: english ? "en" : "cn",
        },
        Paragraphs: paragraphs,
      },
    });
  }

  /** A Markdown summary of a transcript text, headed by the template's name. */
  static summary(fileContent: string, templateName: string, language: ContentLanguage): string {
    const lines = fileContent
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l.length > 0);
    const points = lines.slice(0, 5);
    const speakers = new Set([...fileContent.matchAll(/Speaker\d+/g)].map((m) => m[0]));
    if (language === "en") {
      return [
        `## ${templateName}`,
        "",
        "### Overview",
        `The conversation has ${lines.length} passages${speakers.size ? ` with ${[...speakers].join(", ")}` : ""}.`,
        "",
        "### Key points",
        ...points.map((p, i) => `${i + 1}. ${p}`),
        "",
        "### To do",
        "- [ ] Share the notes with everyone",
        "- [ ] Confirm the next steps",
      ].join("\n");
    }
    return [
      `## ${templateName}`,
      "",
      "### 概要",
      `本次对话共 ${lines.length} 段${speakers.size ? `，参与者：${[...speakers].join("、")}` : ""}。`,
      "",
      "### 要点",
      ...points.map((p, i) => `${i + 1}. ${p}`),
      "",
      "### 待办",
      "- [ ] 把纪要发给所有人",
      "- [ ] 确认下一步安排",
    ].join("\n");
  }

  /** A mind map as a Markdown heading outline. */
  static mindMap(fileContent: string, language: ContentLanguage): string {
    const lines = fileContent
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l.length > 0)
      .slice(0, 6);
    const root = language === "en" ? "Meeting" : "会议";
    const branches = language === "en" ? ["Topics", "Next steps"] : ["议题", "后续安排"];
    const half = Math.ceil(lines.length / 2);
    return [
      `# ${root}`,
      `## ${branches[0]}`,
      ...lines.slice(0, half).map((l) => `### ${l.slice(0, 40)}`),
      `## ${branches[1]}`,
      ...lines.slice(half).map((l) => `### ${l.slice(0, 40)}`),
    ].join("\n");
  }

  /** A recognisable placeholder translation: the text marked with the target language. */
  static translate(text: string, targetLanguage: string): { translated: string; detectedLanguage: string } {
    const detected = /[\u3400-\u9fff]/.test(text) ? "zh" : "en";
    return { translated: `[${targetLanguage}] ${text}`, detectedLanguage: detected };
  }

  /** Number of words (Latin words, or single CJK characters) in a text. */
  static wordCount(text: string): number {
    const cjk = text.match(/[\u3400-\u9fff]/g)?.length ?? 0;
    const latin = text.replace(/[\u3400-\u9fff]/g, " ").match(/[\p{L}\p{N}]+/gu)?.length ?? 0;
    return cjk + latin;
  }

  /** The chat's answer to the last question, in a few pieces for streaming. */
  static chatAnswer(question: string, fileContent: string, language: ContentLanguage): string[] {
    if (question.includes("[TITLE]") && question.includes("[CONTENT]")) return PlaceholderContent.postAnswer(question);
    const excerpt = fileContent.trim().split("\n")[0]?.slice(0, 60) ?? "";
    if (language === "en") {
      return [
        "You asked: ",
        question.slice(0, 200),
        ". ",
        excerpt ? `The recording starts with "${excerpt}". ` : "",
        "This is a **placeholder** answer.",
      ].filter((p) => p.length > 0);
    }
    return [
      "你的问题是：",
      question.slice(0, 200),
      "。",
      excerpt ? `录音开头是“${excerpt}”。` : "",
      "这是一个**示例**回答。",
    ].filter((p) => p.length > 0);
  }

  /**
   * The answer to a request for a social post, which asks for a "[TITLE]" line and a "[CONTENT]" part: the
   * original title ("原始标题：") and the first line of the content ("内容：") of the prompt, in that form.
   */
  static postAnswer(prompt: string): string[] {
    const after = (label: string) => {
      const at = prompt.indexOf(label);
      return at < 0 ? "" : (prompt.slice(at + label.length).split("\n")[0] ?? "").trim();
    };
    // Cut by code points, so an emoji in the title stays whole.
    const head = (text: string, n: number) => Array.from(text).slice(0, n).join("");
    const title = head(after("原始标题："), 14) || "录音";
    const gist = head(after("内容：").replace(/^#+\s*/, ""), 60);
    return [
      "[TITLE]",
      `✨${title}要点速览`,
      "\n[CONTENT]",
      gist ? `📌${gist}\n` : "",
      "💡这是一篇示例笔记，",
      "记录下每个灵感。",
      " #Kestrova",
    ].filter((p) => p.length > 0);
  }
}
