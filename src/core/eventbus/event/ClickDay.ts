/** A day was tapped in the calendar view. */
export class ClickDay {
  /** The tapped day: local midnight of its year, month and day. Set by the publisher right after construction. */
  day: Date = new Date(0);

  /** A `ClickDay` for the local date of `year`, `month` (1–12) and `day`. */
  static of(year: number, month: number, day: number): ClickDay {
    const event = new ClickDay();
    event.day = new Date(year, month - 1, day);
    return event;
  }
}
