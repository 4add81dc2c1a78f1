import { RecordDB } from "../../../cache/db/database/RecordDB";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { RecentBrowseNeedRefreshEvent } from "../../../core/eventbus/event/RecentBrowseNeedRefreshEvent";
import { Log } from "../../../helper/util/Log";
import { clock } from "../../../platform/clock/index";

/**
 * Notes that a record with a local id was opened: its last browse time is stored, then the recently viewed list
 * is told (after the row is written, so its reload sees the new time). The time stays on the phone.
 */
export async function noteRecordOpened(record: RecordDetail): Promise<void> {
  if (record.id === undefined || record.id === null) return;
  record.lastBrowseTime = clock().now();
  try {
    await RecordDB.updateColumns(record, ["ext"]);
  } catch (error) {
    Log.debug("Storing the browse time failed: ", error);
  }
  EventBusManager.getInstance().fire(new RecentBrowseNeedRefreshEvent());
}
