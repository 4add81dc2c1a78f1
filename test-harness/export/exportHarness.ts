// Test page for the batch export's archive in Chromium: the documents of many records written into one streamed
// ZIP archive, beside the same documents written as plain files, with the JavaScript heap's peak growth of each.
import { RecordDocResult } from "../../src/core/bean/RecordDocResult";
import { ColorsR } from "../../src/helper/res/ColorsR";
import { PdfUtils } from "../../src/helper/util/PdfUtils";
import { ZipArchiveWriter } from "../../src/helper/util/ZipArchiveWriter";
import { installAssets } from "../../src/platform/assets/index";
import { WebAssets } from "../../src/platform/assets/web";
import { fs, installFs } from "../../src/platform/fs/index";
import { WebFileSystem } from "../../src/platform/fs/web";

// fs() is first called inside run, so the installs at module load only have to come before the
// first run; the import order above does not matter to them.
installAssets(new WebAssets());
installFs(new WebFileSystem());
ColorsR.initColor(false);

/**
 * run deletes this whole folder at its start and again at its end, so nothing that has to survive
 * a run may be kept under it.
 */
const ROOT = "/documents/bench-export";

/**
 * Sixty paragraphs shared by every record, built once before any heap reading. Roles cycle through
 * "1", "2" and "3"; each paragraph starts 15000 after the one before and lasts 14000, so the last
 * one (i = 59) runs from 885000 to 899000.
 */
const segments = Array.from(
  { length: 60 },
  (_, i) =>
    new RecordDocResult({
      userRole: String((i % 3) + 1),
      content: `第${i + 1}段：我们讨论了项目的进度、预算和下一步的安排，并确认了负责人和时间。`.repeat(2),
      startTime: i * 15_000,
      endTime: i * 15_000 + 14_000,
    }),
);
const summary = Array.from(
  { length: 8 },
  (_, i) =>
    `## 议题 ${i + 1}\n\n- 要点一：进度正常\n- 要点二：**预算**需要复核\n\n| 项目 | 负责人 |\n|---|---|\n| A | 张三 |\n`,
).join("\n");
const mind = `<html><head></head><body><h1>会议</h1><ul>${Array.from({ length: 12 }, (_, i) => `<li>分支 ${i + 1}</li>`).join("")}</ul></body></html>`;

interface Perf {
  memory?: { usedJSHeapSize: number };
}

/**
 * performance.memory is a non-standard Chromium property. Where it is absent each reading is 0,
 * and run then reports a growth of 0.
 */
function heap(): number {
  return (performance as unknown as Perf).memory?.usedJSHeapSize ?? 0;
}

/**
 * gc exists only when the browser is started with it exposed; otherwise this does nothing and the
 * starting level still includes uncollected garbage.
 */
function collect(): void {
  (globalThis as unknown as { gc?: () => void }).gc?.();
}

/** Writes the documents of `records` records, zipped or as plain files; answers the heap's peak growth in bytes. */
async function run(mode: "zip" | "plain", records: number): Promise<{ growth: number; bytes: number }> {
  await fs().delete(ROOT);
  await fs().mkdirp(ROOT);
  collect();
  const start = heap();
  let peak = start;
  const sample = () => {
    peak = Math.max(peak, heap());
  };
  // The timer can fire only while the loop is waiting on an await, so the loop also samples by
  // hand after each generation and each file.
  const timer = setInterval(sample, 5);
  const work = mode === "zip" ? `${ROOT}/work` : `${ROOT}/plain`;
  const zip = mode === "zip" ? new ZipArchiveWriter(await fs().openWrite(`${ROOT}/out.zip`)) : null;
  let bytes = 0;
  for (let i = 0; i < records; i++) {
    const files = await PdfUtils.generatePdfFilesToDirectory(work, segments, summary, mind, `记录 ${i + 1}`);
    sample();
    for (const file of files) {
      const stat = await fs().stat(file);
      // Counts the size of the documents themselves in both modes, not the size of the archive.
      bytes += stat?.size ?? 0;
      if (zip) {
        // The record number in front keeps equal file names of different records apart: for record
        // 1, a path ending in "/a.pdf" is stored as "1_a.pdf".
        await zip.add(`${i + 1}_${file.slice(file.lastIndexOf("/") + 1)}`, await fs().readFile(file));
        // The work folder thus holds the files of one record at a time, while plain mode keeps
        // them all until the end.
        await fs().delete(file);
      }
      sample();
    }
  }
  if (zip) await zip.finish();
  sample();
  clearInterval(timer);
  await fs().delete(ROOT);
  // peak begins at start and only rises, so growth is never negative.
  return { growth: peak - start, bytes };
}

(window as unknown as { exportHarness: unknown }).exportHarness = { run };
/**
 * The text changes only after run is on window, so a test that waits for "ready" can call it at
 * once.
 */
const state = document.getElementById("state");
if (state) state.textContent = "ready";
