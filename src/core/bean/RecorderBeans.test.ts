/*
 * Pins how recorder data is decoded from JSON: which values are accepted, and that bad input ends
 * in `JsonTypeError`. Comparisons use `toEqual`, which ignores undefined properties, so an absent
 * key and an undefined field count as equal.
 */
import { describe, expect, it } from "vitest";
import { ConnectDevice } from "./ConnectDevice";
import { DeviceFileItem } from "./DeviceFileItem";
import { JsonTypeError } from "./json/JsonTypeError";
import { RecordResult } from "./RecordResult";

describe("ConnectDevice.fromJson", () => {
  // A null "uuid" and a missing one both leave the field unset. An empty "deviceName" passes,
  // although the table below refuses a missing one, and the case of "mac" is kept.
  it.each([
    ['{"deviceName":"NV","mac":"AA:BB","uuid":"u-1"}', new ConnectDevice({ mac: "AA:BB", uuid: "u-1" })],
    ['{"deviceName":"NV","mac":"AA:BB","uuid":null}', new ConnectDevice({ mac: "AA:BB" })],
    ['{"deviceName":"","mac":"aa:bb"}', new ConnectDevice({ mac: "aa:bb" })],
  ])("reads %s", (text, expected) => {
    expect(ConnectDevice.fromJson(text)).toEqual(expected);
  });

  it.each([
    ["no JSON", "{mac"],
    ["a list", '["AA"]'],
    ["no name", '{"mac":"AA:BB"}'],
    ["a numeric mac", '{"deviceName":"NV","mac":7}'],
    ["a numeric uuid", '{"deviceName":"NV","mac":"AA","uuid":3}'],
  ])("refuses %s", (_name, text) => {
    expect(() => ConnectDevice.fromJson(text)).toThrow(JsonTypeError);
  });
});

describe("DeviceFileItem and RecordResult", () => {
  it("a file item writes exactly its six keys and reads them back", () => {
    const item = new DeviceFileItem({ sn: 1, name: "REC001.mp3", size: 1024, startTime: 100, endTime: 105 });
    const json = item.toJson();
    expect(Object.keys(json).sort()).toEqual(["endTime", "name", "scene", "size", "sn", "startTime"]);
    // "scene" is written as a key but must read back as undefined, so the expected item overrides
    // it.
    expect(DeviceFileItem.fromJson(json)).toEqual(new DeviceFileItem({ ...item, scene: undefined }));
    expect(() => DeviceFileItem.fromJson({ size: "big" })).toThrow(JsonTypeError);
  });

  it("a record result reads its three keys and drops the duration", () => {
    expect(RecordResult.fromJson('{"fileName":"a","filePath":"/p/a.pcm","startTime":5,"duration":1.5}')).toEqual(
      new RecordResult({ fileName: "a", filePath: "/p/a.pcm", startTime: 5 }),
    );
    expect(RecordResult.fromJson('{"fileName":"a"}')).toEqual(new RecordResult({ fileName: "a" }));
    expect(() => RecordResult.fromJson('{"startTime":"now"}')).toThrow(JsonTypeError);
    // "[]" is valid JSON and gets past `JSON.parse`, so the refusal must come from the later check
    // for an object.
    expect(() => RecordResult.fromJson("[]")).toThrow(JsonTypeError);
  });
});
