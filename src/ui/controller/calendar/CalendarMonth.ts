/** The layout of one month in a Sunday-first grid of seven columns. */
export class CalendarMonth {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  /** Column (1 Sunday … 7 Saturday) of the month's first day. */
  readonly firstDayWeek: number;
  readonly daysInMonth: number;
  /** Cells up to and including the last day. */
  readonly itemCount: number;

  constructor(firstOfMonth: Date) {
    this.year = firstOfMonth.getFullYear();
    this.month = firstOfMonth.getMonth() + 1;
    this.firstDayWeek = new Date(this.year, this.month - 1, 1).getDay() + 1;
    this.daysInMonth = new Date(this.year, this.month, 0).getDate();
    this.itemCount = this.firstDayWeek + this.daysInMonth - 1;
  }

  /** Five rows of 70 when the days fit in 35 cells, else six compact rows of 58. */
  get compact(): boolean {
    return this.itemCount > 35;
  }

  get cellCount(): number {
    return this.compact ? 42 : 35;
  }

  get rowHeight(): number {
    return this.compact ? 58 : 70;
  }

  /** The day number in cell `index`, or null for a blank cell. */
  dayOfCell(index: number): number | null {
    if (index < this.firstDayWeek - 1 || index >= this.itemCount) return null;
    return index - this.firstDayWeek + 2;
  }

  /** Local midnight of the day in cell `index`, or null for a blank cell. */
  dateOfCell(index: number): Date | null {
    const day = this.dayOfCell(index);
    return day === null ? null : new Date(this.year, this.month - 1, day);
  }
}
