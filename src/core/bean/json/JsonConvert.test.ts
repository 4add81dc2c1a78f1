/*
 * Checks how JsonConvert picks a decoder from a type token and what it answers when token and
 * payload disagree. Payloads are mostly written as JSON text and parsed first, so the decoder sees
 * what a real reply would give. The two tables pair up: one lists combinations that yield no data,
 * the other those that pass through. The remaining tests cover the registry and the error details.
 */
import { describe, expect, it } from "vitest";
import { DeviceInfo } from "../DeviceInfo.ts";
import { FileInfoResult } from "../FileInfoResult.ts";
import { LoginResult } from "../LoginResult.ts";
import { JsonConvert } from "./JsonConvert.ts";

const parse = (text: string): unknown => JSON.parse(text);

describe("JsonConvert.fromJsonAsT", () => {
  it("decodes a list of two devices in order", () => {
    const out = JsonConvert.fromJsonAsT(
      "List<DeviceInfo>",
      parse('[{"device_id": "A", "create_time": 1}, {"deviceId": "B", "createTime": 2, "deviceType": "pad"}]'),
    );
    expect(out).toEqual([
      new DeviceInfo({ deviceId: "A", createTime: 1 }),
      new DeviceInfo({ deviceId: "B", createTime: 2, deviceType: "pad" }),
    ]);
    // toEqual ignores the class of an object, so this separate check shows that a real bean was
    // built, not a plain map.
    expect(out![0]).toBeInstanceOf(DeviceInfo);
  });

  it("gives an empty list, not nothing, for an empty JSON list", () => {
    expect(JsonConvert.fromJsonAsT("List<DeviceInfo>", [])).toEqual([]);
    expect(JsonConvert.decode("List<FileInfoResult>", [])).toEqual({ kind: "value", value: [] });
  });

  it("decodes a bean from an object", () => {
    const out = JsonConvert.fromJsonAsT("LoginResult", parse('{"id": 7, "token": "tk", "nickName": "N"}'));
    expect(out).toBeInstanceOf(LoginResult);
    expect(out).toMatchObject({ id: 7, token: "tk", nickName: "N" });
  });

  // The third column is needed because fromJsonAsT returns undefined for "error" and "none" alike;
  // only decode tells them apart. "List<Unknown>" fails even for an empty list, since the element
  // name is looked up before any element is visited.
  it.each([
    ["List<DeviceInfo>", '{"device_id": "A"}', "error"],
    ["List<DeviceInfo>", '[{"device_id": "A"}, "B"]', "error"],
    ["List<DeviceInfo>", "[[]]", "error"],
    ["List<DeviceInfo>", '[{"device_id": 5}]', "error"],
    ["List<Unknown>", '[{"a": 1}]', "error"],
    ["List<Unknown>", "[]", "error"],
    ["LoginResult", '[{"id": 1}]', "error"],
    ["LoginResult", '"token"', "error"],
    ["LoginResult", '{"id": "7"}', "error"],
    ["loginresult", '{"id": 7}', "error"],
    ["FILEINFORESULT", '{"id": 7}', "error"],
    ["String", "5", "error"],
    ["String", '{"url": "x"}', "error"],
    ["String", '["x"]', "error"],
    ["Result", '{"id": 1}', "error"],
    ["Result", "[1]", "error"],
    ["Result", "1", "error"],
    ["Map", "[1]", "error"],
    ["Map", '"text"', "error"],
    ["dynamic", '{"id": 1}', "none"],
    [undefined, '{"id": 1}', "none"],
    ["dynamic", "null", "none"],
  ])("%s with %s gives no data (%s)", (name, text, kind) => {
    expect(JsonConvert.fromJsonAsT(name, parse(text))).toBeUndefined();
    expect(JsonConvert.decode(name, parse(text)).kind).toBe(kind);
  });

  // Falsy payloads such as "" and false must survive: only undefined and, for untyped calls, null
  // count as no data.
  it.each([
    ["String", '"https://signed"', "https://signed"],
    ["String", '""', ""],
    ["dynamic", "[1, 2]", [1, 2]],
    [undefined, "[1, 2]", [1, 2]],
    ["dynamic", "7", 7],
    ["dynamic", "false", false],
    ["dynamic", '"text"', "text"],
    ["dynamic", '[{"id": 1, "resource_status": 0}]', [{ id: 1, resource_status: 0 }]],
    ["int", "41", 41],
    ["Map", '{"enabled": true, "consented": false}', { enabled: true, consented: false }],
  ])("%s with %s passes %j through", (name, text, expected) => {
    expect(JsonConvert.fromJsonAsT(name, parse(text))).toEqual(expected);
  });

  it("never throws past the registry, whatever it is given", () => {
    // Covers each kind of JSON value plus some that JSON cannot hold. The 1.5 is a number but not
    // an integer, and the symbol would throw if an error message tried to turn it into text.
    const values = [undefined, null, 0, "", [], {}, [null], { list: null }, [{ id: 1.5 }], Symbol("x")];
    for (const name of [undefined, "dynamic", "String", "Map", "Result", ...JsonConvert.registeredNames]) {
      for (const v of values) {
        expect(() => JsonConvert.fromJsonAsT(name, v)).not.toThrow();
        // Wrapping every name also produces unregistered element types, such as "List<undefined>"
        // and "List<Map>", whose lookup error must be caught too.
        expect(() => JsonConvert.fromJsonAsT(`List<${name}>`, v)).not.toThrow();
      }
    }
  });

  it("registers the twenty beans under their exact names", () => {
    // Adding or removing a bean in the registry means changing this count.
    expect(JsonConvert.registeredNames).toHaveLength(20);
    for (const name of JsonConvert.registeredNames) {
      expect(JsonConvert._getListFromType(name)).toEqual([]);
      // Each bean must decode from an object whose sole key is "list"; a bean that gains another
      // required key would throw here.
      expect(JsonConvert._fromJsonSingle(name, { list: [] })).toBeDefined();
    }
    // At this level an unregistered name gives undefined; it is decode that turns this into an
    // error.
    expect(JsonConvert._getListFromType("Schedule")).toBeUndefined();
    expect(JsonConvert._fromJsonSingle("Schedule", {})).toBeUndefined();
  });

  it("decodes a reply list of files with their AI results", () => {
    const out = JsonConvert.fromJsonAsT(
      "List<FileInfoResult>",
      parse('[{"id": 1, "ai_result": [{"id": 2, "resoure_sub_type": "mind_map"}]}, {"id": 3, "ai_result": null}]'),
    );
    expect(out!.map((f) => f.id)).toEqual([1, 3]);
    expect(out![0]).toBeInstanceOf(FileInfoResult);
    expect(out![0].aiResult[0].resoureSubType).toBe("mind_map");
    // A null "ai_result" becomes an empty list, so callers can loop over it without a check.
    expect(out![1].aiResult).toEqual([]);
  });

  it("reports why a payload was dropped", () => {
    // The first element is valid, yet the bad second one fails the whole payload; no partial list
    // is returned.
    const outcome = JsonConvert.decode("List<FileInfoResult>", parse('[{"id": 1}, {"ai_result": ["x"]}]'));
    expect(outcome.kind).toBe("error");
    // The condition narrows the union so that error can be read; the expectation before it keeps
    // this check from being skipped silently.
    if (outcome.kind === "error") expect(outcome.error.message).toMatch(/ai_result\[0\]/);
  });
});
