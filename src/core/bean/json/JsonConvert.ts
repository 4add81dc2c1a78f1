import { AiResult } from "../AiResult.ts";
import { AppUpdateInfo } from "../AppUpdateInfo.ts";
import { DeviceInfo } from "../DeviceInfo.ts";
import { FileFolderCount } from "../FileFolderCount.ts";
import { FileFolderItem } from "../FileFolderItem.ts";
import { FileFolderResult } from "../FileFolderResult.ts";
import { FileInfoResult } from "../FileInfoResult.ts";
import { FileListResult } from "../FileListResult.ts";
import { FileUsage } from "../FileUsage.ts";
import { LoginResult } from "../LoginResult.ts";
import { QuotaConsumption } from "../QuotaConsumption.ts";
import { RecordDocResult } from "../RecordDocResult.ts";
import { RecordPromptTemplateResult } from "../RecordPromptTemplateResult.ts";
import { TranscriptionDuration } from "../TranscriptionDuration.ts";
import { TranscriptionRecord } from "../TranscriptionRecord.ts";
import { TranslateResult } from "../TranslateResult.ts";
import { UserBenefit } from "../UserBenefit.ts";
import { UserUsageResult } from "../UserUsageResult.ts";
import { VocalResult } from "../VocalResult.ts";
import { XunFeiResult } from "../XunFeiResult.ts";
import { type JsonMap, JsonReader } from "./JsonReader.ts";
import { JsonTypeError } from "./JsonTypeError.ts";

/** The beans that payloads can be decoded into, by their registered name. */
export interface JsonBeanTypes {
  LoginResult: LoginResult;
  FileInfoResult: FileInfoResult;
  RecordDocResult: RecordDocResult;
  FileListResult: FileListResult;
  RecordPromptTemplateResult: RecordPromptTemplateResult;
  AiResult: AiResult;
  FileFolderResult: FileFolderResult;
  FileFolderCount: FileFolderCount;
  FileFolderItem: FileFolderItem;
  AppUpdateInfo: AppUpdateInfo;
  DeviceInfo: DeviceInfo;
  TranscriptionRecord: TranscriptionRecord;
  QuotaConsumption: QuotaConsumption;
  UserUsageResult: UserUsageResult;
  TranscriptionDuration: TranscriptionDuration;
  FileUsage: FileUsage;
  UserBenefit: UserBenefit;
  XunFeiResult: XunFeiResult;
  TranslateResult: TranslateResult;
  VocalResult: VocalResult;
}

/** A registered bean name. */
export type JsonBeanName = keyof JsonBeanTypes;

/**
 * The runtime token naming the payload type of a request: a bean name, "List<" + bean name + ">", "String"
 * for text, "Map" for a plain JSON object passed through as it is, "Result" for a call that never takes a payload,
 * or "dynamic" (also: no token) for untyped calls.
 */
export type JsonTypeName = JsonBeanName | `List<${JsonBeanName}>` | "String" | "Map" | "Result" | "dynamic";

/** The payload type a token stands for. */
export type JsonTypeOf<N extends string | undefined> = N extends `List<${infer E}>`
  ? E extends JsonBeanName
    ? JsonBeanTypes[E][]
    : unknown[]
  : N extends JsonBeanName
    ? JsonBeanTypes[N]
    : N extends "String"
      ? string
      : N extends "Map"
        ? JsonMap
        : N extends "Result"
          ? never
          : unknown;

/** What decoding a payload gave: a value, nothing (an untyped JSON object), or a type error. */
export type JsonDecodeOutcome<T> =
  | { readonly kind: "value"; readonly value: T }
  | { readonly kind: "none" }
  | { readonly kind: "error"; readonly error: Error };

type Decoder = (json: JsonMap) => unknown;

/** The registry, in its fixed order; names are compared exactly, letter case included. */
const REGISTRY: ReadonlyArray<readonly [JsonBeanName, Decoder]> = [
  ["LoginResult", LoginResult.fromJson],
  ["FileInfoResult", FileInfoResult.fromJson],
  ["RecordDocResult", RecordDocResult.fromJson],
  ["FileListResult", FileListResult.fromJson],
  ["RecordPromptTemplateResult", RecordPromptTemplateResult.fromJson],
  ["AiResult", AiResult.fromJson],
  ["FileFolderResult", FileFolderResult.fromJson],
  ["FileFolderCount", FileFolderCount.fromJson],
  ["FileFolderItem", FileFolderItem.fromJson],
  ["AppUpdateInfo", AppUpdateInfo.fromJson],
  ["DeviceInfo", DeviceInfo.fromJson],
  ["TranscriptionRecord", TranscriptionRecord.fromJson],
  ["QuotaConsumption", QuotaConsumption.fromJson],
  ["UserUsageResult", UserUsageResult.fromJson],
  ["TranscriptionDuration", TranscriptionDuration.fromJson],
  ["FileUsage", FileUsage.fromJson],
  ["UserBenefit", UserBenefit.fromJson],
  ["XunFeiResult", XunFeiResult.fromJson],
  ["TranslateResult", TranslateResult.fromJson],
  ["VocalResult", VocalResult.fromJson],
];

