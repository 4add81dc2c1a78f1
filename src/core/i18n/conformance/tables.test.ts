/*
 * Runs the conformance checks over the app's registered locale tables, then breaks rows on purpose
 * to prove that the checks report them. Each test hands one table to TableChecks.check together
 * with the Simplified Chinese and English maps as the base, and compares the returned problem
 * lines; an empty list means the table passes. Tables are broken in fresh maps, so the shared list
 * built at load time keeps its texts and the tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { AppTranslations } from "../AppTranslations";
import { EXACT_ROWS } from "./exactRows";
import { TableChecks, type TableUnderCheck } from "./TableChecks";

const keys = AppTranslations.keys;
const base = { zh_CN: keys.get("zh_CN")!, en_US: keys.get("en_US")! };
/**
 * Built while the module loads, because it.each needs the list before any test runs. The pairs
 * travel beside the map since a Map keeps one text per key, so a key listed twice shows only in
 * the pairs.
 */
const tables: TableUnderCheck[] = AppTranslations.tables.map((t) => ({
  code: t.code,
  map: t.map,
  listedPairs: t.listedPairs(),
  inProgress: t.inProgress,
}));

describe("locale tables", () => {
  it.each(tables.map((t) => [t.code, t] as const))("%s follows the table rules", (_code, table) => {
    // Comparing with an empty list, not just its length, makes a failure print the offending
    // problem lines.
    expect(TableChecks.check(table, base)).toEqual([]);
  });

  it("catches a broken row", () => {
    const de = tables.find((t) => t.code === "de_DE")!;
    // The copy keeps the shared table intact for the other tests. Only the map is changed;
    // listedPairs still holds the original rows, so the lines expected below must come from the
    // map.
    const broken = new Map(de.map);
    broken.set("delete_bookmarks_confirm", "Ausgewählte Lesezeichen löschen?");
    broken.set("recent_browse_today", "Heute");
    broken.set("recent_browse_yesterday", "Heute");
    broken.set("sort", "Sortieren");
    const problems = TableChecks.check({ ...de, map: broken }, base);
    // The list may hold further problems; only these lines must be among them. The edits drop
    // {count}, make two texts of one group equal and add a key from outside the set.
    expect(problems).toEqual(
      expect.arrayContaining([
        "de_DE delete_bookmarks_confirm: placeholders [] instead of [{count}]",
        "de_DE recent_browse_today/recent_browse_yesterday/recent_browse_last_7_days/recent_browse_older: texts are not all different",
        "de_DE sort: not a key of this table's key set",
      ]),
    );
  });

  // [table, key, broken text, what the checks report]
  const brokenRows: [string, string, string, string][] = [
    ["de_DE", "quota_not_enough", "Kontingent erschöpft", "de_DE quota_not_enough: not a key of this table's key set"],
    ["de_DE", "ad", "ad", "de_DE ad: text equals its key"],
    ["de_DE", "ad", "", "de_DE ad: empty text"],
    ["de_DE", "search", "Suche\t", "de_DE search: holds a tab"],
    ["de_DE", "more_files", "{count} weitere {name}", "de_DE more_files: unknown placeholder {name}"],
    ["de_DE", "home_no_data", "Keine Aufnahmen", "de_DE home_no_data: 0 line breaks instead of 1"],
    ["de_DE", "about_kestrova", "Über die App", 'de_DE about_kestrova: "Veyrapad" 0 times instead of 1'],
    ["de_DE", "device_table", "Veyrapad", 'de_DE device_table: "Veyra Pad" 0 times instead of 1'],
    ["de_DE", "delete", "Entfernen", 'de_DE delete: "Entfernen" instead of "Löschen"'],
    ["de_DE", "agree", "Einverstanden", 'de_DE agree: not "Zustimmen"'],
    [
      "de_DE",
      "dialog_permission_storage_desc",
      "Bitte erlauben Sie den Speicherzugriff.",
      'de_DE dialog_permission_storage_desc: lacks "【Zustimmen】"',
    ],
    ["de_DE", "extracting_audio", "Audio wird extrahiert...", 'de_DE extracting_audio: does not end in ".."'],
    ["de_DE", "share_audio_file", "Audiodatei teilen: {fileName}", 'de_DE share_audio_file: lacks ": 【{fileName}】"'],
    ["de_DE", "export_format_pdf", "Pdf", 'de_DE export_format_pdf: not "PDF"'],
    ["de_DE", "wechat", "Weixin", 'de_DE wechat: lacks "WeChat"'],
    [
      "de_DE",
      "confirm_stop_task",
      "Aufgabe beenden ?",
      "de_DE confirm_stop_task: holds a mark this table does not use",
    ],
    [
      "zh_TW",
      "export_tip",
      "提示：①導出總結/轉寫 ②選擇微信或QQ分享",
      'zh_TW export_tip: holds "/", which stands only in export_pdf',
    ],
    [
      "zh_TW",
      "please_say",
      "請說話:",
      'zh_TW please_say: holds ":", which stands only in share_audio_file,current_format',
    ],
    ["zh_TW", "login_agree", "已閱讀並同意", "zh_TW login_agree: wrong trailing blank"],
    ["zh_TW", "login_privacy_policy", "隱私政策", 'zh_TW login_privacy_policy: "隱私政策" instead of "《隱私政策》"'],
    ["zh_TW", "searching", "搜索中...", "zh_TW searching: ellipsis ... instead of …"],
    ["ja_JP", "confirm_stop_task", "停止しますか?", "ja_JP confirm_stop_task: holds a mark this table does not use"],
    ["vi_VN", "searching", "Đang tìm kiếm...", "vi_VN searching: ellipsis ... instead of …"],
  ];

  // The title shows the text as JSON, so the tab in the "Suche" row is visible as \t.
  it.each(brokenRows)("%s %s %j is caught", (code, key, text, problem) => {
    const table = tables.find((t) => t.code === code)!;
    const broken = new Map(table.map);
    broken.set(key, text);
    const problems = TableChecks.check({ ...table, map: broken }, base);
    // A prefix is enough, so a report may go on after the expected words, and one broken text may
    // also cause other lines.
    expect(problems.some((line) => line.startsWith(problem))).toBe(true);
  });

  it("catches a text that two groups would share, and rows that must read the same", () => {
    // The Thai facts pair "list" with "trend_notes_count_suffix", so changing one of them alone
    // makes them differ, while the two translating rows fail for the opposite reason: they become
    // equal.
    const th = new Map(Object.entries(EXACT_ROWS.th_TH));
    th.set("list", "รายการทั้งหมด");
    th.set("translating_transcription", "กำลังแปล...");
    th.set("translating_summary", "กำลังแปล...");
    // The pairs are spread after the edits, so map and pairs agree here.
    const problems = TableChecks.check({ code: "th_TH", map: th, listedPairs: [...th], inProgress: true }, base);
    expect(problems).toEqual(
      expect.arrayContaining([
        "th_TH trend_notes_count_suffix: differs from list",
        "th_TH translating_transcription/translating_summary: texts are not all different",
      ]),
    );
  });

  it("finds nothing wrong with a table made of a locale's own exact rows", () => {
    for (const [code, rows] of Object.entries(EXACT_ROWS)) {
      // These two locales are the base that the others are compared with.
      if (code === "zh_CN" || code === "en_US") continue;
      const map = new Map(Object.entries(rows));
      // Exact rows cover only part of a table, so the table is marked as in progress; otherwise
      // the absent rows would be reported.
      expect(TableChecks.check({ code, map, listedPairs: [...map], inProgress: true }, base)).toEqual([]);
    }
  });

  it("misses rows only in tables still being written", () => {
    const map = new Map(Object.entries(EXACT_ROWS.de_DE));
    // Both checks share these rows and differ only in the flag. The second expectation relies on
    // "app_name" not being among the German exact rows.
    const partial = { code: "de_DE", map, listedPairs: [...map] };
    expect(TableChecks.check({ ...partial, inProgress: true }, base)).toEqual([]);
    expect(TableChecks.check({ ...partial, inProgress: false }, base)).toContain("de_DE app_name: missing");
  });
});
