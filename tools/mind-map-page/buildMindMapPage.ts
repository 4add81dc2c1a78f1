// Builds the mind-map page asset from its template and its script: the script bundled into one inline block,
// allowed by the page's content policy through its hash.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { rolldown } from "rolldown";

const HERE = dirname(fileURLToPath(import.meta.url));
/** Where the app finds the page ("assets/html/mind_map.html"). */
export const MIND_MAP_PAGE = resolve(HERE, "../../public/assets/html/mind_map.html");

/** Texts that the app replaces in the page, and a closing tag; the script may hold none of them. */
const FORBIDDEN = ["==PLACEHOLDER==", "==COLORHOLDER==", "==FONTCOLORHOLDER==", "</script", "<!--"];

export async function bundlePageScript(): Promise<string> {
  const bundle = await rolldown({ input: resolve(HERE, "page.ts"), platform: "browser", logLevel: "silent" });
  try {
    const { output } = await bundle.generate({ format: "iife", minify: true, comments: false });
    return output[0].code.trim();
  } finally {
    await bundle.close();
  }
}

/** The page as the app ships it. */
export async function buildMindMapPage(): Promise<string> {
  const [template, script] = await Promise.all([
    readFile(resolve(HERE, "page-template.html.in"), "utf8"),
    bundlePageScript(),
  ]);
  for (const text of FORBIDDEN) {
    if (script.toLowerCase().includes(text.toLowerCase())) throw new Error(`the page script holds ${text}`);
  }
  const hash = `sha256-${createHash("sha256").update(script, "utf8").digest("base64")}`;
  return template.replace("==SCRIPT_HASH==", () => hash).replace("==SCRIPT==", () => script);
}
