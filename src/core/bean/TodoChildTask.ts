import { RowColumns, type RowMap } from "./RowColumns";

/** One sub-task of a schedule, kept in the schedule's `subPlan` JSON list. */
export class TodoChildTask {
  title?: string;
  status = 0;

  static fromMap(map: RowMap): TodoChildTask {
    const task = new TodoChildTask();
    task.title = RowColumns.optText(map, "title", "TodoChildTask");
    task.status = RowColumns.int(map, "status", "TodoChildTask");
    return task;
  }

  toMap(): { title: string | null; status: number } {
    return { title: this.title ?? null, status: this.status };
  }
}
