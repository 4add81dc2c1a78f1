// A translation run of a 2,000-segment transcript against the stand-in without delays (the allowance raised
// first), in this process on a free port, preferences on the Node platform.
//   baseline: as many bare text translations (Api.getTranslationText) of the same texts, one after another;
//   run:      TranslateRecordController.startTranslate of the title and the transcript, with its progress and
//             the segments shown as they come back, and the stored entry at the end.
// Goal: the run takes at most 1.5 times the baseline (the segments are appended, never copied whole).
import { LoginSp } from "../src/cache/sp/LoginSp";
import { SpUtils } from "../src/cache/sp/SpUtils";
import { RecordDetail } from "../src/core/bean/RecordDetail";
import { RecordDocResult } from "../src/core/bean/RecordDocResult";
import { BuildConfig } from "../src/helper/constants/BuildConfig";
import { Api } from "../src/network/api/Api";
import { installTestPlatform } from "../src/platform/installTestPlatform";
import { TranslateRecordController } from "../src/ui/controller/translate/TranslateRecordController";
import { startDevService } from "../tools/dev-service/testing";
import { RatioGoals } from "./RatioGoals";

const SEGMENTS = 2_000;
const GOAL_RATIO = 1.5;

const print = console.log;
console.log = () => {};
console.info = () => {};

installTestPlatform();
const service = await startDevService();
BuildConfig.serviceUrl = service.url;
await SpUtils.getInstance();
const { userId, token } = service.state.createSignedInUser("bench", "secret-1");
LoginSp.setUserId(userId);
LoginSp.setToken(token);
service.state.usage.setBalance(userId, "text_translate", 100_000_000);

const segments = Array.from(
  { length: SEGMENTS },
  (_, i) =>
    new RecordDocResult({
      content: `Paragraph ${i}: the team agreed on the next release and the tests that must pass before it.`,
      userRole: String((i % 3) + 1),
      userRoleName: "",
      startTime: i * 12_000,
      endTime: i * 12_000 + 11_000,
    }),
);
const record = Object.assign(new RecordDetail(), { id: 1, title: "Long meeting" });

async function baseline(): Promise<number> {
  const start = performance.now();
  await Api.getTranslationText(record.title as string, "en");
  for (const s of segments) {
    const reply = await Api.getTranslationText(s.content as string, "en");
    if (reply.code !== 200) throw new Error(`translation refused: ${reply.code}`);
  }
  return performance.now() - start;
}

async function run(): Promise<number> {
  const controller = TranslateRecordController.forPage({ data: record, docResults: segments, recordSummary: "" });
  const start = performance.now();
  await controller.startTranslate();
  const ms = performance.now() - start;
  if (controller.translatedDocResults.length !== SEGMENTS || !controller.isTranscriptTranslated)
    throw new Error(`the run showed ${controller.translatedDocResults.length} of ${SEGMENTS} segments`);
  return ms;
}

// Warm both paths, then alternate so that drift of the machine falls on both alike.
await baseline();
await run();
const base: number[] = [];
const runs: number[] = [];
for (let i = 0; i < 3; i++) {
  base.push(await baseline());
  runs.push(await run());
}
await service.stop();
const best = (values: number[]) => Math.min(...values);
const goals = new RatioGoals(print);
goals.check(`translation run of ${SEGMENTS} segments`, {
  figure: best(runs),
  baseline: best(base),
  against: "as many bare translation requests in a row",
  max: GOAL_RATIO,
});
goals.finish();
