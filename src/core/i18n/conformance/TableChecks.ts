/*
 * Holds one locale table against shared rules and against the facts and exact rows recorded for
 * its code, and collects each deviation as a line instead of stopping at the first. `check` goes
 * from the key set to a pass over every text, then to rules for particular rows. The Simplified
 * Chinese map is the measure for keys, placeholders and some ellipses, the US English one for
 * brand words. Most rules for particular rows pass over a row the table lacks, so that its absence
 * is reported once, by the key set check.
 */
import { TextKeys } from "../TextKeys";
import type { TextPair, TextTableMap } from "../TextTable";
import { EXACT_ROWS, TELLING_KEYS } from "./exactRows";
import { type EllipsisForm, LOCALE_FACTS, PERMISSION_KEYS } from "./localeFacts";

/** What a check needs to know about one table besides its map. */
export interface TableUnderCheck {
  readonly code: string;
  readonly map: TextTableMap;
  /** The pairs as the table's source lists them. */
  readonly listedPairs: readonly TextPair[];
  /** A table still being written: rows it holds are checked, rows it lacks are not missed. */
  readonly inProgress: boolean;
}

/**
 * These two tables are held to `TextKeys.base`, all others to `TextKeys.further`. They also get
 * the stricter checks for duplicates and line breaks.
 */
const BASE_CODES = ["zh_CN", "en_US"];
const PLACEHOLDERS = ["{count}", "{fileName}", "{error}", "{featureName}", "{format}", "{percent}"];
const LINE_BREAK_KEYS = [
  "home_no_data",
  "connect_device_searching_desc",
  "untransmitted_files",
  "confirm_delete_audio_file",
  "about_kestrova_copyright",
];
const BRAND_WORDS = ["Veyrapad", "Veyra Pad", "Kestro"];
const VEYRAPAD_ROWS = [
  "app_name",
  "connect_device_searching_desc",
  "login_title",
  "dialog_private_title_sub",
  "about_kestrova",
  "about_kestrova_title",
  "generated_by_kestrova",
];
/**
 * The US English rows here write the name as two words; the Simplified Chinese ones must write it
 * as one, see `brandCount`.
 */
const VEYRA_PAD_ROWS = ["device_table", "fast_transmission_desc"];
const SHORT_ELLIPSIS_KEYS = ["extracting_audio", "clipping_audio", "adding", "starting_record_foreground"];
const DISTINCT_GROUPS = [
  ["recent_browse_today", "recent_browse_yesterday", "recent_browse_last_7_days", "recent_browse_older"],
  ["translating_transcription", "translating_summary"],
];
/**
 * Lower-case parts joined by single underscores. A later part may start with a digit, as in
 * "recent_browse_last_7_days", but the first may not.
 */
const KEY_SYNTAX = /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/;
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;

/**
 * Sorted, so that a translation may put its placeholders in another order; repeated ones stay in
 * the list and must match in number.
 */
function placeholdersOf(text: string): string[] {
  return (text.match(/\{[^{}]*\}/g) ?? []).sort();
}

/**
 * Counts plain substrings, so a word standing inside a longer one counts too.
 */
function occurrences(text: string, word: string): number {
  return text.split(word).length - 1;
}

/**
 * The longest run of dots has to be tested first: a text with "..." also contains "..".
 */
function ellipsisOf(text: string): EllipsisForm | null {
  if (text.includes("…")) return "…";
  if (text.includes("...")) return "...";
  if (text.includes("..")) return "..";
  return null;
}

/**
 * The rules every locale table follows, as one function per table that lists what is wrong with it in readable
 * lines ("de_DE delete_bookmarks_confirm: placeholders [] instead of [{count}]"). Base tables are the reference
 * for placeholders and brand words; the Simplified Chinese table is the fallback and must hold every key.
 */
