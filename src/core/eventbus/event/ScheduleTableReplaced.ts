/** A schedule sync replaced the signed-in user's schedule rows: every row now has a new id. */
export class ScheduleTableReplaced {}
