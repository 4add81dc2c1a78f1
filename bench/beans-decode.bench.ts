// Decoding cost of service replies and transcript bodies, each against JSON.parse of the same text.
//   1. A file-list reply of 1,000 entries with their transcript bodies: JSON.parse + JsonConvert into
//      FileInfoResult beans, against JSON.parse alone. Limit: 2x.
//   2. A three-hour recognition body (about 30,000 words): TranscriptionBodyParser.parse, against
//      JSON.parse alone. Limit: 2x.
import { JsonConvert } from "../src/core/bean/json/JsonConvert.ts";
import { TranscriptionBodyParser } from "../src/core/transcription/TranscriptionBodyParser.ts";
import { RatioGoals } from "./RatioGoals";

/**
 * The limit covers the whole decode, parse included: if JSON.parse alone takes 40 ms, the decode
 * may take up to 80 ms.
 */
const LIMIT = 2;

/**
 * The fixed seed makes the texts repeat from run to run. All the generators draw from this one
 * sequence, so adding or reordering calls changes every later value.
 */
let seed = 42;
function rand(n: number): number {
  // From 42 the first step gives 1250496027, so the first `rand(55)` answers 22 and entry 0 of the
  // file list lasts 5 + 22 = 27 minutes.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}

/**
 * The callers draw with a literal `rand(14)`, which must match this list's length; a larger number
 * would pick undefined.
 */
const SYLLABLES = [
  "我们",
  "今天",
  "讨论",
  "项目",
  "进度",
  "the",
  "plan",
  "next",
  "week",
  "会议",
  "客户",
  "需求",
  "，",
  "。",
];

/** A recognition body of `words` words, in paragraphs of 20–80 words, two speakers. */
function recognitionBody(words: number, durationMs: number): string {
  const paragraphs: unknown[] = [];
  // Three hours over 30,000 words gives 360 ms a word, so with the 10 ms gap below the first word
  // runs from 0 to 350.
  const step = Math.floor(durationMs / words);
  let id = 0;
  let t = 0;
  let p = 0;
  while (id < words) {
    // The last paragraph takes whatever words are left, so it can be shorter than 20.
    const n = Math.min(words - id, 20 + rand(60));
    const ws: unknown[] = [];
    // `id` and `t` run on across paragraphs; advancing `id` here is also what ends the outer loop.
    for (let i = 0; i < n; i++, id++, t += step) {
      ws.push({ Id: id, SentenceId: Math.floor(id / 12), Start: t, End: t + step - 10, Text: SYLLABLES[rand(14)] });
    }
    paragraphs.push({ ParagraphId: `p${p}`, SpeakerId: String((p % 2) + 1), Words: ws });
    p++;
  }
  return JSON.stringify({
    TaskId: "c0ffee00c0ffee00",
    Transcription: {
      AudioInfo: { Size: Math.floor(durationMs * 16), Duration: durationMs, SampleRate: 16000, Language: "cn" },
      Paragraphs: paragraphs,
    },
  });
}

/** A canonical segment array of `segments` segments. */
function segmentBody(segments: number): string {
  const out: unknown[] = [];
  let t = 0;
  for (let i = 0; i < segments; i++) {
    let content = "";
    const n = 20 + rand(60);
    for (let k = 0; k < n; k++) content += SYLLABLES[rand(14)];
    out.push({
      content,
      userRole: String((i % 3) + 1),
      userRoleName: i % 4 ? null : "张三",
      startTime: t,
      endTime: t + 9000,
    });
    t += 9000;
  }
  return JSON.stringify(out);
}

/**
 * Builds a reply with mixed shapes: odd entries carry a recognition body and even ones a segment
 * array, both as JSON text inside a string. JSON.stringify drops undefined, so the `duration` key
 * appears only on every seventh entry, as a string, while `Duration` is null on every fifth.
 */
function fileListReply(entries: number): string {
  const data: unknown[] = [];
  for (let i = 0; i < entries; i++) {
    const minutes = 5 + rand(55);
    data.push({
      id: 10_000 + i,
      path: `u/7/rec_${10_000 + i}.m4a`,
      name: `会议记录 ${i}`,
      body: i % 2 ? recognitionBody(minutes * 20, minutes * 60_000) : segmentBody(minutes * 2),
      resource_status: 0,
      owner: 7,
      create_time: 1_700_000_000_000 + i * 60_000,
      update_time: 1_700_000_000_000 + i * 61_000,
      app: "note",
      resource_type: "audio",
      size: 1_000_000 + i,
      Duration: i % 5 ? minutes * 60_000 : null,
      duration: i % 7 ? undefined : `${minutes * 60_000}`,
      group_id: i % 4 ? -1 : 3,
      tag: '{"file_from":3,"file_scene":0}',
      ext: `{"is_favorite":${i % 2},"last_browse_time":1700000000000,"bookmark_notes":{"5000":null},"bookmarks":[5000],"transcription_quota":{"seconds":${minutes * 60}}}`,
      ai_result: [
        { id: i * 2, resoure_sub_type: "summary", name: "summary", body: "# 摘要\n- 要点一\n- 要点二", create_time: 1 },
        { id: i * 2 + 1, resoure_sub_type: "mind_map", name: "mind", body: "# 导图\n## 分支", create_time: 1 },
      ],
    });
  }
  return JSON.stringify({ code: 200, message: "success", data });
}

/** Median milliseconds of `runs` runs of each function, run alternately so both see the same machine state. */
function measure(runs: number, a: () => unknown, b: () => unknown): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  let sink = 0;
  // Three untimed rounds let the engine warm up on both functions before timing starts.
  for (let i = 0; i < 3; i++) {
    sink += a() ? 1 : 0;
    sink += b() ? 1 : 0;
  }
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    sink += a() ? 1 : 0;
    ta.push(performance.now() - t);
    t = performance.now();
    sink += b() ? 1 : 0;
    tb.push(performance.now() - t);
  }
  // `sink` never goes below zero, so this prints nothing; reading it keeps the results in use, so
  // the engine has less room to drop the calls.
  if (sink < 0) console.log(sink);
  // Sorts in place and takes the middle element, a true median for the odd run counts used here
  // (index 7 of 15); an even count would give the upper of the two middle values.
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [median(ta), median(tb)];
}