export class TableChecks {
  static check(table: TableUnderCheck, base: { zh_CN: TextTableMap; en_US: TextTableMap }): string[] {
    const { code, map } = table;
    const out: string[] = [];
    // Adds a line and lets the checks go on, so one run can report several problems for the same
    // key.
    const fail = (key: string, what: string) => out.push(`${code} ${key}: ${what}`);
    const has = (key: string) => map.has(key);
    // A missing row reads as empty text. Rules that would misjudge that ask `has` first.
    const text = (key: string) => map.get(key) ?? "";
    const isBase = BASE_CODES.includes(code);
    const facts = LOCALE_FACTS[code] ?? {};

    // Key set.
    const expected = new Set<string>(isBase ? TextKeys.base : TextKeys.further);
    for (const key of map.keys()) {
      if (!KEY_SYNTAX.test(key) || key.length > 41) fail(key, "not a well-formed key");
      if (!expected.has(key)) fail(key, isBase ? "not a key of the app" : "not a key of this table's key set");
      if (!base.zh_CN.has(key)) fail(key, "missing from the fallback table, so it could show as its key");
    }
    // Only the absence of rows is excused while a table is in progress; the rows it holds are
    // checked in full.
    if (!table.inProgress) for (const key of expected) if (!has(key)) fail(key, "missing");
    if (isBase) {
      const seen = new Set<string>();
      const twice = new Set<string>();
      // The map has already merged repeated keys, so they can be found only in the listed pairs. A
      // key goes to `seen` the first time and to `twice` after that.
      for (const [key] of table.listedPairs) (seen.has(key) ? twice : seen).add(key);
      const dup = [...twice].sort().join(", ");
      // Exactly these three keys must be listed twice. The names are sorted before joining, so the
      // order in the source does not matter, and a table without any duplicates fails as well.
      if (dup !== "delete_failed, delete_success, processing") fail("*", `keys listed twice: ${dup}`);
    }

    // Every text.
    for (const [key, value] of map) {
      if (typeof value !== "string" || value === "") fail(key, "empty text");
      else if (value === key && !isBase) fail(key, "text equals its key");
      if (value.includes("\t")) fail(key, "holds a tab");
      const want = placeholdersOf(base.zh_CN.get(key) ?? "");
      const got = placeholdersOf(value);
      if (got.join() !== want.join()) fail(key, `placeholders [${got}] instead of [${want}]`);
      // Catches a placeholder name that is wrong in the Simplified Chinese text too, which the
      // comparison above would accept.
      for (const p of got) if (!PLACEHOLDERS.includes(p)) fail(key, `unknown placeholder ${p}`);
      const breaks = occurrences(value, "\n");
      const wantBreaks = LINE_BREAK_KEYS.includes(key)
        ? code === "th_TH" && key === "untransmitted_files"
          ? 0
          : 1
        : 0;
      // Outside the two base tables, a row not named in `LINE_BREAK_KEYS` may have any number of
      // line breaks.
      if (breaks !== wantBreaks && (LINE_BREAK_KEYS.includes(key) || isBase)) {
        fail(key, `${breaks} line breaks instead of ${wantBreaks}`);
      }
      for (const word of BRAND_WORDS) {
        const n = occurrences(value, word);
        const w = TableChecks.brandCount(code, key, word, base.en_US);
        if (n !== w) fail(key, `"${word}" ${n} times instead of ${w}`);
      }
      if (key === "about_kestrova_copyright") continue;
      // `test` remembers its position on a pattern with the g or y flag, so a forbidden pattern
      // must have neither, or rows would be judged from the middle.
      if (facts.forbidden?.test(value) && !facts.forbiddenExcept?.includes(key)) {
        fail(key, `holds a mark this table does not use (${facts.forbidden})`);
      }
      for (const [mark, rows] of Object.entries(facts.marksOnlyIn ?? {})) {
        if (value.includes(mark) && !rows.includes(key)) fail(key, `holds "${mark}", which stands only in ${rows}`);
      }
      if (facts.onlyListedHalfWidthMarks) {
        const listed = facts.marksOnlyIn ?? {};
        // Runs of two or more dots and the placeholders are taken out first, since their dots and
        // braces are allowed. From "a.. (b)" the marks "(" and ")" remain, and each is stray
        // unless `marksOnlyIn` lists it. Blanks are not counted.
        const stray = value
          .replace(/\.{2,}/g, "")
          .replace(/\{[A-Za-z]+\}/g, "")
          .match(/[!-/:-@[-`{-~]/g)
          ?.filter((mark) => listed[mark] === undefined);
        if (stray?.length) fail(key, `holds the half-width ${[...new Set(stray)].join(" ")}`);
      }
    }

    // Names of outside products and formats.
    const rowIs = (key: string, want: string) =>
      has(key) && text(key) !== want && fail(key, `not ${JSON.stringify(want)}`);
    // Case matters here: the conversion row needs "MP3", the supported formats row "mp3".
    const rowHolds = (key: string, ...words: string[]) => {
      if (has(key)) for (const w of words) if (!text(key).includes(w)) fail(key, `lacks ${JSON.stringify(w)}`);
    };
    rowIs("export_format_pdf", "PDF");
    rowIs("export_format_word", "Word");
    rowIs("file_from_note", "NOTE");
    rowHolds("export_pdf", "PDF/Word");
    for (const key of ["export_desc", "export_tip", "about_kestrova_qq", "about_us_qq_not_install"])
      rowHolds(key, "QQ");
    // Both Chinese tables write this name in Chinese characters, the others in Latin letters.
    const wechat = code.startsWith("zh_") ? "微信" : "WeChat";
    for (const key of ["wechat", "export_desc", "export_tip"]) rowHolds(key, wechat);
    rowHolds("format_convert_desc", "MP3", "M4A", "WAV", "AAC");
    rowHolds("support_formats", "mp3", "wav", "aac", "m4a");
    rowHolds("audio_format_not_supported", "WAV");
    rowHolds("ffmpeg_execution_failed", "FFmpeg");
    rowHolds("safe_sdk_info", "SDK");

    // File names, numbered tips, consent line.
    rowHolds("share_audio_file", ": 【{fileName}】");
    // A text of one line has no second element, so it fails here too.
    if (has("confirm_delete_audio_file") && text("confirm_delete_audio_file").split("\n")[1] !== "【{fileName}】") {
      fail("confirm_delete_audio_file", "second line is not 【{fileName}】");
    }
    if (has("export_desc")) {
      const t = text("export_desc");
      // The first test is needed because a missing ① gives -1, which would count as standing
      // before ②. A missing ② fails by the same -1.
      if (!(t.indexOf("①") >= 0 && t.indexOf("①") < t.indexOf("②"))) fail("export_desc", "lacks ① before ②");
    }
    if (has("login_agree")) {
      // Thai must end without a blank, every other table with exactly one, as in "已阅读并同意 ".
      const trailing = code === "th_TH" ? /[^ ]$/ : /[^ ] $/;
      if (!trailing.test(text("login_agree"))) fail("login_agree", "wrong trailing blank");
    }
    if (has("and") && text("and").trim() !== text("and")) fail("and", "has a leading or trailing blank");
    for (const [piece, title] of [
      ["login_user_agreement", "user_service_title"],
      ["login_privacy_policy", "privacy_title"],
    ]) {
      if (!has(piece) || !has(title)) continue;
      // Three cases: undefined sets no rule, true wants the title inside 《》, and false wants the
      // bare title.
      if (facts.consentPiecesBracketed !== undefined) {
        const want = facts.consentPiecesBracketed ? `《${text(title)}》` : text(title);
        if (text(piece) !== want) fail(piece, `not ${JSON.stringify(want)}`);
      }
    }
    if (facts.privacyPieceIsTitle && has("login_privacy_policy") && has("privacy_title")) {
      if (text("login_privacy_policy") !== text("privacy_title"))
        fail("login_privacy_policy", "differs from privacy_title");
    }

    // Citations of the agree button.
    if (facts.agree !== undefined) rowIs("agree", facts.agree);
    for (const { cite, keys } of facts.citations ?? []) for (const key of keys) rowHolds(key, cite);
    if (facts.citations) {
      const cited = facts.citations.flatMap((c) => c.keys);
      // This compares the locale facts with the permission keys, not with the table, so a key
      // without a citation is reported even when its row is absent.
      for (const key of PERMISSION_KEYS) if (!cited.includes(key)) fail(key, "cites no agree label");
    }

    // Ellipses.
    for (const key of SHORT_ELLIPSIS_KEYS) {
      // The second test is needed because a text ending in "..." also ends in "..".
      if (has(key) && !(text(key).endsWith("..") && !text(key).endsWith("..."))) fail(key, 'does not end in ".."');
    }
    if (facts.ellipsisAsSimplifiedChinese) {
      for (const [key, value] of map) {
        const want = ellipsisOf(base.zh_CN.get(key) ?? "");
        if (ellipsisOf(value) !== want) fail(key, `ellipsis ${ellipsisOf(value)} instead of ${want}`);
      }
    }
    if (facts.ellipsisRows) {
      const rows = facts.ellipsisRows;
      for (const [key, value] of map) {
        // A key listed under no form must have no ellipsis at all.
        const want = (Object.keys(rows) as EllipsisForm[]).find((form) => rows[form].includes(key)) ?? null;
        if (ellipsisOf(value) !== want) fail(key, `ellipsis ${ellipsisOf(value)} instead of ${want}`);
      }
    }
    if (facts.ellipsisCounts) {
      const counts: Record<string, number> = { "…": 0, "...": 0, "..": 0 };
      // Each row adds to one count at most, the form `ellipsisOf` picks; missing rows add nothing.
      // Only the forms named in the facts are compared.
      for (const key of TextKeys.further) {
        const form = ellipsisOf(text(key));
        if (form) counts[form]++;
      }
      for (const form of Object.keys(facts.ellipsisCounts) as EllipsisForm[]) {
        if (counts[form] !== facts.ellipsisCounts[form]) {
          fail("*", `${counts[form]} rows with "${form}" instead of ${facts.ellipsisCounts[form]}`);
        }
      }
    }

    // Texts that must differ, texts that must agree.
    for (const group of DISTINCT_GROUPS) {
      const present = group.filter(has);
      // A set drops equal texts, so a smaller size means that two present rows read the same.
      if (new Set(present.map(text)).size !== present.length) fail(group.join("/"), "texts are not all different");
    }
    for (const [a, b] of facts.same ?? []) if (has(a) && has(b) && text(a) !== text(b)) fail(a, `differs from ${b}`);

    // Exact rows.
    const exact = EXACT_ROWS[code] ?? {};
    for (const [key, want] of Object.entries(exact)) {
      if (has(key) && text(key) !== want) fail(key, `${JSON.stringify(text(key))} instead of ${JSON.stringify(want)}`);
      if (!has(key) && !table.inProgress) fail(key, "exact row missing");
    }
    // The Simplified Chinese rows are compared by shape with the exact Traditional Chinese ones,
    // as the characters themselves differ.
    if (code === "zh_CN") {
      for (const key of TELLING_KEYS) {
        const tw = EXACT_ROWS.zh_TW?.[key];
        if (tw !== undefined && !TableChecks.sameSkeleton(text(key), tw))
          fail(key, `not shaped like ${JSON.stringify(tw)}`);
      }
    }
    return out;
  }

  /** How often `word` stands in `key`'s row: as in US English, but the Simplified Chinese rows write Veyrapad. */
  private static brandCount(code: string, key: string, word: string, enUS: TextTableMap): number {
    // US English is the measure for the other tables, so its own counts come from the fixed row
    // lists; compared with itself it would always match.
    if (code === "en_US") {
      if (word === "Veyrapad") return VEYRAPAD_ROWS.includes(key) ? 1 : 0;
      if (word === "Veyra Pad") return VEYRA_PAD_ROWS.includes(key) ? 1 : 0;
      return key === "kestro_recording" ? 1 : 0;
    }
    // For "device_table", US English needs "Veyra Pad" once, while Simplified Chinese needs
    // "Veyrapad" once and "Veyra Pad" not at all.
    if (code === "zh_CN" && word !== "Kestro") {
      if (word === "Veyra Pad") return 0;
      return VEYRAPAD_ROWS.includes(key) || VEYRA_PAD_ROWS.includes(key) ? 1 : 0;
    }
    return occurrences(enUS.get(key) ?? "", word);
  }

  /** Same length, and the same characters other than Han characters at the same places. */
  static sameSkeleton(a: string, b: string): boolean {
    // Spreading splits by code point, so a character stored as two units takes one place. "删除" and
    // "刪除" match: two places, Han in both. The length test comes first, so `y[i]` exists for every
    // place compared.
    const x = [...a];
    const y = [...b];
    return x.length === y.length && x.every((c, i) => (HAN.test(c) && HAN.test(y[i])) || c === y[i]);
  }
}
