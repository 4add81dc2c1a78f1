/*
 * Builds a Fastify service that serves signed object storage, a help site and endpoint modules,
 * and can misbehave on demand. The shared parts are made first, then the same instances go to the
 * routes through one context and back to the caller, so both work on the same state. A request
 * gets its log entry in onRequest, may draw a fault there by method and path or in preHandler by
 * the body's action, and has its status recorded in onResponse. Timers and replies that a fault
 * leaves open are tracked so that closing can end them. Unless publicUrl is given, the service's
 * own address is known only after listen().
 */
import type { ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Transform } from "node:stream";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import {
  createServiceState,
  type EndpointModule,
  endpointModules,
  type ServiceState,
  type ServiceStateOptions,
} from "./api/index";
import { Envelope } from "./Envelope";
import { type Fault, FaultSwitches, seededRandom } from "./FaultSwitches";
import { defaultHelpSiteContent, type HelpSiteContent, registerHelpSite } from "./HelpSite";
import { ObjectStore } from "./ObjectStore";
import { type LoggedRequest, RequestLog } from "./RequestLog";
import type { ServiceContext, ServiceFoundation } from "./ServiceContext";
import { TokenAuth } from "./TokenAuth";
import { normalizeObjectPath, OBJECT_PREFIX, UrlSigner } from "./UrlSigner";

/** Used when `KESTROVA_SIGNING_SECRET` is not set; fine for a loopback stand-in, never for a real service. */
export const DEVELOPMENT_SIGNING_SECRET = "kestrova-dev-signing-secret";

export interface DevServiceOptions {
  /** Secret of the signed object-store addresses (default: `KESTROVA_SIGNING_SECRET`, else a development value). */
  signingSecret?: string;
  /** Lifetime of signed addresses, seconds (default 900). */
  urlTtlSeconds?: number;
  /** Service time, epoch ms (default: the wall clock). */
  now?: () => number;
  /** Seed of the fault switches' random source (default 1). */
  seed?: number;
  /** Origins allowed to call the service from a browser (default: any origin on 127.0.0.1 or localhost). */
  allowedOrigins?: string[] | ((origin: string) => boolean);
  /** Print one line per request: method, path and status (never the query, headers or bodies). */
  print?: boolean;
  /** The address to put in signed URLs (default: where the service listens). */
  publicUrl?: string;
  /** Largest object-store upload, bytes (default 512 MiB). */
  maxObjectBytes?: number;
  /** Replaces parts of the help-site files. */
  helpSite?: Partial<HelpSiteContent>;
  /** Passed to the endpoints' `createServiceState`. */
  state?: ServiceStateOptions;
  /** Further endpoint modules, registered after those of api/index.ts (tests use it for made-up routes). */
  endpoints?: EndpointModule[];
}

export interface DevService {
  readonly app: FastifyInstance;
  readonly context: ServiceContext;
  readonly state: ServiceState;
  readonly requestLog: RequestLog;
  readonly faults: FaultSwitches;
  readonly auth: TokenAuth;
  readonly signer: UrlSigner;
  readonly objectStore: ObjectStore;
  /** The help-site files; changes apply to the next request. */
  readonly helpSite: HelpSiteContent;
  /** Starts listening (port 0 picks a free one) and answers the service's address. */
  listen(options?: { port?: number; host?: string }): Promise<string>;
  /** Stops at once: open connections, stalled ones included, are closed. */
  close(): Promise<void>;
}

/**
 * Anchored at both ends, so a host name that merely begins with "localhost" does not match. The
 * scheme may be http or https, and the port is optional.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const ALLOWED_HEADERS = "token, device-id, device-type, language, content-type";
/**
 * Cut off inside the items array on purpose: a client that waits for the end of the body never
 * gets parseable JSON.
 */
const PARTIAL_JSON = '{"code":200,"message":"success","data":{"items":[';
const PORTAL_HTML =
  "<!doctype html><html><head><title>Sign in</title></head><body><p>Sign in to continue</p></body></html>";

