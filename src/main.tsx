import { createRoot } from "react-dom/client";
import { installWebPlatform } from "./platform/installWebPlatform";
import { AppEntry } from "./ui/AppEntry";
import { MyApp } from "./ui/MyApp";

async function main(): Promise<void> {
  await installWebPlatform({ offlineCopy: true });
  AppEntry.prepare();
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<MyApp />);
}

void main();
