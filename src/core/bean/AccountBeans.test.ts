/*
 * Checks how the account beans decode server JSON and what text they derive from it. Most cases
 * parse a JSON text with `j`, pass the result to a bean's `fromJson` and expect either field
 * values or a `JsonTypeError`. `SpeechResult` is handed the raw text instead, and the quota, time
 * and language cases build beans directly. The time cases set `process.env.TZ` and the language
 * case sets the installed locale; both are process-wide state, so each case sets what it needs
 * before it reads.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppTranslations } from "../i18n/AppTranslations.ts";
import { AppUpdateInfo } from "./AppUpdateInfo.ts";
import { CountryCode, countryCodeFromJson } from "./CountryCode.ts";
import { DeviceInfo } from "./DeviceInfo.ts";
import { JsonTypeError } from "./json/JsonTypeError.ts";
import { LanguageItem } from "./LanguageItem.ts";
import { LoginResult } from "./LoginResult.ts";
import { QuotaConsumption } from "./QuotaConsumption.ts";
import { SpeakerItem } from "./SpeakerItem.ts";
import { SpeechResult } from "./SpeechResult.ts";
import { TranscriptionRecord } from "./TranscriptionRecord.ts";
import { TranslateResult } from "./TranslateResult.ts";
import { UserBenefit } from "./UserBenefit.ts";
import { UserUsageResult } from "./UserUsageResult.ts";
import { VocalResult } from "./VocalResult.ts";
import { XunFeiResult } from "./XunFeiResult.ts";

/**
 * Malformed text throws a SyntaxError here, before a decoder runs, so rows that expect a
 * `JsonTypeError` must still be valid JSON.
 */
const j = (text: string) => JSON.parse(text);

describe("LoginResult", () => {
  // The snake key wins when it holds a value; a null one counts as missing, so the camel key is
  // used.
  it.each([
    ['{"nickName": "camel"}', "camel"],
    ['{"nick_name": "snake", "nickName": "camel"}', "snake"],
    ['{"nick_name": null, "nickName": "camel"}', "camel"],
    ["{}", undefined],
  ])("%s gives the nickname %j", (text, nick) => {
    expect(LoginResult.fromJson(j(text)).nickName).toBe(nick);
  });

  it("decodes the profile and tells whether a token came", () => {
    const r = LoginResult.fromJson(
      j('{"id": 7, "name": "u", "phone": "1", "token": "", "avatar": "a", "updateTime": 5}'),
    );
    expect(r).toMatchObject({ id: 7, name: "u", phone: "1", avatar: "a", updateTime: 5 });
    // An empty token counts as no token, although the key was present.
    expect(r.hasToken).toBe(false);
    expect(LoginResult.fromJson({ token: "t" }).hasToken).toBe(true);
    // One key of the wrong type fails the whole decode instead of leaving that field unset.
    expect(() => LoginResult.fromJson(j('{"role_name": 3}'))).toThrow(JsonTypeError);
  });
});

describe("DeviceInfo", () => {
  it("reads snake keys first, camel keys as the fallback, and drops the rest", () => {
    const d = DeviceInfo.fromJson(
      j('{"device_id": "A", "deviceId": "B", "createTime": 9, "deviceType": "pad", "id": 3, "userId": 7, "status": 0}'),
    );
    // The camel "deviceId" loses to "device_id", while "id", "userId" and "status" leave no trace:
    // a kept value would break the equality with a bean that lacks them.
    expect(d).toEqual(new DeviceInfo({ deviceId: "A", createTime: 9, deviceType: "pad" }));
    expect(DeviceInfo.fromJson(j('{"id": null, "user_id": null, "userId": 7, "status": null}'))).toEqual(
      new DeviceInfo(),
    );
  });

  // Keys that are dropped from the bean are still type-checked. In the fourth row the null
  // "user_id" passes the check on to "userId", where 7.5 fails for not being an integer.
  it.each([
    ['{"create_time": "9"}'],
    ['{"id": "x"}'],
    ['{"user_id": "7"}'],
    ['{"user_id": null, "userId": 7.5}'],
    ['{"status": "y"}'],
  ])("%s fails", (text) => {
    expect(() => DeviceInfo.fromJson(j(text))).toThrow(JsonTypeError);
  });
});

