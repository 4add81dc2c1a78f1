import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { ScheduleDB } from "../../../cache/db/database/ScheduleDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { Schedule } from "../../../core/bean/Schedule";
import { TodoChildTask } from "../../../core/bean/TodoChildTask";
import { Log } from "../../../helper/util/Log";
import { clock } from "../../../platform/clock/index";
import { ToastUtils } from "../../overlay/ToastUtils";
import { ScheduleDataUtils } from "./ScheduleDataUtils";

const pad = (n: number) => String(n).padStart(2, "0");

/** Whole calendar days from `a` to `b` (local dates; daylight-saving changes do not count). */
function dayDifference(a: Date, b: Date): number {
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      86_400_000,
  );
}

const RELATIVE_DAYS: Record<number, string> = { 0: "今天", 1: "明天", 2: "后天", [-1]: "昨天", [-2]: "前天" };

/** Sub-tasks decoded from a schedule's stored text, or null when the text cannot be read. */
function decodeSubTasks(text: string): TodoChildTask[] | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    return decoded.map((entry) => TodoChildTask.fromMap(entry));
  } catch {
    return null;
  }
}

/**
 * The state of the schedule editor sheet: title, date and time, level and up to five sub-tasks of a new schedule
 * for the selected day, or of a pending one being edited. Saving writes the local table only.
 */
export class AddScheduleController {
  static readonly maxChildTasks = 5;

  title = "";
  subTaskText = "";
  readonly subTasks = observable.array<TodoChildTask>([], { deep: false });
  subTaskInputShown = false;
  recordTime: Date = new Date(0);
  dateLabel = "";
  timeLabel = "";
  level = 0;
  /** Asks the sub-task field for the focus (the sheet binds it). */
  focusSubTaskField: (() => void) | null = null;
  /** Scrolls the sub-task list to its end (the sheet binds it). */
  scrollSubTasksToEnd: (() => void) | null = null;
  private initialTime: Date = new Date(0);
  private schedule: Schedule | null = null;
  /** The stored sub-task text of an edited schedule, kept when it cannot be read and the list is left alone. */
  private storedSubPlan: string | undefined;
  private storedSubPlanUnreadable = false;
  /** The edited schedule as it was read: the table's row must still be it when the edit is written. */
  private seen: { title?: string; updateTime: number } = { updateTime: 0 };
  private subTasksChanged = false;

  constructor(selectedDay: Date, schedule?: Schedule | null) {
    makeObservable<AddScheduleController, "setTime">(this, {
      title: observable,
      subTaskText: observable,
      subTaskInputShown: observable,
      recordTime: observableRef,
      dateLabel: observable,
      timeLabel: observable,
      level: observable,
      titleFilled: computed,
      setTitle: action,
      setSubTaskText: action,
      setLevel: action,
      showTime: action,
      setTime: action,
      toggleChildTask: action,
      hideSubTaskInput: action,
      addChildTask: action,
      removeChildTask: action,
      changeTaskPosition: action,
      initData: action,
    });
    this.initData(selectedDay, schedule ?? null);
  }

  get isEdit(): boolean {
    return this.schedule !== null;
  }

  get titleFilled(): boolean {
    return this.title.length > 0;
  }

  initData(selectedDay: Date, schedule: Schedule | null): void {
    this.schedule = schedule;
    if (schedule === null) {
      const now = new Date(clock().now());
      this.initialTime = new Date(
        selectedDay.getFullYear(),
        selectedDay.getMonth(),
        selectedDay.getDate(),
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
        now.getMilliseconds(),
      );
    } else {
      this.initialTime = new Date(schedule.startTime);
      if (schedule.title) this.title = schedule.title;
      this.storedSubPlan = schedule.subPlan;
      this.seen = { title: schedule.title, updateTime: schedule.updateTime };
      if (schedule.subPlan) {
        const tasks = decodeSubTasks(schedule.subPlan);
        this.storedSubPlanUnreadable = tasks === null;
        if (tasks && tasks.length > 0) this.subTasks.replace(tasks);
      }
      this.level = schedule.level;
    }
  }

