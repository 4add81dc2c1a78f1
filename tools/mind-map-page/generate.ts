// Writes public/assets/html/mind_map.html from the template and script beside this file.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { buildMindMapPage, MIND_MAP_PAGE } from "./buildMindMapPage";

const page = await buildMindMapPage();
await mkdir(dirname(MIND_MAP_PAGE), { recursive: true });
await writeFile(MIND_MAP_PAGE, page);
console.log(`wrote ${MIND_MAP_PAGE} (${page.length} characters)`);
