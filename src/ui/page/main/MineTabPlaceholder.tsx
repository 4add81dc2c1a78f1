import { MinePage } from "./MineTab";

/** The main page's second tab. */
export const MineTabPlaceholder = MinePage;