const DECODERS = new Map<string, Decoder>(REGISTRY);

const UNTYPED = "dynamic";
const RAW_MAP = "Map";

/** Scalar tokens besides "String", for callers that want a typed scalar payload. */
const SCALAR_CHECKS: { [name: string]: (value: unknown) => boolean } = {
  String: (v) => typeof v === "string",
  int: (v) => JsonReader.isInt(v),
  double: (v) => typeof v === "number",
  num: (v) => typeof v === "number",
  bool: (v) => typeof v === "boolean",
};

function isUntyped(name: string | undefined): boolean {
  return name === undefined || name === UNTYPED;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}

/**
 * Turns the decoded "data" (or "result") value of a service reply into the payload type its request names.
 * The type is selected by its registered name; lists of beans by "List<name>". Every other shape passes
 * through unchanged when it is of the named type and yields nothing otherwise.
 */
export class JsonConvert {
  /** The token of an untyped request. */
  static readonly UNTYPED = UNTYPED;

  /** The registered bean names, in registry order. */
  static get registeredNames(): JsonBeanName[] {
    return REGISTRY.map(([name]) => name);
  }

  /**
   * The payload decoded for the type token, or undefined ("no data") when the value yields nothing or is not
   * of that type. Never throws: a bean that fails to decode gives undefined as well.
   */
  static fromJsonAsT<N extends string | undefined>(typeName: N, json: unknown): JsonTypeOf<N> | undefined {
    const outcome = JsonConvert.decode(typeName, json);
    return outcome.kind === "value" ? outcome.value : undefined;
  }

  /**
   * As `fromJsonAsT`, but tells apart a value, nothing (an untyped request given a JSON object) and a type
   * error (a payload of the wrong shape, a list of an unregistered name, a field of the wrong type).
   */
  static decode<N extends string | undefined>(typeName: N, json: unknown): JsonDecodeOutcome<JsonTypeOf<N>> {
    try {
      const value = JsonConvert.#decodeOrThrow(typeName, json);
      if (value === undefined) return { kind: "none" };
      return { kind: "value", value: value as JsonTypeOf<N> };
    } catch (e) {
      return { kind: "error", error: e instanceof Error ? e : new JsonTypeError(String(e)) };
    }
  }

  static #decodeOrThrow(name: string | undefined, json: unknown): unknown {
    // 1. A list for a list type: every element a JSON object decoded as the registered element type.
    if (Array.isArray(json) && name?.includes("List<")) {
      const elementName = name.slice(5, -1);
      const list = JsonConvert._getListFromType(elementName);
      if (list === undefined) throw new JsonTypeError(`JsonConvert: no type registered as "${elementName}"`);
      const decode = DECODERS.get(elementName)!;
      for (let i = 0; i < json.length; i++) {
        const item = json[i];
        if (!JsonReader.isMap(item)) {
          throw new JsonTypeError(`JsonConvert: element ${i} of ${name} is ${describe(item)}, not an object`);
        }
        list.push(decode(item));
      }
      return list;
    }
    // 2. A JSON object: the bean registered under the name, or nothing.
    if (JsonReader.isMap(json)) {
      if (name === RAW_MAP) return json;
      const bean = name === undefined ? undefined : JsonConvert._fromJsonSingle(name, json);
      if (bean !== undefined || isUntyped(name)) return bean;
      throw new JsonTypeError(`JsonConvert: an object cannot be a ${name}`);
    }
    // 3. Any other value passes through when it is of the named type.
    if (isUntyped(name)) return json === null ? undefined : json;
    const check = SCALAR_CHECKS[name!];
    if (check?.(json)) return json;
    throw new JsonTypeError(`JsonConvert: ${describe(json)} is not a ${name}`);
  }

  /** The bean registered under the name, decoded from the object; undefined for a name not registered. */
  static _fromJsonSingle(name: string, json: JsonMap): unknown {
    const decode = DECODERS.get(name);
    return decode === undefined ? undefined : decode(json);
  }

  /** A new empty list for the bean registered under the name; undefined for a name not registered. */
  static _getListFromType(name: string): unknown[] | undefined {
    return DECODERS.has(name) ? [] : undefined;
  }

  static isRegistered(name: string): name is JsonBeanName {
    return DECODERS.has(name);
  }
}