  onInit(): void {
    this.showTime(this.initialTime);
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setSubTaskText(text: string): void {
    this.subTaskText = text;
  }

  setLevel(level: number): void {
    this.level = level;
  }

  showTime(date: Date): void {
    this.recordTime = date;
    const today = new Date(clock().now());
    const y = date.getFullYear();
    const m = date.getMonth() + 1;
    const d = date.getDate();
    if (y !== today.getFullYear()) {
      this.dateLabel = `${y}年${m}月${d}日`;
    } else if (date.getMonth() !== today.getMonth()) {
      this.dateLabel = `${m}月${d}日`;
    } else {
      this.dateLabel = RELATIVE_DAYS[dayDifference(today, date)] ?? `${m}月${d}日`;
    }
    this.timeLabel = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }

  /**
   * Applies the pickers' answers: no date leaves everything as it was; a date without a time keeps the old hour
   * and minute; seconds become 0.
   */
  setTime(date: Date | null, time: { hour: number; minute: number } | null): void {
    if (date === null) return;
    const hour = time?.hour ?? this.recordTime.getHours();
    const minute = time?.minute ?? this.recordTime.getMinutes();
    this.showTime(new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute, 0, 0));
  }

  /** Shows the sub-task input and moves the focus there. */
  toggleChildTask(): void {
    this.subTaskInputShown = true;
    this.focusSubTaskField?.();
  }

  /** The sub-task field lost the focus: the label returns. */
  hideSubTaskInput(): void {
    this.subTaskInputShown = false;
  }

  addChildTask(): void {
    if (this.subTasks.length >= AddScheduleController.maxChildTasks) {
      ToastUtils.show(`子任务最多不超过${AddScheduleController.maxChildTasks}个`);
      return;
    }
    if (this.subTaskText.length === 0) {
      ToastUtils.show("请输入子任务内容");
      return;
    }
    const task = new TodoChildTask();
    task.title = this.subTaskText;
    task.status = 0;
    this.subTasks.push(task);
    this.subTasksChanged = true;
    this.subTaskText = "";
    this.scrollSubTasksToEnd?.();
  }

  removeChildTask(index: number): void {
    if (index < 0 || index >= this.subTasks.length) return;
    this.subTasks.splice(index, 1);
    this.subTasksChanged = true;
  }

  /** A drag ended: `newIndex` is counted before the entry is taken out. */
  onReorder(oldIndex: number, newIndex: number): void {
    if (newIndex === oldIndex + 1) return;
    this.changeTaskPosition(newIndex > oldIndex ? newIndex - 1 : newIndex, oldIndex);
  }

  changeTaskPosition(newIndex: number, oldIndex: number): void {
    const n = this.subTasks.length;
    if (oldIndex < 0 || oldIndex >= n || newIndex < 0 || newIndex >= n) return;
    const [task] = this.subTasks.splice(oldIndex, 1);
    this.subTasks.splice(newIndex, 0, task);
    this.subTasksChanged = true;
  }

  /**
   * Writes the schedule; false (with a toast) when the database did not take it, or when the edited schedule is
   * no longer in the table as it was opened (a sync changed it meanwhile).
   */
  async save(): Promise<boolean> {
    const now = clock().now();
    let schedule = this.schedule;
    if (schedule === null) {
      schedule = new Schedule(LoginSp.signedInUserId());
      schedule.createTime = now;
    } else {
      schedule.updateTime = now;
    }
    schedule.title = this.title;
    schedule.startTime = this.recordTime.getTime();
    schedule.endTime = this.recordTime.getTime();
    schedule.level = this.level;
    if (this.isEdit && !this.subTasksChanged && this.storedSubPlanUnreadable) {
      // An unreadable stored list that the user left alone stays as it was.
      schedule.subPlan = this.storedSubPlan;
    } else {
      schedule.subPlan =
        this.subTasks.length > 0 ? JSON.stringify(this.subTasks.map((task) => task.toMap())) : undefined;
    }
    let saved = false;
    try {
      saved = this.isEdit
        ? await ScheduleDB.updateCurrent(schedule, this.seen)
        : (await ScheduleDB.insert(schedule)) !== undefined;
    } catch (error) {
      Log.debug("保存待办失败: ", error);
    }
    if (!saved) ToastUtils.show("保存失败，请重试");
    // Owed to the store until a save reaches it, even when this page is never left (a closed tab).
    else await ScheduleDataUtils.markPending();
    return saved;
  }
}
