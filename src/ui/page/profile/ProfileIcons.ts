/** Line icons of the account profile page, on the 24 × 24 grid. */
export const ProfileIcons = {
  person:
    "M12 4 C14.2 4 16 5.8 16 8 C16 10.2 14.2 12 12 12 C9.8 12 8 10.2 8 8 C8 5.8 9.8 4 12 4 Z M4 21 C4 17 8 15 12 15 C16 15 20 17 20 21",
  pencil: "M4 20 L4.8 16.2 L15.5 5.5 L18.5 8.5 L7.8 19.2 Z M13.5 7.5 L16.5 10.5",
  camera:
    "M3 8 H7 L9 5.5 H15 L17 8 H21 V19 H3 Z M12 10 C14 10 15.5 11.5 15.5 13.5 C15.5 15.5 14 17 12 17 C10 17 8.5 15.5 8.5 13.5 C8.5 11.5 10 10 12 10 Z",
  album: "M4 5 H20 V19 H4 Z M4 16 L9 11 L13 15 L16 12 L20 16 M15 8.5 H15.01",
  chevron: "M9 6 L15 12 L9 18",
} as const;
