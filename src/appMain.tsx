import { createRoot } from "react-dom/client";
import { BuildConfig } from "./helper/constants/BuildConfig";
import type { EarlyPlatform } from "./platform/earlyStart";
import { installWebPlatform } from "./platform/installWebPlatform";
import { AppEntry } from "./ui/AppEntry";
import { MyApp } from "./ui/MyApp";

/** Installs the browser platform around what the entry started early, then shows the root view in `root`. */
export async function startApp(early: EarlyPlatform, root: HTMLElement | null): Promise<void> {
  await installWebPlatform({ app: BuildConfig, offlineCopy: true, early });
  AppEntry.prepare();
  if (root) createRoot(root).render(<MyApp />);
}