/**
 * Wires everything but does not listen yet. Hooks sit on the root instance, so they also run for
 * the object store and the endpoint modules, which are registered in child scopes.
 */
export async function createDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const now = options.now ?? Date.now;
  // Read through the publicUrl closure at call time, because the port is unknown while the signer
  // and the context are built; listen() fills it in. Copying the string into the context here
  // would freeze the early value.
  let listeningUrl = options.publicUrl ?? "";
  const publicUrl = (): string => listeningUrl;
  const reply = new Envelope();
  const requestLog = new RequestLog();
  // The random source starts from a fixed seed, so the same seed gives the same sequence of draws
  // from run to run.
  const faults = new FaultSwitches(seededRandom(options.seed ?? 1));
  const auth = new TokenAuth(reply);
  const signer = new UrlSigner(
    options.signingSecret ?? process.env.KESTROVA_SIGNING_SECRET ?? DEVELOPMENT_SIGNING_SECRET,
    publicUrl,
    now,
    options.urlTtlSeconds ?? 900,
  );
  const objectStore = new ObjectStore(now, options.maxObjectBytes ?? 512 * 1024 * 1024);
  // A shallow merge: a part given in the options replaces the default part whole. This one object
  // goes both to the routes and to the caller.
  const helpSite: HelpSiteContent = { ...defaultHelpSiteContent(), ...(options.helpSite ?? {}) };
  // The state is created from the foundation and then joined to it, since the full context cannot
  // exist before the state does.
  const foundation: ServiceFoundation = { auth, signer, objectStore, reply, requestLog, faults, now, publicUrl };
  const state = createServiceState(foundation, options.state);
  const context: ServiceContext = { ...foundation, state };
  const originAllowed = originCheck(options.allowedOrigins);

  // Without forceCloseConnections, close() could wait on idle keep-alive connections. The 32 MiB
  // limit holds for ordinary bodies; the object store's parser sets its own.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 32 * 1024 * 1024 });
  // Ties a request to its log entry across hooks; being weak, it does not keep finished requests
  // in memory.
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  const held = new Set<ServerResponse>();
  /** Requests whose body is read slowly, with their rate in bytes per second. */
  const slowBodies = new WeakMap<FastifyRequest, number>();

  // Form posts become a plain object like JSON bodies do, so the action lookup in preHandler works
  // for both. If a field is repeated, the last value wins.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.addHook("onRequest", async (request, res) => {
    const path = pathOf(request.url);
    const entry = requestLog.begin({
      time: now(),
      method: request.method,
      path,
      query: queryOf(request.url),
      headers: headersOf(request),
      body: undefined,
    });
    entries.set(request, entry);

    const origin = request.headers.origin;
    // An origin that is not allowed still gets its request handled, only without these headers, so
    // a browser withholds the answer from the page.
    if (typeof origin === "string" && originAllowed(origin)) {
      res.header("access-control-allow-origin", origin);
      // The allowed origin is echoed rather than fixed, so a cache must keep answers for different
      // origins apart.
      res.header("vary", "Origin");
      res.header("access-control-expose-headers", "content-length, content-type, etag");
      if (request.method === "OPTIONS") {
        res.header("access-control-allow-methods", "GET, POST, PUT, DELETE, OPTIONS");
        res.header(
          "access-control-allow-headers",
          request.headers["access-control-request-headers"] ?? ALLOWED_HEADERS,
        );
        res.header("access-control-max-age", "600");
        // Returning the sent reply ends a preflight here, before a fault can be picked for it.
        return res.code(204).send();
      }
    }
    // Preflights and health probes do not draw from the fault switches, so neither uses up a fault
    // meant for a real call.
    if (request.method === "OPTIONS" || path === "/health") return;

    const fault = faults.pick(request.method, path);
    if (!fault) return;
    entry.fault = fault.kind;
    return applyFault(fault, request, res);
  });

  // Runs after onRequest and before the body is parsed, which is why a slowUpload fault has to be
  // picked in onRequest to slow the reading down.
  app.addHook("preParsing", async (request, _res, payload) => {
    const rate = slowBodies.get(request);
    return rate === undefined ? payload : payload.pipe(throttle(rate));
  });

  app.addHook("preHandler", async (request, res) => {
    const entry = entries.get(request);
    if (!entry) return;
    // Raw uploads are logged by size only, so the log does not hold on to their bytes.
    if (Buffer.isBuffer(request.body)) entry.bodyBytes = request.body.length;
    else entry.body = request.body;
    // The action is known only once the body is parsed, so faults aimed at an action get this
    // second chance. A fault recorded here replaces the kind noted in onRequest.
    const action = (request.body as { action?: unknown } | null | undefined)?.action;
    if (typeof action !== "string") return;
    const fault = faults.pickForAction(request.method, entry.path, action);
    if (!fault) return;
    entry.fault = fault.kind;
    return applyFault(fault, request, res);
  });

  app.addHook("onResponse", async (request, res) => {
    const entry = entries.get(request);
    if (entry) entry.status = res.statusCode;
    if (options.print) console.log(`${request.method} ${pathOf(request.url)} ${res.statusCode}`);
  });

  app.addHook("onClose", async () => {
    // A cleared delay or throttle timer never resumes its request; the work is dropped, not
    // finished early.
    for (const timer of pendingTimers) clearTimeout(timer);
    pendingTimers.clear();
    for (const raw of held) raw.destroy();
    held.clear();
  });

  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, _request, res) => {
    // An error keeps its own status only from 400 up, so an error carrying 200 is answered as 500.
    // The message of a 500 is replaced by a generic one, while a 413, for example, keeps its text.
    const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    return res.code(status).send(reply.fail(status, status === 500 ? "internal error" : (error.message ?? "")));
  });
  app.setNotFoundHandler(async (_request, res) => res.code(404).send(reply.fail(404, "not found")));

  // Called from both hooks. After delay and slowUpload the request carries on to its handler; the
  // other kinds either send a reply or hijack it, and Fastify then runs no handler.
  async function applyFault(fault: Fault, request: FastifyRequest, res: FastifyReply): Promise<unknown> {
    switch (fault.kind) {
      case "delay":
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            pendingTimers.delete(timer);
            resolve();
          }, fault.ms);
          pendingTimers.add(timer);
        });
        return;
      case "stall":
        // Hijacking tells Fastify that the raw response is handled here. Nothing is written, so
        // the client waits until it gives up or the service closes.
        res.hijack();
        hold(res.raw);
        return;
      case "stallBody":
        res.hijack();
        // Writing to the raw response bypasses the headers stored on the reply, so the CORS ones
        // are copied over; without them a browser would report a CORS failure instead of the
        // stalled body.
        res.raw.writeHead(fault.status ?? 200, { ...corsHeaders(res), "content-type": "application/json" });
        res.raw.write(PARTIAL_JSON);
        hold(res.raw);
        return;
      case "status": {
        res.code(fault.status);
        // HTTP allows no body with 204 and 304, so any configured body is ignored for them.
        if (fault.status === 204 || fault.status === 304) return res.send();
        if (fault.contentType) res.type(fault.contentType);
        return res.send(fault.body ?? reply.fail(fault.status, "fault"));
      }
      case "nonJson":
        return res
          .code(fault.status ?? 200)
          .type("text/html; charset=utf-8")
          .send(fault.body ?? PORTAL_HTML);
      case "reset":
        res.hijack();
        // Ends the connection with a TCP reset, which the client sees as an error rather than as
        // an orderly close.
        request.raw.socket.resetAndDestroy();
        return;
      case "slowBody": {
        res.hijack();
        const bytes = Buffer.from(fault.body);
        const pieces = Math.max(1, fault.pieces ?? 6);
        // Rounded up so that the pieces cover the whole body. With 10 bytes in 6 pieces the size
        // is 2: five pieces carry data and the sixth is empty, which still ends the reply at the
        // declared 10 bytes.
        const size = Math.ceil(bytes.length / pieces);
        res.raw.writeHead(fault.status ?? 200, {
          ...corsHeaders(res),
          "content-type": fault.contentType ?? "application/json; charset=utf-8",
          "content-length": String(bytes.length),
        });
        hold(res.raw);
        const send = (index: number) => {
          // The client may have gone away between two pieces; this stops the chain of timers.
          if (res.raw.destroyed) return;
          const part = bytes.subarray(index * size, (index + 1) * size);
          // The last piece ends the reply. With a single piece this happens at once, so the
          // division by pieces - 1 below is never reached with zero.
          if (index >= pieces - 1) {
            res.raw.end(part);
            return;
          }
          res.raw.write(part);
          // The total time is spread over the gaps between pieces: 1000 ms and 6 pieces make five
          // gaps of 200 ms.
          const timer = setTimeout(
            () => {
              pendingTimers.delete(timer);
              send(index + 1);
            },
            fault.ms / (pieces - 1),
          );
          pendingTimers.add(timer);
        };
        send(0);
        return;
      }
      case "slowUpload":
        slowBodies.set(request, fault.bytesPerSecond);
        return;
      case "resetBody": {
        res.hijack();
        // By default 65536 bytes are sent while 131072 are declared, so the client can tell that
        // the body broke off.
        const part = Buffer.alloc(fault.bytes ?? 64 * 1024, 0x5a);
        res.raw.writeHead(fault.status ?? 200, {
          ...corsHeaders(res),
          "content-type": "application/octet-stream",
          "content-length": String(fault.declaredBytes ?? part.length * 2),
        });
        hold(res.raw);
        // Let the headers and the first bytes reach the client before the reset: a reset discards whatever the
        // client has not read yet, and a busy machine can take a while to read it.
        res.raw.write(part, () => {
          const timer = setTimeout(() => {
            pendingTimers.delete(timer);
            request.raw.socket.resetAndDestroy();
          }, 250);
          pendingTimers.add(timer);
        });
        return;
      }
    }
  }

  /** Passes a body on at `bytesPerSecond`: a slice every 50 ms. */
  function throttle(bytesPerSecond: number): Transform {
    // Twenty slices a second: 1000 bytes per second gives 50-byte slices. The minimum of one byte
    // makes 20 bytes per second the slowest rate.
    const slice = Math.max(1, Math.floor(bytesPerSecond / 20));
    return new Transform({
      transform(chunk: Buffer, _encoding, done) {
        let offset = 0;
        const next = () => {
          // The next chunk is accepted only after the last slice's pause, so the rate also holds
          // across chunks. At 50 bytes a slice, a 120-byte chunk leaves as 50, 50 and 20 and takes
          // about 150 ms.
          if (offset >= chunk.length) return done();
          const part = chunk.subarray(offset, offset + slice);
          offset += part.length;
          this.push(part);
          const timer = setTimeout(() => {
            pendingTimers.delete(timer);
            next();
          }, 50);
          pendingTimers.add(timer);
        };
        next();
      },
    });
  }

  // Keeps a hijacked response reachable for onClose, and forgets it once its connection closes by
  // itself.
  function hold(raw: ServerResponse): void {
    held.add(raw);
    raw.on("close", () => held.delete(raw));
  }

  app.get("/health", async () => ({ ok: true }));
  registerHelpSite(app, helpSite);
  // A scope of its own, because the object store removes the content type parsers; on the root
  // instance that would take JSON parsing away from the endpoints.
  await app.register(async (store) => registerObjectStore(store, context));
  await app.register(async (api) => {
    // Modules are awaited one by one, so those from the options come after the built-in ones.
    for (const register of [...endpointModules, ...(options.endpoints ?? [])]) await register(api, context);
  });

  return {
    app,
    context,
    state,
    requestLog,
    faults,
    auth,
    signer,
    objectStore,
    helpSite,
    async listen({ port = 0, host = "127.0.0.1" } = {}) {
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      const url = `http://${host}:${address.port}`;
      // A configured publicUrl stays in signed addresses, while the caller still gets the address
      // actually listened on.
      if (!options.publicUrl) listeningUrl = url;
      return url;
    },
    async close() {
      await app.close();
    },
  };
}