const goals = new RatioGoals();
/**
 * The baseline comes before the measured time, in the order `measure` returns them.
 */
function report(name: string, size: string, baseline: number, measured: number): void {
  goals.check(`${name} (${size})`, { figure: measured, baseline, against: "JSON.parse alone", max: LIMIT });
}

// 1. The file-list reply.
const reply = fileListReply(1000);
const [replyParse, replyDecode] = measure(
  15,
  () => JSON.parse(reply),
  () => {
    // Parses the text again inside the timed function, so the figure is parse plus conversion.
    const envelope = JSON.parse(reply) as { data: unknown };
    const files = JsonConvert.fromJsonAsT("List<FileInfoResult>", envelope.data);
    // A null result fails this test too, so a broken decoder stops the benchmark instead of
    // looking fast. The count must match the argument of `fileListReply`.
    if (files?.length !== 1000) throw new Error("decoding the reply failed");
    return files;
  },
);
report("file-list reply, 1,000 entries with bodies", `${(reply.length / 1e6).toFixed(1)} MB`, replyParse, replyDecode);

// 2. The three-hour transcript body.
const body = recognitionBody(30_000, 3 * 3600_000);
const [bodyParse, bodyDecode] = measure(
  25,
  () => JSON.parse(body),
  () => {
    const segments = TranscriptionBodyParser.parse(body);
    // Guards against an empty result being timed as a quick parse.
    if (segments.length === 0) throw new Error("parsing the body failed");
    return segments;
  },
);
report("three-hour transcript body, 30,000 words", `${(body.length / 1e6).toFixed(1)} MB`, bodyParse, bodyDecode);

// `finish` prints the tally first and answers the number missed, which becomes exit code 1 or 0.
process.exit(goals.finish() > 0 ? 1 : 0);
