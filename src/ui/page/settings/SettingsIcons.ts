/** Line icons of the settings pages, on the 24 × 24 grid. */
export const SettingsIcons = {
  shield: "M12 3 L19 6 V11 C19 15.5 16 19 12 21 C8 19 5 15.5 5 11 V6 Z M9 12 L11 14 L15 10",
  globe:
    "M3 12 C3 7 7 3 12 3 C17 3 21 7 21 12 C21 17 17 21 12 21 C7 21 3 17 3 12 Z M3 12 H21 M12 3 C9.5 6 9.5 18 12 21 M12 3 C14.5 6 14.5 18 12 21",
  chevron: "M9 6 L15 12 L9 18",
  list: "M8 6 H20 M8 12 H20 M8 18 H20 M4 6 H4.01 M4 12 H4.01 M4 18 H4.01",
  grid: "M4 4 H10 V10 H4 Z M14 4 H20 V10 H14 Z M4 14 H10 V20 H4 Z M14 14 H20 V20 H14 Z",
  check: "M5 12.5 L10 17 L19 7",
  lock: "M6 11 H18 V20 H6 Z M8.5 11 V8 C8.5 6 10 4.5 12 4.5 C14 4.5 15.5 6 15.5 8 V11 M12 14.5 V16.5",
  bin: "M4 7 H20 M9 7 V4.5 H15 V7 M6.5 7 L7.5 20 H16.5 L17.5 7 M10 11 V16 M14 11 V16",
} as const;
