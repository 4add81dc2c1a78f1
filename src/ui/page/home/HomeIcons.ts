/** Line icons of the home page on the 24 × 24 grid. */
export const HOME_ICONS = {
  plus: "M12 5 V19 M5 12 H19",
  recorder: "M8 3 H16 V21 H8 Z M10 7 H14 M12 15 A1.5 1.5 0 1 0 12.01 15",
  arrowDown: "M7 10 L12 15 L17 10",
  checklist: "M4 6 L5.5 7.5 L8 5 M11 6 H20 M4 12 L5.5 13.5 L8 11 M11 12 H20 M4 18 L5.5 19.5 L8 17 M11 18 H20",
  search: "M10.5 4 A6.5 6.5 0 1 0 10.51 4 M15.5 15.5 L20 20",
  calendar: "M4 6 H20 V20 H4 Z M4 10 H20 M8 3 V7 M16 3 V7",
  help: "M3 12 A9 9 0 1 0 21 12 A9 9 0 1 0 3 12 M9.5 9.5 A2.5 2.5 0 1 1 12 12 V14 M12 17 V17.2",
  chevron: "M6 9 L12 15 L18 9",
  sortLines: "M4 7 H20 M4 12 H15 M4 17 H10",
  check: "M5 12 L10 17 L19 7",
} as const;
