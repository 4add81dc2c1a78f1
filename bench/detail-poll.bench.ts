// The record detail's 3 s poll while a long transcript is shown: 2,000 paragraphs of word-level recognition body
// (about 40,000 words), the summary shown, the mind map not there yet, so each tick brings nothing new. The stand-in
// runs in this process on a free port; SQLite and the preferences are the Node platform's.
//   baseline: fetching the same file entry and decoding it (Api.getFileInfo), nothing else;
//   tick:     one poll tick of RecordDetailController, from the timer to its end.
// Goal: the tick's median costs at most 1.5 times the baseline's (the shown transcript's body is not read again),
// and the tick sets no observable at all (the page does not redraw). Fails otherwise.
import { spy } from "mobx";
import { DBUtils } from "../src/cache/db/DBUtils";
import { RecordDB } from "../src/cache/db/database/RecordDB";
import { LoginSp } from "../src/cache/sp/LoginSp";
import { SpUtils } from "../src/cache/sp/SpUtils";
import { RecordDetail } from "../src/core/bean/RecordDetail";
import { TranscriptionBodyParser } from "../src/core/transcription/TranscriptionBodyParser";
import { BuildConfig } from "../src/helper/constants/BuildConfig";
import { Api } from "../src/network/api/Api";
import { installTestPlatform } from "../src/platform/installTestPlatform";
import { RecordDetailController } from "../src/ui/controller/detail/RecordDetailController";
import { startDevService } from "../tools/dev-service/testing";
import { RatioGoals } from "./RatioGoals";

const PARAGRAPHS = 2_000;
const WORDS_PER_PARAGRAPH = 20;
const GOAL_RATIO = 1.5;
const WARMUP = 5;
const ROUNDS = 31;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A recognition body of the service's word-level shape. */
function recognitionBody(): string {
  const paragraphs = [];
  let t = 0;
  for (let p = 0; p < PARAGRAPHS; p++) {
    const words = [];
    for (let w = 0; w < WORDS_PER_PARAGRAPH; w++) {
      words.push({ Id: p * 100 + w, SentenceId: p, Start: t, End: t + 240, Text: `word${w} ` });
      t += 250;
    }
    paragraphs.push({ ParagraphId: `p${p}`, SpeakerId: String((p % 3) + 1), Words: words });
  }
  return JSON.stringify({
    TaskId: "bench",
    Transcription: {
      AudioInfo: { Size: 1, Duration: t, SampleRate: 16_000, Language: "en" },
      Paragraphs: paragraphs,
    },
  });
}

const print = console.log;
console.log = () => {};
console.info = () => {};

const platform = installTestPlatform();
const service = await startDevService();
BuildConfig.serviceUrl = service.url;
await DBUtils.init();
await SpUtils.getInstance();
const { userId, token } = service.state.createSignedInUser("bench", "secret-1");
LoginSp.setUserId(userId);
LoginSp.setToken(token);

const file = service.state.files.startTranscription({
  owner: userId,
  path: "long.m4a",
  durationSeconds: 10_000,
  recordTime: 1_000,
  templateId: null,
  size: 1,
  language: "en",
});
service.state.files.forceTranscription(file.id, 0);
service.state.files.advance(file);
file.body = recognitionBody();
service.state.files.setAiBody(file.id, "summary", "# summary");

const record = new RecordDetail({
  userId,
  remoteId: file.id,
  createTime: 1_000,
  updateTime: file.updateTime,
  recordDoc: TranscriptionBodyParser.encode(TranscriptionBodyParser.parse(file.body)),
  recordSummary: "# summary",
});
record.id = await RecordDB.insert(record);

const detail = new RecordDetailController({ data: record });
await detail.initData();
await detail.handleDocSummaryMind();
if (detail.docResults.length !== PARAGRAPHS) throw new Error(`${detail.docResults.length} paragraphs shown`);
detail.startRequestFileInfoTimer("long.m4a", file.id);

async function baseline(): Promise<void> {
  const reply = await Api.getFileInfo(file.id, {});
  if (reply.code !== 200 || !reply.data?.body) throw new Error(`file entry not fetched: ${reply.code}`);
}

async function tick(): Promise<void> {
  platform.timers.advance(3_000);
  while (detail.isRequestingFileInfo) await new Promise((resolve) => setImmediate(resolve));
}

let changes = 0;
let counting = false;
const stopSpy = spy((event) => {
  if (counting && ["update", "add", "delete", "splice"].includes(event.type)) changes++;
});

for (let i = 0; i < WARMUP; i++) {
  await baseline();
  await tick();
}
const base: number[] = [];
const ticks: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  let start = performance.now();
  await baseline();
  base.push(performance.now() - start);
  counting = true;
  start = performance.now();
  await tick();
  ticks.push(performance.now() - start);
  counting = false;
}
stopSpy();
const stillPolling = detail.fileInfoTimer !== null;
detail.onClose();
await service.stop();
await DBUtils._closeDB();

const baseMs = median(base);
const tickMs = median(ticks);
const bodyKb = Math.round(file.body.length / 1024);
print(`body ${bodyKb} KB, ${PARAGRAPHS} paragraphs shown`);
const goals = new RatioGoals(print);
goals.check("poll tick bringing nothing new, median", {
  figure: tickMs,
  baseline: baseMs,
  against: "fetching and decoding the same entry alone",
  max: GOAL_RATIO,
});
print(`observable changes during ticks: ${changes} (must be 0)`);
if (!stillPolling) print("the poll stopped although the mind map never came");
const broken = changes !== 0 || !stillPolling;
if (broken) print("✖ broken: the tick changed what the page shows, or the poll stopped");
process.exit(goals.finish() > 0 || broken ? 1 : 0);
