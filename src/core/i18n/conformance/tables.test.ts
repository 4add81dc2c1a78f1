import { describe, expect, it } from "vitest";
import { AppTranslations } from "../AppTranslations";
import { TableChecks, type TableUnderCheck } from "./TableChecks";

const keys = AppTranslations.keys;
const base = { zh_CN: keys.get("zh_CN")!, en_US: keys.get("en_US")! };
const tables: TableUnderCheck[] = AppTranslations.tables.map((t) => ({
  code: t.code,
  map: t.map,
  listedPairs: t.listedPairs(),
  inProgress: t.inProgress,
}));

describe("locale tables", () => {
  it.each(tables.map((t) => [t.code, t] as const))("%s follows the table rules", (_code, table) => {
    expect(TableChecks.check(table, base)).toEqual([]);
  });

  it("catches a broken row", () => {
    const de = tables.find((t) => t.code === "de_DE")!;
    const broken = new Map(de.map);
    broken.set("delete_bookmarks_confirm", "Ausgewählte Lesezeichen löschen?");
    broken.set("recent_browse_today", "Heute");
    broken.set("recent_browse_yesterday", "Heute");
    broken.set("sort", "Sortieren");
    const problems = TableChecks.check({ ...de, map: broken }, base);
    expect(problems).toEqual(
      expect.arrayContaining([
        "de_DE delete_bookmarks_confirm: placeholders [] instead of [{count}]",
        "de_DE recent_browse_today/recent_browse_yesterday/recent_browse_last_7_days/recent_browse_older: texts are not all different",
        "de_DE sort: not a key of this table's key set",
      ]),
    );
  });

  it("misses rows only in tables still being written", () => {
    const de = tables.find((t) => t.code === "de_DE")!;
    expect(TableChecks.check({ ...de, inProgress: false }, base)).toContain("de_DE app_name: missing");
  });
});
