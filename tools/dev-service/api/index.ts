/**
 * The stand-in service's endpoints: every "/api/b/v1/…" route is registered from `endpointModules` below.
 *
 * An endpoint module is a function `(app, ctx) => void | Promise<void>` that adds its routes to the Fastify
 * instance `app`, using the `ServiceContext` `ctx` (tools/dev-service/ServiceContext.ts):
 *
 * - `ctx.state` — the in-memory state of the endpoints, built once per service by `createServiceState` below
 *   (from the foundation: everything in the context but `state`, and the `state` option of `createDevService`).
 * - `ctx.auth` — login tokens: `issue(userId)` mints a token (login endpoints answer it), `userOf(token)`,
 *   `revoke(token)`, `revokeUser(userId)`; `ctx.auth.guard` is a `preHandler` that answers HTTP 401 with the
 *   envelope unless the request's "token" header holds a valid token, and `ctx.auth.userId(request)` then gives
 *   the signed-in user's id.
 * - `ctx.signer` — signed object-store addresses: `signUpload(path, contentType?)` (PUT, bound to the content
 *   type, none when omitted) and `signDownload(path)` (GET); both expire after `ttlSeconds`.
 * - `ctx.objectStore` — the stored objects by path: `get`, `has`, `put`, `delete`, `list(prefix)`.
 * - `ctx.reply` — the envelope: `ok(data?, message?)` → {"code": 200, "message", "data"},
 *   `fail(code, message, data?)`, `envelope(code, message, data)`. Handlers return these objects; service
 *   refusals keep HTTP status 200.
 * - `ctx.requestLog`, `ctx.faults` — what tests read and switch (endpoints normally leave them alone).
 * - `ctx.now()` — service time in epoch ms; `ctx.publicUrl()` — the address the service answers on.
 *
 * Register a module by adding it to `endpointModules`. Routes are registered after the foundation's own
 * (health, help site, object store), inside one plugin whose body parsers accept JSON and form bodies.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext, ServiceFoundation } from "../ServiceContext";
import { ServiceClock } from "../state/ServiceClock";
import { ServiceState as EndpointState } from "../state/ServiceState";
import { accountEndpoints } from "./account";
import { aiEndpoints } from "./ai";
import { appEndpoints } from "./app";
import { controlEndpoints } from "./control";
import { deviceEndpoints } from "./devices";
import { fileEndpoints } from "./files";
import { folderEndpoints } from "./folders";
import { ossEndpoints } from "./oss";
import { taskEndpoints } from "./tasks";
import { translationEndpoints } from "./translation";
import { usageEndpoints } from "./usage";
import { voiceprintEndpoints } from "./voiceprints";

export type EndpointModule = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;

/** Options a caller of `createDevService` may pass for the endpoints' state. */
export interface ServiceStateOptions {
  /** The processing clock; by default it follows the service time. Tests freeze and advance it. */
  clock?: ServiceClock;
  /**
   * Every verification code sent has this value (development); otherwise codes are random and can be read at
   * "/__dev/state/verification-code?phone=…".
   */
  verificationCode?: string;
  speechAppId?: string;
  /** An account that exists from the start (development). */
  account?: { name: string; password: string; phone?: string };
  /** Hears every text message sent (phone, code): the stand-in for the phone network. */
  onTextMessage?: (phone: string, code: string) => void;
  /** Processing moves one step per status poll, whatever the time (see `FileStore.stepsPerPoll`). */
  stepsPerPoll?: boolean;
}

/** Builds the endpoints' in-memory state for one service instance. */
export function createServiceState(foundation: ServiceFoundation, options: ServiceStateOptions = {}) {
  const state = new EndpointState({
    clock: options.clock ?? new ServiceClock(() => foundation.now()),
    tokens: foundation.auth,
    publicUrl: () => foundation.publicUrl(),
    speechAppId: options.speechAppId,
    verificationCode: options.verificationCode,
    onTextMessage: options.onTextMessage,
  });
  if (options.account) state.users.createUser(options.account);
  if (options.stepsPerPoll) state.files.stepsPerPoll = true;
  return state;
}

export type ServiceState = ReturnType<typeof createServiceState>;

export const endpointModules: EndpointModule[] = [
  accountEndpoints,
  fileEndpoints,
  taskEndpoints,
  aiEndpoints,
  translationEndpoints,
  voiceprintEndpoints,
  folderEndpoints,
  deviceEndpoints,
  usageEndpoints,
  appEndpoints,
  ossEndpoints,
  controlEndpoints,
];
