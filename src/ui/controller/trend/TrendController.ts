import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { type RecordBucketStats, RecordDB } from "../../../cache/db/database/RecordDB";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { Log } from "../../../helper/util/Log";
import { clock } from "../../../platform/clock/index";

/** One point of the chart: its label, the records created in it and their total duration (ms). */
export interface TrendPoint {
  label: string;
  count: number;
  duration: number;
}

/** 0 the twelve months of a year, 1 the seven days of the current week. */
export type TrendRange = 0 | 1;

/** The week chart's labels, Monday first; the same in every interface language. */
export const WEEKDAY_LABELS = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"] as const;

/** Local midnight of the given day; days beyond the month roll over as the calendar does. */
function midnight(year: number, month: number, day: number): number {
  return new Date(year, month, day).getTime();
}

/**
 * The trend page's figures: all-time counts and duration, and for the chosen range (a year's months or this
 * week's days) its figures, chart points and records. Figures and buckets come from one SQL aggregate each;
 * only the list reads records, as light records. Bounds are local midnights, so a week with a daylight-saving
 * change still gives every record its own day. Only the latest range load is shown.
 */
export class TrendController {
  year: number;
  range: TrendRange = 0;
  allTranscribed = 0;
  allNotTranscribed = 0;
  allDuration = 0;
  rangeTranscribed = 0;
  rangeNotTranscribed = 0;
  rangeDuration = 0;
  points: readonly TrendPoint[] = [];
  records: readonly RecordDetail[] = [];
  private loadSeq = 0;

  constructor() {
    this.year = new Date(clock().now()).getFullYear();
    makeObservable<TrendController, "loadSeq">(this, {
      year: observable,
      range: observable,
      allTranscribed: observable,
      allNotTranscribed: observable,
      allDuration: observable,
      rangeTranscribed: observable,
      rangeNotTranscribed: observable,
      rangeDuration: observable,
      points: observableRef,
      records: observableRef,
      loadSeq: false,
    });
  }

  /** Starts the all-time figures and the range side by side. */
  onInit(): void {
    void this._loadAllStats();
    void this.load();
  }

  async _loadAllStats(): Promise<void> {
    try {
      const stats = await RecordDB.getAllStatsWithTranscribed();
      runInAction(() => {
        this.allTranscribed = stats.countTranscribed ?? 0;
        this.allNotTranscribed = stats.countNotTranscribed ?? 0;
        this.allDuration = stats.duration ?? 0;
      });
    } catch (error) {
      Log.warn("TrendController: the all-time figures could not be read: ", error);
    }
  }

  /** The years the month view offers: this year and the four before, newest first. */
  get years(): number[] {
    const now = new Date(clock().now()).getFullYear();
    return [0, 1, 2, 3, 4].map((i) => now - i);
  }

  /** Monday 00:00:00.000 (local) of the week that holds `ms`. */
  _startOfWeekMs(ms: number): number {
    const d = new Date(ms);
    const weekday = d.getDay() === 0 ? 7 : d.getDay();
    return midnight(d.getFullYear(), d.getMonth(), d.getDate() - (weekday - 1));
  }

  /** Sunday 23:59:59.999 (local) of the week that holds `ms`. */
  _endOfWeekMs(ms: number): number {
    const monday = new Date(this._startOfWeekMs(ms));
    return midnight(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7) - 1;
  }

  /** The starts of the range's buckets, and after the last one the start of what follows the range. */
  private bounds(range: TrendRange, year: number): number[] {
    if (range === 1) {
      const monday = new Date(this._startOfWeekMs(clock().now()));
      return Array.from({ length: 8 }, (_, i) =>
        midnight(monday.getFullYear(), monday.getMonth(), monday.getDate() + i),
      );
    }
    return Array.from({ length: 13 }, (_, m) => midnight(year, m, 1));
  }

  get startMs(): number {
    return this.bounds(this.range, this.year)[0];
  }

  get endMs(): number {
    const b = this.bounds(this.range, this.year);
    return b[b.length - 1] - 1;
  }

  _buildMonthChart(buckets: readonly RecordBucketStats[]): TrendPoint[] {
    return buckets.map((b, i) => ({ label: `${i + 1}月`, count: b.count, duration: b.duration }));
  }

  _buildWeekChart(buckets: readonly RecordBucketStats[]): TrendPoint[] {
    return buckets.map((b, i) => ({ label: WEEKDAY_LABELS[i], count: b.count, duration: b.duration }));
  }

  /** Loads the range: its figures and chart points from the aggregate, its records as light records. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const range = this.range;
    const bounds = this.bounds(range, this.year);
    runInAction(() => {
      this.records = [];
      this.points = [];
      this.rangeTranscribed = 0;
      this.rangeNotTranscribed = 0;
      this.rangeDuration = 0;
    });
    let buckets: RecordBucketStats[] = [];
    let records: RecordDetail[] = [];
    try {
      [buckets, records] = await Promise.all([
        RecordDB.getBucketStats(bounds),
        RecordDB.getRecordsBetween(bounds[0], bounds[bounds.length - 1] - 1, { light: true }),
      ]);
    } catch (error) {
      Log.warn("TrendController: the range could not be read: ", error);
    }
    if (seq !== this.loadSeq) return;
    runInAction(() => {
      let transcribed = 0;
      let count = 0;
      let duration = 0;
      for (const b of buckets) {
        transcribed += b.transcribed;
        count += b.count;
        duration += b.duration;
      }
      this.rangeTranscribed = transcribed;
      this.rangeNotTranscribed = count - transcribed;
      this.rangeDuration = duration;
      this.points = range === 1 ? this._buildWeekChart(buckets) : this._buildMonthChart(buckets);
      this.records = records;
    });
  }

  setYear(year: number): void {
    if (year === this.year) return;
    runInAction(() => {
      this.year = year;
    });
    void this.load();
  }

  setRange(range: TrendRange): void {
    if (range === this.range) return;
    runInAction(() => {
      this.range = range;
    });
    void this.load();
  }

  /** Whether the record at `index` of the list shows its month header: the first, and at each change of month. */
  showMonthHeader(index: number): boolean {
    if (index === 0) return true;
    const a = new Date(this.records[index - 1].createTime);
    const b = new Date(this.records[index].createTime);
    return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth();
  }

  /** The y axis' top: the highest count, or 5 when there is none. */
  get yTop(): number {
    const top = Math.max(0, ...this.points.map((p) => p.count));
    return top > 0 ? top : 5;
  }
}
