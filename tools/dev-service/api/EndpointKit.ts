import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { invalidParam, ServiceError } from "../state/ServiceError";
import { ServiceState } from "../state/ServiceState";
import { normalizeObjectPath } from "../UrlSigner";

/** Where every endpoint of the service lives. */
export const API_PREFIX = "/api/b/v1/";

type Params = Record<string, unknown>;

/** The request's parameters: the query string of a GET, the JSON (or form) body otherwise. */
export function paramsOf(request: FastifyRequest): Params {
  if (request.method === "GET") return (request.query ?? {}) as Params;
  const body = request.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw invalidParam("body");
  return body as Params;
}

/** An integer from JSON or from a query text; `undefined` when absent (null counts as absent). */
export function optInt(params: Params, name: string): number | undefined {
  const value = params[name];
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  throw invalidParam(name);
}

export function reqInt(params: Params, name: string): number {
  const value = optInt(params, name);
  if (value === undefined) throw invalidParam(name);
  return value;
}

/** A text; numbers from a query stay text. */
export function optText(params: Params, name: string): string | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  throw invalidParam(name);
}

export function reqText(params: Params, name: string): string {
  const value = optText(params, name);
  if (value === undefined || value === "") throw invalidParam(name);
  return value;
}

export function optBool(params: Params, name: string): boolean | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "boolean") return value;
  if (value === "true") return true;
  if (value === "false") return false;
  throw invalidParam(name);
}

/** A list of integers (JSON array), or a single integer taken as a list of one. */
export function intList(params: Params, name: string): number[] {
  const value = params[name];
  if (Array.isArray(value)) {
    return value.map((v) => {
      if (typeof v === "number" && Number.isSafeInteger(v)) return v;
      throw invalidParam(name);
    });
  }
  const single = optInt(params, name);
  if (single === undefined) throw invalidParam(name);
  return [single];
}

/**
 * An object path the app gave; it must already be canonical ("a/b.m4a": no leading slash, no empty, "." or ".."
 * segments, no backslashes or control characters) and at most 512 characters long, else it is refused.
 */
export function objectPathParam(params: Params, name = "path"): string {
  const raw = reqText(params, name);
  if (raw.length > 512 || /[\u0000-\u001f]/.test(raw) || normalizeObjectPath(raw) !== raw) throw invalidParam(name);
  return raw;
}

/** The interface language the request carries. */
export function languageOf(request: FastifyRequest): string | undefined {
  const value = request.headers["language"];
  return typeof value === "string" ? value : undefined;
}

/** The store path of an object of the signed-in user. */
export function userObject(userId: number, path: string): string {
  return ServiceState.objectPath(userId, path);
}

type Handler = (request: FastifyRequest, params: Params) => unknown | Promise<unknown>;

/**
 * Registers one endpoint: `handler` answers the payload of a success (wrapped as {"code": 200, …}); a thrown
 * `ServiceError` becomes the service's refusal. `open` endpoints need no login token.
 */
export function endpoint(
  app: FastifyInstance,
  ctx: ServiceContext,
  method: "GET" | "POST",
  path: string,
  handler: Handler,
  options: { open?: boolean } = {},
): void {
  const run: RouteHandlerMethod = async (request) => {
    try {
      return ctx.reply.ok(await handler(request, paramsOf(request)));
    } catch (error) {
      if (error instanceof ServiceError) return ctx.reply.fail(error.code, error.messageFor(languageOf(request)));
      throw error;
    }
  };
  app.route({
    method,
    url: `${API_PREFIX}${path}`,
    preHandler: options.open ? undefined : ctx.auth.guard,
    handler: run,
  });
}

/** The signed-in user of a guarded request. */
export function userOf(ctx: ServiceContext, request: FastifyRequest): number {
  return ctx.auth.userId(request);
}
