// Test page of the record card: the same records in the home look and in the plain look, with folder tints,
// marks, processing states, a month header and the recycle-bin mode, by day or by night.
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { RecordDetail } from "../../src/core/bean/RecordDetail";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { Argb } from "../../src/core/theme/Argb";
import { ColorsR } from "../../src/helper/res/ColorsR";
import { VeyraPalette } from "../../src/helper/res/VeyraPalette";
import { installClock } from "../../src/platform/clock/index";
import { WebClock } from "../../src/platform/clock/web";
import { installKv } from "../../src/platform/kv/index";
import { WebKvPlatform } from "../../src/platform/kv/web";
import { installTimers } from "../../src/platform/timers/index";
import { WebTimers } from "../../src/platform/timers/web";
import { ProcessingTask } from "../../src/ui/controller/detail/ProcessingTask";
import { TaskProcessController } from "../../src/ui/controller/detail/TaskProcessController";
import { TaskStatus } from "../../src/ui/controller/detail/TaskStatus";
import { HomeController } from "../../src/ui/controller/home/HomeController";
import { OptionsController } from "../../src/ui/controller/settings/OptionsController";
import { DialogLayer } from "../../src/ui/widget/dialog/DialogLayer";
import { FileItemWidget } from "../../src/ui/widget/FileItemWidget";

/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000 = 86,400,000, the unit of the `Date.now()` values it
 * is subtracted from.
 */
const DAY = 86_400_000;

/**
 * Builds four sample records dated back from `now`: one hour, one day, 40 days and three days.
 * Their order is a contract, because the callers pick by index: 0 and 1 get processing tasks, 2
 * gets a month header in both looks, and 3 becomes the recycle-bin card. Adding or moving a record
 * means checking those indexes.
 */
function records(now: number): RecordDetail[] {
  // `init` is spread last, so it wins over the defaults, even with an explicit undefined. The
  // third record uses this to drop the remote id it would otherwise get, 100 + 3 = 103.
  const make = (id: number, init: Partial<RecordDetail>) =>
    new RecordDetail({ id, userId: 1, remoteId: 100 + id, groupId: -1, duration: 754_000, fileFrom: 3, ...init });
  return [
    make(1, { title: "Weekly planning with the whole team", createTime: now - 3_600_000, isTop: 1, groupId: 2 }),
    make(2, {
      title: "Interview with the supplier about the spring order and the delivery dates of the new parts",
      createTime: now - DAY,
      ext: '{"is_favorite":1,"file_remark":"Ask again about the price list"}',
      groupId: 20,
      fileFrom: 2,
    }),
    make(3, { title: "", createTime: now - 40 * DAY, fileFrom: 1, remoteId: undefined }),
    make(4, { title: "Site visit", createTime: now - 3 * DAY, groupId: 9 }),
  ];
}

/**
 * In the home look the two upload flags are opposites taken from `remoteId`, so the third record
 * is the one shown as not uploaded. The plain look passes `isUploadNote` for every record whatever
 * its id.
 */
const Sheet = observer(function Sheet({ list }: { list: RecordDetail[] }) {
  const label = (text: string) => (
    <h2 style={{ fontSize: 12, margin: "12px 16px 6px", color: Argb.toCss(ColorsR.textGrayColor) }}>{text}</h2>
  );
  return (
    <div
      data-testid="record-cards"
      style={{ minHeight: "100%", background: Argb.toCss(VeyraPalette.pageBg), paddingBottom: 24 }}
    >
      {label("home")}
      {list.map((r, i) => (
        <FileItemWidget
          key={`h${r.id}`}
          note={r}
          showMonthHeader={i === 0 || i === 2}
          homeStyle
          isUploadNote={r.remoteId !== undefined}
          isNotUploadNote={r.remoteId === undefined}
        />
      ))}
      <div style={{ background: Argb.toCss(ColorsR.bgColor), paddingTop: 1 }}>
        {label("plain")}
        {list.map((r, i) => (
          <FileItemWidget key={`p${r.id}`} note={r} showMonthHeader={i === 2} isUploadNote />
        ))}
        {label("recycle")}
        <FileItemWidget note={list[3] as RecordDetail} showMonthHeader={false} isRecycle isEdit />
      </div>
    </div>
  );
});

/**
 * Sets up the platform, then the controllers, then the data, and renders last, so the cards find
 * everything registered on their first render. The promise can resolve before the cards are in the
 * DOM, since React schedules the first render; a test should wait for the `record-cards` element.
 */
export async function mountRecordCards(root: HTMLElement, options: { night: boolean }): Promise<void> {
  installClock(new WebClock());
  installTimers(new WebTimers());
  installKv(new WebKvPlatform());
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  const appearance = ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  // Set before the first render because `Sheet` reads its colours while rendering.
  appearance.changeNightMode(options.night);
  const home = new HomeController(() => false);
  ControllerRegistry.put(HomeController, home, { permanent: true });
  const queue = new TaskProcessController();
  ControllerRegistry.put(TaskProcessController, queue, { permanent: true });
  // One timestamp serves all the records, so the gaps between their dates are exact.
  const now = Date.now();
  const list = records(now);
  list[3]!.deleteTime = now - 12 * DAY;
  // MobX holds reactions back until the action ends, so observers see the colours, the upload mark
  // and the tasks arrive together.
  runInAction(() => {
    // The keys are the records' `groupId` values: 2, 20 and 9 belong to the first, second and
    // fourth record. The third keeps the default -1 and has no entry, whereas group 9 has one
    // whose value is 0.
    home.folderColors = new Map([
      [2, 18],
      [20, 4],
      [9, 0],
    ]);
    home.newUploadNoteIds.add(1);
    // Both tasks get the same status below, so only the message tells them apart: the first reads
    // as transcribing, part 2 of 3, the second as a transcription that timed out.
    const states: [RecordDetail, string][] = [
      [list[0] as RecordDetail, "(2/3)转写中…"],
      [list[1] as RecordDetail, "转写超时"],
    ];
    for (const [record, message] of states) {
      // The key comes from the controller's own function and serves both the task and the map, so
      // a lookup by record finds the task.
      const key = TaskProcessController.taskKey(record);
      const task = new ProcessingTask(record, key);
      task.setStatus(TaskStatus.transcribing, message);
      queue.tasks.set(key, task);
    }
  });
  createRoot(root).render(
    <div style={{ position: "relative", width: "100%", height: "100%", overflowY: "auto" }}>
      <Sheet list={list} />
      <DialogLayer />
    </div>,
  );
}