/** The object store: PUT and GET of signed addresses under "/oss/". */
function registerObjectStore(store: FastifyInstance, ctx: ServiceContext): void {
  // Uploads must be stored byte for byte, so even a JSON file has to arrive as a buffer instead of
  // being parsed.
  store.removeAllContentTypeParsers();
  store.addContentTypeParser(
    "*",
    { parseAs: "buffer", bodyLimit: ctx.objectStore.maxObjectBytes },
    (_request, body, done) => done(null, body),
  );
  const refuse = (res: FastifyReply, status: number, code: string) =>
    res
      .code(status)
      .type("application/xml")
      .send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
  const keyOf = (request: FastifyRequest): string | null =>
    normalizeObjectPath((request.params as { "*": string })["*"] ?? "");
  // A parameter given twice is parsed to an array and counts as absent.
  const signatureOf = (request: FastifyRequest) => {
    const query = request.query as Record<string, unknown>;
    return {
      expires: typeof query.expires === "string" ? query.expires : "",
      signature: typeof query.signature === "string" ? query.signature : "",
    };
  };

  store.put(`${OBJECT_PREFIX}*`, async (request, res) => {
    const key = keyOf(request);
    if (key === null) return refuse(res, 400, "InvalidObjectName");
    const contentType = request.headers["content-type"] ?? "";
    const { expires, signature } = signatureOf(request);
    // The request's own content type goes into the check, so an uploader should send the type the
    // address was signed for.
    const check = ctx.signer.verify("PUT", key, contentType, expires, signature);
    if (check !== "ok") return refuse(res, 403, check === "expired" ? "AccessDenied" : "SignatureDoesNotMatch");
    // A PUT without a body stores an object of zero length.
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    ctx.objectStore.put(key, body, contentType);
    return res.code(200).send();
  });

  store.get(`${OBJECT_PREFIX}*`, async (request, res) => {
    const key = keyOf(request);
    if (key === null) return refuse(res, 400, "InvalidObjectName");
    const { expires, signature } = signatureOf(request);
    const check = ctx.signer.verify("GET", key, "", expires, signature);
    if (check !== "ok") return refuse(res, 403, check === "expired" ? "AccessDenied" : "SignatureDoesNotMatch");
    // Looked up only after the signature check, so a missing key is reported only to callers with
    // a valid address.
    const object = ctx.objectStore.get(key);
    if (!object) return refuse(res, 404, "NoSuchKey");
    return res
      .code(200)
      .type(object.contentType || "application/octet-stream")
      .send(object.bytes);
  });
}

