import { JsonConvert, type JsonDecodeOutcome, type JsonTypeName, type JsonTypeOf } from "../core/bean/json/JsonConvert";
import { TextUtils } from "../helper/util/TextUtils";
import { connectivity } from "../platform/connectivity/index";
import { type HttpQueryValue, type HttpResponse, http, isHttpError } from "../platform/http/index";
import { ClientExceptionHandler } from "./exception/ClientExceptionHandler";
import { ClientCodes, HttpExceptionHandler } from "./exception/HttpExceptionHandler";
import { HttpClientProvider } from "./HttpClientProvider";
import { Result } from "./Result";

/** A request's parameters: query values of a GET, the JSON object of any other method. */
export type RequestParams = Record<string, unknown>;

/** The payload type a call names; see `JsonConvert`. Absent means untyped. */
export type PayloadType = JsonTypeName | undefined;

export interface RequestOptions {
  method?: string;
  contentType?: string;
}

const FORM_TYPE = "application/x-www-form-urlencoded";
const JSON_TYPE = "application/json";

/**
 * Every call to the service goes through here and answers a `Result`: the reply's envelope with its payload
 * decoded into the named type, or a failure code with its fixed message. Network and HTTP failures never throw.
 * Nothing of a request or reply (address, headers, parameters, bodies) is written to a log.
 */
export class HttpManager {
  /** GET with `params` as the query string. */
  static get<N extends PayloadType = undefined>(
    url: string,
    options: { params?: RequestParams; type?: N } = {},
  ): Promise<Result<JsonTypeOf<N>>> {
    return HttpManager._request(url, options.params, { method: "GET" }, options.type);
  }

  /** POST with `params` as one JSON object in the body. */
  static post<N extends PayloadType = undefined>(
    url: string,
    params: RequestParams,
    options: { type?: N } = {},
  ): Promise<Result<JsonTypeOf<N>>> {
    return HttpManager._request(url, params, { method: "POST", contentType: JSON_TYPE }, options.type);
  }

  /** GET of a document without the envelope: the decoded reply (JSON as maps and lists, else text), or nothing. */
  static getNoWrap(url: string): Promise<unknown> {
    return HttpManager._requestNoWrap(url, { method: "GET" });
  }

  /**
   * Streams a local file to `url` by PUT, through a fresh client without the service's headers (with the
   * platform's transfer time-outs); `signal` cancels it.
   * Answers the reply body for status 200 or 201 (an empty reply not declared as JSON gives ""), nothing for
   * any other outcome. A file that cannot be opened rejects.
   */
  static async upload(
    url: string,
    path: string,
    onProgress: (sent: number, total: number) => void,
    options: { contentType?: string; signal?: AbortSignal } = {},
  ): Promise<unknown> {
    try {
      const reply = await http().upload({
        url,
        path,
        contentType: options.contentType,
        onProgress,
        signal: options.signal,
      });
      if (reply.status !== 200 && reply.status !== 201) return undefined;
      return reply.body ?? undefined;
    } catch (error) {
      if (isHttpError(error)) return undefined;
      throw error;
    }
  }

  /** PUT of bytes with the given headers through a fresh client. Every failure rejects. */
  static put(url: string, bytes: Uint8Array, headers: Record<string, string>): Promise<HttpResponse> {
    return http()
      .createClient()
      .request({ method: "PUT", url, headers: { ...headers }, body: bytes });
  }

  /**
   * Decodes a reply's text: "code" (else "status", else 200), "message" (else ""), and the payload from "data",
   * or from "result" when "data" yields nothing. A payload of the wrong type gives the envelope without data. A
   * text that is not a JSON object, or whose "code"/"status" is not an integer or "message" not a text, gives
   * 1001 "数据解析异常".
   */
  static parseJson<N extends PayloadType = undefined>(text: string, type?: N): Result<JsonTypeOf<N>> {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return HttpManager.parseError();
    }
    if (json === null || typeof json !== "object" || Array.isArray(json)) return HttpManager.parseError();
    const envelope = json as Record<string, unknown>;
    for (const key of ["code", "status"]) {
      const value = envelope[key];
      if (value !== undefined && value !== null && !Number.isInteger(value)) return HttpManager.parseError();
    }
    const code = envelope.code ?? envelope.status ?? 200;
    const message = envelope.message ?? "";
    if (typeof message !== "string") return HttpManager.parseError();

    let data: JsonTypeOf<N> | undefined;
    for (const key of ["data", "result"]) {
      const value = envelope[key];
      if (value === undefined || value === null) continue;
      const outcome = HttpManager.decodePayload<N>(type as N, value);
      if (outcome.kind === "error") break;
      if (outcome.kind === "value") {
        data = outcome.value;
        break;
      }
    }
    return new Result<JsonTypeOf<N>>(code as number, message, data);
  }

  /** The one place payloads are decoded. */
  static decodePayload<N extends PayloadType>(type: N, value: unknown): JsonDecodeOutcome<JsonTypeOf<N>> {
    return JsonConvert.decode(type, value);
  }

  static async _request<N extends PayloadType = undefined>(
    url: string,
    params: RequestParams | undefined,
    options: RequestOptions,
    type?: N,
  ): Promise<Result<JsonTypeOf<N>>> {
    if (await HttpManager.isOffline()) return HttpExceptionHandler.networkError();
    const contentType = options.contentType ?? FORM_TYPE;
    const method = options.method ?? "";
    const isGet = TextUtils.isEqualsIgnoreCase(method, "get");
    let reply: HttpResponse;
    try {
      reply = await HttpClientProvider.client.request({
        method: isGet ? "GET" : method.toUpperCase(),
        url,
        headers: { "content-type": contentType },
        query: isGet ? toQuery(params) : undefined,
        body: isGet ? undefined : JSON.stringify(params ?? {}),
        responseType: "text",
      });
    } catch (error) {
      if (isHttpError(error)) return ClientExceptionHandler.handleClientException(error);
      throw error;
    }
    if (reply.status === 200 || reply.status === 201) {
      return HttpManager.parseJson(typeof reply.body === "string" ? reply.body : "", type);
    }
    return HttpExceptionHandler.handleHttpException(reply.status || 500);
  }

  static async _requestNoWrap(url: string, options: RequestOptions): Promise<unknown> {
    if (await HttpManager.isOffline()) return undefined;
    try {
      const reply = await HttpClientProvider.client.request({
        method: "GET",
        url,
        headers: { "content-type": options.contentType ?? FORM_TYPE },
        responseType: "json",
      });
      return reply.status === 200 || reply.status === 201 ? (reply.body ?? undefined) : undefined;
    } catch (error) {
      if (isHttpError(error)) return undefined;
      throw error;
    }
  }

  /** True when the phone reports no connection at all. */
  private static async isOffline(): Promise<boolean> {
    const kinds = await connectivity().check();
    return kinds.length === 0 || kinds.includes("none");
  }

  private static parseError<T>(): Result<T> {
    return HttpExceptionHandler.handleHttpException<T>(ClientCodes.parse);
  }
}

/** Query values: booleans and numbers as their text forms, lists as repeated keys, null and absent left out. */
function toQuery(params: RequestParams | undefined): Record<string, HttpQueryValue | HttpQueryValue[]> | undefined {
  if (!params) return undefined;
  const out: Record<string, HttpQueryValue | HttpQueryValue[]> = {};
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) out[key] = value.map(scalar);
    else out[key] = scalar(value);
  }
  return out;
}

function scalar(value: unknown): HttpQueryValue {
  if (value === null || value === undefined) return value;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  if (typeof value === "bigint") return value;
  return JSON.stringify(value);
}