describe("usage and allowance beans", () => {
  it.each([
    ['{"duration": null}', undefined, undefined],
    ["{}", undefined, undefined],
    ['{"duration": {"consumption": 120}, "file": {"file_size": 2048, "file_count": 3}}', 120, 3],
  ])("UserUsageResult %s", (text, consumption, count) => {
    const r = UserUsageResult.fromJson(j(text));
    expect(r.duration?.consumption).toBe(consumption);
    expect(r.file?.fileCount).toBe(count);
  });

  // A section may be null or missing, but once present it must be an object; a wrong type inside
  // it fails the outer decode too.
  it.each([['{"duration": 5}'], ['{"file": "big"}'], ['{"file": [1]}'], ['{"duration": {"consumption": "1"}}']])(
    "UserUsageResult %s fails",
    (text) => {
      expect(() => UserUsageResult.fromJson(j(text))).toThrow(JsonTypeError);
    },
  );

  it("decodes benefits, consumption, change log, speech config and voiceprints", () => {
    expect(
      UserBenefit.fromJson(j('{"benefit_type": "file_to_text", "quota_balance": 60, "quota_original": 600}')),
    ).toEqual(new UserBenefit({ benefitType: "file_to_text", quotaBalance: 60, quotaOriginal: 600 }));
    expect(QuotaConsumption.fromJson(j('{"day": 1709596800000, "daily_consumption": 4}')).dailyConsumption).toBe(4);
    expect(AppUpdateInfo.fromJson(j('{"name": "1.2.0", "download_url": "http://d"}')).downloadUrl).toBe("http://d");
    expect(XunFeiResult.fromJson(j('{"appid": "abc", "url": "u"}')).appid).toBe("abc");
    // "ext" is itself a text that contains JSON, hence the doubled escapes; the same content given
    // as a real object is refused below.
    expect(
      VocalResult.fromJson(j('{"name": "Ann", "path": "p", "ext": "{\\"start\\":0,\\"end\\":900}", "id": 4}')).id,
    ).toBe(4);
    expect(() => VocalResult.fromJson(j('{"ext": {"start": 0}}'))).toThrow(JsonTypeError);
  });
});

describe("TranslateResult and CountryCode", () => {
  it("TranslateResult keeps the word count as text and fails on a number", () => {
    const r = TranslateResult.fromJson(j('{"translated": "Hi", "detectedLanguage": "zh", "wordCount": "2"}'));
    expect(r.wordCount).toBe("2");
    expect(() => TranslateResult.fromJson(j('{"wordCount": 2}'))).toThrow(JsonTypeError);
    // Comparing entries makes the key order count, which an object comparison would ignore. Unset
    // fields are written as null, not left out.
    expect(Object.entries(new TranslateResult({ translated: "x" }).toJson())).toEqual([
      ["translated", "x"],
      ["detectedLanguage", null],
      ["wordCount", null],
    ]);
  });

  it("decodes a country list and writes the keys in order", () => {
    const list = countryCodeFromJson(
      j(
        '[{"country_name": "中国", "iso2_code": "CN", "country_code": "+86"}, {"country_name": "UK", "iso2_code": "GB", "country_code": "44"}]',
      ),
    );
    // The "+" is added only where it is missing: "44" becomes "+44" while "+86" stays as it is.
    expect(list.map((c) => c.dialCode)).toEqual(["+86", "+44"]);
    expect(Object.keys(list[0].toJson())).toEqual(["country_name", "iso2_code", "country_code"]);
    expect(list[0]).toBeInstanceOf(CountryCode);
  });

  // A single bad entry fails the entire list, so a caller never gets a partial one. A null code is
  // treated like a missing one because the key is required.
  it.each([
    [
      "one entry lacking iso2_code",
      '[{"country_name": "中国", "iso2_code": "CN", "country_code": "+86"}, {"country_name": "X", "country_code": "1"}]',
    ],
    ["a text element", '["CN"]'],
    ["no array", '{"list": []}'],
    ["a null code", '[{"country_name": "X", "iso2_code": "XX", "country_code": null}]'],
  ])("countryCodeFromJson fails on %s", (_name, text) => {
    expect(() => countryCodeFromJson(j(text))).toThrow(JsonTypeError);
  });
});

describe("SpeechResult", () => {
  // This decoder parses the text itself, so text that is not JSON must also surface as a
  // `JsonTypeError`. Both keys are required, and the text "true" does not pass for a boolean.
  it.each([
    ['{"result": "你好", "isLast": true}', "ok"],
    ['{"result": "你好"}', "fail"],
    ['{"result": 1, "isLast": false}', "fail"],
    ['{"result": "a", "isLast": "true"}', "fail"],
    ["[1]", "fail"],
    ["not json", "fail"],
  ])("%s: %s", (text, outcome) => {
    if (outcome === "ok")
      expect(SpeechResult.fromJson(text)).toEqual(new SpeechResult({ result: "你好", isLast: true }));
    else expect(() => SpeechResult.fromJson(text)).toThrow(JsonTypeError);
  });
});

describe("SpeakerItem", () => {
  it("starts its input field with the current name and releases it", () => {
    const s = new SpeakerItem({ userRole: "1", newName: "Ann" });
    expect(s.nameController.text).toBe("Ann");
    expect(s.sampleIndexes).toEqual([]);
    // The item owns its controller, so disposing the item must dispose the controller as well.
    s.dispose();
    expect(s.nameController.isDisposed).toBe(true);
    expect(new SpeakerItem({}).userRole).toBe("");
  });
});