/**
 * A function decides alone, and the environment list is then not read. Otherwise the given origins
 * and those from the environment are joined.
 */
function originCheck(allowed: DevServiceOptions["allowedOrigins"]): (origin: string) => boolean {
  if (typeof allowed === "function") return allowed;
  const fromEnv = (process.env.KESTROVA_APP_ORIGINS ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  const list = new Set([...(allowed ?? []), ...fromEnv]);
  // Loopback origins pass only when the option is absent; giving a list, even an empty one, turns
  // that default off.
  return (origin) => list.has(origin) || (allowed === undefined && LOOPBACK_ORIGIN.test(origin));
}

/**
 * Picks out what the onRequest hook set on the reply, for faults that write to the raw response
 * themselves.
 */
function corsHeaders(res: FastifyReply): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.getHeaders())) {
    if (name.startsWith("access-control-") || name === "vary") out[name] = String(value);
  }
  return out;
}

function pathOf(url: string): string {
  const at = url.indexOf("?");
  return at >= 0 ? url.slice(0, at) : url;
}

function queryOf(url: string): Record<string, string | string[]> {
  const at = url.indexOf("?");
  const out: Record<string, string | string[]> = {};
  if (at < 0) return out;
  // Repeated keys grow into a list in order: a=1&a=2&a=3 goes from "1" to ["1", "2"] to ["1", "2",
  // "3"].
  for (const [key, value] of new URLSearchParams(url.slice(at + 1))) {
    const existing = out[key];
    if (existing === undefined) out[key] = value;
    else out[key] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return out;
}

function headersOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}
