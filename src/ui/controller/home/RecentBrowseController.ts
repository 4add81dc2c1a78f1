import { makeObservable, observableRef, runInAction } from "mobx";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { EventBusManager, type EventSubscription } from "../../../core/eventbus/EventBusManager";
import { RecentBrowseNeedRefreshEvent } from "../../../core/eventbus/event/RecentBrowseNeedRefreshEvent";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Log } from "../../../helper/util/Log";
import { clock } from "../../../platform/clock/index";

/** The groups of the list, in their order. */
export type RecentGroup = "today" | "yesterday" | "last7Days" | "older";
export const RECENT_GROUPS: readonly RecentGroup[] = ["today", "yesterday", "last7Days", "older"];

/** The display text of a group. */
export function recentGroupTitle(group: RecentGroup): string {
  switch (group) {
    case "today":
      return AppStrings.recent_browse_today;
    case "yesterday":
      return AppStrings.recent_browse_yesterday;
    case "last7Days":
      return AppStrings.recent_browse_last_7_days;
    default:
      return AppStrings.recent_browse_older;
  }
}

/** Local midnight of the day `days` calendar days before the day of `time` (0: that day's own midnight). */
function midnightBefore(time: number, days: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days).getTime();
}

/**
 * The group of a browse time: by calendar dates in the local time zone, so a day of 23 or 25 hours (a change of
 * daylight-saving time) never moves a record into the wrong day.
 */
export function recentGroupOf(browseTime: number, now: number): RecentGroup {
  const day = midnightBefore(browseTime, 0);
  if (day === midnightBefore(now, 0)) return "today";
  if (day === midnightBefore(now, 1)) return "yesterday";
  if (day > midnightBefore(now, 7)) return "last7Days";
  return "older";
}

/** The recently viewed page's state: the opened records grouped by the day they were last opened. */
export class RecentBrowseController {
  /** Only the groups that hold records, in the order of `RECENT_GROUPS`; each newest opening first. */
  groups: ReadonlyMap<RecentGroup, readonly RecordDetail[]> = new Map();
  private subscription: EventSubscription | null = null;
  private loads = 0;

  constructor() {
    makeObservable<RecentBrowseController, "subscription" | "loads">(this, {
      groups: observableRef,
      subscription: false,
      loads: false,
    });
  }

  onInit(): void {
    void this.load();
    this.subscription = EventBusManager.getInstance().on(RecentBrowseNeedRefreshEvent, () => void this.load());
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** Reads the opened records again; of loads that overlap, the newest one started sets the groups. */
  async load(): Promise<void> {
    this.loads += 1;
    const mine = this.loads;
    let records: RecordDetail[] = [];
    try {
      records = await RecordDB.getRecentBrowseRecords({ light: true });
    } catch (error) {
      Log.debug("Loading the recently viewed records failed: ", error);
    }
    if (mine !== this.loads) return;
    const groups = RecentBrowseController._groupByBrowseTime(records, clock().now());
    runInAction(() => {
      this.groups = groups;
    });
  }

  static _groupByBrowseTime(records: readonly RecordDetail[], now: number): Map<RecentGroup, RecordDetail[]> {
    const buckets = new Map<RecentGroup, RecordDetail[]>(RECENT_GROUPS.map((g) => [g, []]));
    for (const record of records) {
      const time = record.lastBrowseTime;
      if (time < 1) continue;
      buckets.get(recentGroupOf(time, now))?.push(record);
    }
    return new Map([...buckets].filter(([, list]) => list.length > 0));
  }

  /** The rows of the list: one header per group, then its records. */
  get totalItemCount(): number {
    let count = 0;
    for (const list of this.groups.values()) count += 1 + list.length;
    return count;
  }
}