describe("TranscriptionRecord", () => {
  // A top-level "resource_id" beats the one inside "ext", which is used only when the first is
  // null or missing. Unreadable "ext" content, or an id of the wrong type in it, gives undefined
  // rather than an error.
  it.each([
    ['{"ext": "{\\"resource_id\\": 7}", "resource_id": 9}', 9],
    ['{"ext": "{\\"resource_id\\": 7}"}', 7],
    ['{"ext": "{\\"resource_id\\": 7}", "resource_id": null}', 7],
    ['{"ext": "not json"}', undefined],
    ['{"ext": "{\\"resource_id\\": \\"7\\"}"}', undefined],
    ['{"ext": "[7]", "resource_id": 3}', 3],
    ['{"ext": ""}', undefined],
  ])("%s refers to %j", (text, expected) => {
    expect(TranscriptionRecord.fromJson(j(text)).resourceId).toBe(expected);
  });

  // Top-level keys are strict, unlike the content of "ext": a text id, an "ext" that is an object,
  // a numeric time and a fractional quota each throw.
  it.each([
    ['{"resource_id": "9"}'],
    ['{"ext": {"resource_id": 7}}'],
    ['{"create_time": 1709596800000}'],
    ['{"quota": 1.5}'],
  ])("%s fails", (text) => {
    expect(() => TranscriptionRecord.fromJson(j(text))).toThrow(JsonTypeError);
  });

  // The first two kinds are shown as seconds split into minutes: 125 is 2 × 60 + 5, and a zero
  // part is left out unless the total is 0. There is no hour unit, so 3600 gives 60 minutes. Other
  // kinds, or none, print the bare number. The sign is dropped throughout.
  it.each([
    ["file_to_text", 45, "45秒"],
    ["file_to_text", 120, "2分钟"],
    ["file_to_text", 125, "2分5秒"],
    ["file_to_text", -125, "2分5秒"],
    ["file_to_text", 0, "0秒"],
    ["file_to_text", undefined, "0秒"],
    ["speech_rtasr", 3600, "60分钟"],
    ["speech_rtasr", 59, "59秒"],
    ["text_translate", 1500, "1500"],
    ["text_translate", -30, "30"],
    [undefined, 61, "61"],
  ])("quota display of %s %j is %s", (objectId, quota, expected) => {
    expect(new TranscriptionRecord({ objectId, quota }).getQuotaDisplay()).toBe(expected);
  });
});

describe("TranscriptionRecord.getFormattedTime in the device's time zone", () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Builds a new record per call, so formatting runs under the zone set at that moment.
  const shown = (createTime: string | undefined) => new TranscriptionRecord({ createTime }).getFormattedTime();

  // The same expectations hold in three zones, so the output must not shift with the device.
  it.each(["Asia/Shanghai", "America/New_York", "UTC"])("in %s", (tz) => {
    process.env.TZ = tz;
    expect(shown("2024-03-05 08:07:09")).toBe("2024-03-05 08:07");
    expect(shown("2024-03-05T08:07:09")).toBe("2024-03-05 08:07");
    expect(shown("2024-03-05T08:07:09Z")).toBe("2024-03-05 08:07");
    expect(shown("2024-03-05T08:07:09.123456Z")).toBe("2024-03-05 08:07");
    // A time with an offset is shown in UTC: 01:07 at +02:00 is 23:07 the day before, and 20:07 at
    // -05:30 is 01:37 the day after.
    expect(shown("2024-03-05T01:07:09+02:00")).toBe("2024-03-04 23:07");
    expect(shown("2024-03-05T20:07-0530")).toBe("2024-03-06 01:37");
    expect(shown("2024-03-05")).toBe("2024-03-05 00:00");
    // Text that is no valid time, such as a one-digit hour or month 13, comes back unchanged.
    expect(shown("2024-03-05 9")).toBe("2024-03-05 9");
    expect(shown("yesterday")).toBe("yesterday");
    expect(shown("2024-13-05 08:07")).toBe("2024-13-05 08:07");
    expect(shown(undefined)).toBe("");
  });

  it("takes a zone-less time as local time, moving one that falls in a daylight-saving gap", () => {
    process.env.TZ = "America/New_York";
    // New York clocks jumped from 02:00 to 03:00 that night, so 02:30 did not exist and moves on
    // by an hour. Shanghai had no jump, so the same text stays.
    expect(shown("2024-03-10 02:30:00")).toBe("2024-03-10 03:30");
    process.env.TZ = "Asia/Shanghai";
    expect(shown("2024-03-10 02:30:00")).toBe("2024-03-10 02:30");
  });
});

describe("LanguageItem", () => {
  it("names its language in the current interface language", () => {
    const item = new LanguageItem({ name: "英语", englishName: "English", code: "en_us", targetLanguage: "en" });
    AppTranslations.install({ language: "zh", country: "CN" });
    // Taken before the locale switch; the same item must then answer differently, which shows the
    // name is looked up on each call.
    const inChinese = item.getLocalizedName();
    AppTranslations.updateLocale({ language: "en", country: "US" });
    expect(item.getLocalizedName()).toBe("English");
    expect(inChinese).not.toBe("English");
    // A code without a translation falls back to the code itself, not to either name.
    expect(
      new LanguageItem({ name: "?", englishName: "?", code: "xx_YY", targetLanguage: "xx" }).getLocalizedName(),
    ).toBe("xx_YY");
  });
});
