// Copies the PDF fonts from their pinned npm packages into public/assets/fonts, with the licence files
// beside them. Run by the build and the test scripts (through vite.config.ts) and by `npm test`.
import { copyFileSync, existsSync, mkdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Asset file name → the package and the file inside it. */
export const FONT_FILES = [
  // The document font of the exports: a CJK face (the name is the one the app has always looked for).
  {
    asset: "WenQuanYiMicroHei.ttf",
    pkg: "@expo-google-fonts/noto-sans-sc",
    file: "400Regular/NotoSansSC_400Regular.ttf",
  },
  { asset: "NotoSans-Regular.ttf", pkg: "@expo-google-fonts/noto-sans", file: "400Regular/NotoSans_400Regular.ttf" },
  {
    asset: "NotoSansThai-Regular.ttf",
    pkg: "@expo-google-fonts/noto-sans-thai",
    file: "400Regular/NotoSansThai_400Regular.ttf",
  },
  {
    asset: "NotoSansKR-Regular.ttf",
    pkg: "@expo-google-fonts/noto-sans-kr",
    file: "400Regular/NotoSansKR_400Regular.ttf",
  },
  { asset: "NotoEmoji-Regular.ttf", pkg: "@expo-google-fonts/noto-emoji", file: "400Regular/NotoEmoji_400Regular.ttf" },
];

function copyIfChanged(from, to) {
  const src = statSync(from);
  if (existsSync(to)) {
    const dst = statSync(to);
    if (dst.size === src.size && dst.mtimeMs >= src.mtimeMs) return false;
  }
  copyFileSync(from, to);
  return true;
}

/** Copies what is missing or out of date; returns the number of files copied. */
export function copyFonts(root = ROOT) {
  const out = join(root, "public/assets/fonts");
  mkdirSync(join(out, "licenses"), { recursive: true });
  let copied = 0;
  for (const f of FONT_FILES) {
    const pkgDir = join(root, "node_modules", f.pkg);
    if (!existsSync(join(pkgDir, f.file))) {
      throw new Error(`Font package ${f.pkg} is not installed (run npm ci): ${f.file} is missing`);
    }
    if (copyIfChanged(join(pkgDir, f.file), join(out, f.asset))) copied++;
    const label = f.pkg.split("/").pop();
    for (const [name, suffix] of [
      ["LICENSE_FONT", "OFL.txt"],
      ["LICENSE", "package-LICENSE.txt"],
    ]) {
      if (
        existsSync(join(pkgDir, name)) &&
        copyIfChanged(join(pkgDir, name), join(out, "licenses", `${label}-${suffix}`))
      ) {
        copied++;
      }
    }
  }
  return copied;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`fonts: ${copyFonts()} file(s) copied into public/assets/fonts`);
}
