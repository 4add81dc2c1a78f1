/*
 * Checks how tags become locale parts through Intl.Locale, and how a locale source compares a new
 * list with its current one before telling listeners. The tag cases call the parsers directly. The
 * source case drives one instance through several lists, so its steps depend on their order.
 */
import { describe, expect, it } from "vitest";
import { parseLocaleTag, parseLocaleTags } from "./index";
import { MemoryLocale } from "./memory";

describe("locale tags", () => {
  it.each([
    ["zh-Hans-CN", { language: "zh", script: "Hans", country: "CN" }],
    ["zh_TW", { language: "zh", country: "TW" }],
    ["iw", { language: "he" }],
    ["in-ID", { language: "id", country: "ID" }],
    ["en-us", { language: "en", country: "US" }],
    ["ja", { language: "ja" }],
  ])("parses %s canonically", (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  it("drops tags that are not locales and falls back to en-US when none is left", () => {
    expect(parseLocaleTag("not a tag!")).toBeNull();
    expect(parseLocaleTags(["", "!!"])).toEqual([{ language: "en", country: "US" }]);
    expect(parseLocaleTags(["bad tag", "fr-FR"])).toEqual([{ language: "fr", country: "FR" }]);
  });
});

describe("MemoryLocale", () => {
  it("reports the preferred locales and tells listeners of real changes only", () => {
    const l = new MemoryLocale(["zh-CN", "en"]);
    expect(l.languageCode()).toBe("zh");
    expect(l.current()).toEqual({ language: "zh", country: "CN" });
    const seen: string[] = [];
    const off = l.onChange((list) => seen.push(list.map((x) => x.language).join(",")));
    // These tags parse to the same JSON as the current list, so the update returns before any
    // listener is called.
    l.set(["zh-CN", "en"]);
    l.set(["ja-JP"]);
    off();
    // After the unsubscribe the list still changes, but nothing more is pushed to `seen`.
    l.set(["ko"]);
    expect(seen).toEqual(["ja"]);
    expect(l.preferredLocales()).toEqual([{ language: "ko" }]);
  });
});
