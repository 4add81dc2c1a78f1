import type { FastifyInstance, FastifyReply } from "fastify";
import type { Fault, FaultOptions } from "../FaultSwitches";
import type { ServiceContext } from "../ServiceContext";
import type { AiSubType, ProcessingTimings } from "../state/FileStore";
import { ServiceError } from "../state/ServiceError";
import { ServiceState } from "../state/ServiceState";
import type { PromptTemplate } from "../state/TemplateStore";
import { BENEFIT_TYPES, type BenefitType } from "../state/UsageStore";

/** Where the development controls live; they are not part of the service. */
export const CONTROL_PREFIX = "/__dev/state/";

type Body = Record<string, unknown>;

function integer(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Controls for tests and development that run the service in another process (end-to-end tests, `npm start`):
 * reset, accounts, verification codes, the processing clock, processing states and allowances. Plain JSON
 * replies, no envelope. The service listens on loopback only.
 */
export function controlEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const state = ctx.state;
  const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ error: message });

  app.post(`${CONTROL_PREFIX}reset`, async () => {
    state.reset();
    ctx.objectStore.clear();
    return { ok: true };
  });

  // {"name", "password", "phone"?} → {"userId", "token"}
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}users`, async (request, reply) => {
    const { name, password, phone } = request.body ?? {};
    if (typeof name !== "string" || typeof password !== "string") return bad(reply, "name and password are texts");
    try {
      return state.createSignedInUser(name, password, typeof phone === "string" ? phone : undefined);
    } catch (error) {
      if (error instanceof ServiceError) return bad(reply, error.en);
      throw error;
    }
  });

  // {"userId", "name", "description"?, "sizeBytes"?} → the release, offered to that account only
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}releases`, async (request, reply) => {
    const { userId, name, description, sizeBytes } = request.body ?? {};
    if (typeof userId !== "number" || typeof name !== "string" || !/^\d+(\.\d+)*$/.test(name))
      return bad(reply, "userId is a number and name a version such as 9.9.9");
    if (sizeBytes !== undefined && (typeof sizeBytes !== "number" || !Number.isInteger(sizeBytes) || sizeBytes < 0))
      return bad(reply, "sizeBytes is a whole number of bytes");
    const text = typeof description === "string" ? description : "";
    return state.changeLog.publishFor(userId, name, text, sizeBytes as number | undefined);
  });

  // {"userId", "nth"? | "contains"?, "code"? | "noTranslated"?}: that account's chosen translation requests fail
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}translation-faults`, async (request, reply) => {
    const { userId, nth, contains, code, noTranslated } = request.body ?? {};
    if (typeof userId !== "number") return bad(reply, "userId is a number");
    const byOrder = typeof nth === "number" && Number.isInteger(nth) && nth > 0;
    const byText = typeof contains === "string" && contains !== "";
    if (byOrder === byText) return bad(reply, "give either nth (from 1) or contains");
    if (noTranslated !== true && (typeof code !== "number" || code === 200))
      return bad(reply, "give code (not 200) or noTranslated: true");
    state.translationFaults.add({
      userId,
      nth: byOrder ? (nth as number) : undefined,
      contains: byText ? (contains as string) : undefined,
      kind: noTranslated === true ? { noTranslated: true } : { code: code as number },
    });
    return { ok: true };
  });

  app.delete<{ Querystring: { userId?: string } }>(`${CONTROL_PREFIX}translation-faults`, async (request) => {
    const id = request.query.userId;
    state.translationFaults.clear(id === undefined ? undefined : Number(id));
    return { ok: true };
  });

  app.get<{ Querystring: { phone?: string } }>(`${CONTROL_PREFIX}verification-code`, async (request, reply) => {
    const code = state.users.lastVerificationCode(request.query.phone ?? "");
    return code === undefined ? reply.code(404).send({ error: "no code" }) : { code };
  });

  // {"advanceMs"?, "freeze"?, "set"?, "resume"?} → {"now"}
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}clock`, async (request, reply) => {
    const body = request.body ?? {};
    const set = integer(body.set);
    const advance = integer(body.advanceMs);
    if (body.set !== undefined && set === undefined) return bad(reply, "set is epoch ms");
    if (body.advanceMs !== undefined && (advance === undefined || advance < 0)) return bad(reply, "advanceMs >= 0");
    if (body.freeze === true) state.clock.freeze();
    if (set !== undefined) state.clock.set(set);
    if (advance !== undefined) state.clock.advance(advance);
    if (body.resume === true) state.clock.resume();
    return { now: state.clock.now() };
  });

  app.post<{ Body: Body }>(`${CONTROL_PREFIX}timings`, async (request, reply) => {
    const patch: Partial<ProcessingTimings> = {};
    for (const [key, value] of Object.entries(request.body ?? {})) {
      if (!(key in state.files.timings) || integer(value) === undefined || (value as number) < 0) {
        return bad(reply, `unknown or negative timing ${key}`);
      }
      patch[key as keyof ProcessingTimings] = value as number;
    }
    Object.assign(state.files.timings, patch);
    return state.files.timings;
  });

  // {"stepsPerPoll"?, "autoAiAfterTranscription"?}: how processing moves on.
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}processing`, async (request) => {
    const { stepsPerPoll, autoAiAfterTranscription } = request.body ?? {};
    if (typeof stepsPerPoll === "boolean") state.files.stepsPerPoll = stepsPerPoll;
    if (typeof autoAiAfterTranscription === "boolean") state.files.autoAiAfterTranscription = autoAiAfterTranscription;
    return { stepsPerPoll: state.files.stepsPerPoll, autoAiAfterTranscription: state.files.autoAiAfterTranscription };
  });

  app.get<{ Querystring: { userId?: string } }>(`${CONTROL_PREFIX}files`, async (request) => {
    const owner = Number(request.query.userId);
    return state.files.list(owner, {}).map((f) => state.files.toJson(f));
  });

  // ?userId=&name= → the bytes an account's object of that name holds in the object store, or 404.
  app.get<{ Querystring: { userId?: string; name?: string } }>(`${CONTROL_PREFIX}object`, async (request, reply) => {
    const owner = Number(request.query.userId);
    const name = request.query.name;
    if (!Number.isSafeInteger(owner) || !name) return bad(reply, "userId and name are needed");
    const object = ctx.objectStore.get(ServiceState.objectPath(owner, name));
    if (!object) return reply.code(404).send({ error: "no such object" });
    return reply.type("application/octet-stream").send(Buffer.from(object.bytes));
  });

  // {"userId", "name"?, "createTime"?, "durationSeconds"?, "groupId"?, "speakers"?, "sentences"?, "language"?,
  // "summary"?, "mindMap"?} → a finished file in that account's library. "speakers" fixes how many take turns,
  // "sentences" the most per paragraph, "language" ("zh", "en") its words; "summary" and "mindMap" are true for
  // the placeholder result or the result's text.
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}files`, async (request, reply) => {
    const body = request.body ?? {};
    const owner = integer(body.userId);
    if (owner === undefined) return bad(reply, "userId is an integer");
    const speakers = integer(body.speakers);
    const sentences = integer(body.sentences);
    if (body.speakers !== undefined && (speakers === undefined || speakers < 1)) return bad(reply, "speakers >= 1");
    if (body.sentences !== undefined && (sentences === undefined || sentences < 1)) return bad(reply, "sentences >= 1");
    const results: [AiSubType, unknown][] = [
      ["summary", body.summary],
      ["mind_map", body.mindMap],
    ];
    for (const [name, value] of results) {
      if (value !== undefined && value !== true && value !== false && typeof value !== "string") {
        return bad(reply, `${name} is true or a text`);
      }
    }
    const file = state.files.startTranscription({
      owner,
      path: `audio/${owner}/dev_${Date.now()}_${Math.floor(Math.random() * 1e6)}.m4a`,
      durationSeconds: integer(body.durationSeconds) ?? 60,
      recordTime: integer(body.createTime) ?? 0,
      templateId: null,
      size: 1024,
      language: body.language === "en" ? "en" : "zh",
    });
    file.shape = { speakers, sentences };
    state.files.update(owner, file.id, {
      name: typeof body.name === "string" ? body.name : undefined,
      groupId: integer(body.groupId),
    });
    state.files.forceTranscription(file.id, 0);
    for (const [subType, value] of results) {
      if (typeof value === "string") state.files.setAiBody(file.id, subType, value);
      else if (value === true) state.files.finishAi(file, subType);
    }
    return state.files.toJson(file);
  });

  // {"state"} puts the transcription into a state now; {"script": [states]} scripts the next status polls;
  // {"fail": 4 | 5} makes it end that way when its time comes.
  app.post<{ Params: { id: string }; Body: Body }>(
    `${CONTROL_PREFIX}files/:id/transcription`,
    async (request, reply) => {
      const id = Number(request.params.id);
      const body = request.body ?? {};
      try {
        if (Array.isArray(body.script) && body.script.every((s) => integer(s) !== undefined)) {
          state.files.scriptTranscription(id, body.script as number[]);
        } else if (integer(body.state) !== undefined) {
          state.files.forceTranscription(id, body.state as number);
        } else if (body.fail === 4 || body.fail === 5) {
          state.files.failNextTranscription(id, body.fail);
        } else {
          return bad(reply, "give state, script or fail");
        }
      } catch (error) {
        return reply.code(404).send({ error: (error as Error).message });
      }
      return { ok: true };
    },
  );

  // {"state"}: 0 finishes, 5 fails, 1 or 2 hold; {"fail": true} fails when its time comes; {"body"}: finished
  // now with that body.
  app.post<{ Params: { id: string; subType: string }; Body: Body }>(
    `${CONTROL_PREFIX}files/:id/ai/:subType`,
    async (request, reply) => {
      const subType = request.params.subType;
      if (subType !== "summary" && subType !== "mind_map") return bad(reply, "summary or mind_map");
      const id = Number(request.params.id);
      const body = request.body ?? {};
      try {
        if (typeof body.body === "string") state.files.setAiBody(id, subType as AiSubType, body.body);
        else if (body.fail === true) state.files.failAi(id, subType as AiSubType);
        else if (integer(body.state) !== undefined) state.files.forceAi(id, subType as AiSubType, body.state as number);
        else return bad(reply, "give state or fail");
      } catch (error) {
        return reply.code(404).send({ error: (error as Error).message });
      }
      return { ok: true };
    },
  );

  // A list of templates replaces the system's ({"id", "name", "tag", "promptType", "promptTypeName", "icon", …}).
  app.post<{ Body: unknown }>(`${CONTROL_PREFIX}templates`, async (request, reply) => {
    const list = request.body;
    if (!Array.isArray(list) || list.some((t) => integer(t?.id) === undefined || typeof t?.name !== "string")) {
      return bad(reply, "a list of templates with id and name");
    }
    state.templates.replace(
      list.map((t) => ({
        description: "",
        tag: "",
        promptType: "",
        promptTypeName: "",
        icon: "",
        createTime: state.clock.now(),
        ...t,
      })) as PromptTemplate[],
    );
    return { ok: true };
  });

  // {"userId", "type", "amount", "description"?, "resourceId"?, "time"?}: one more history entry; "type" null
  // makes an entry of no known kind.
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}consumption`, async (request, reply) => {
    const { userId, type, amount, description, resourceId, time } = request.body ?? {};
    if (integer(userId) === undefined || integer(amount) === undefined) return bad(reply, "userId and amount");
    if (type === null) {
      // An entry of no known kind: the history shows it without "object_id".
      const desc = typeof description === "string" ? description : "";
      state.usage.consumeUntyped(userId as number, amount as number, desc, integer(resourceId) ?? null, integer(time));
      return { ok: true };
    }
    if (!BENEFIT_TYPES.includes(type as BenefitType)) return bad(reply, "unknown type");
    state.usage.consume(
      userId as number,
      type as BenefitType,
      amount as number,
      typeof description === "string" ? description : "",
      integer(resourceId) ?? null,
      integer(time),
    );
    return { ok: true };
  });

  // {"userId", "type", "balance", "original"?}
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}balance`, async (request, reply) => {
    const { userId, type, balance, original } = request.body ?? {};
    if (integer(userId) === undefined || integer(balance) === undefined) return bad(reply, "userId and balance");
    if (!BENEFIT_TYPES.includes(type as BenefitType)) return bad(reply, "unknown type");
    state.usage.setBalance(userId as number, type as BenefitType, balance as number, integer(original));
    return { ok: true };
  });

  // {"scripts"?: [{"chunks": [text | [bytes]], "delayMs"?}], "chunkDelayMs"?, "clear"?}: the next chat answers as
  // raw body chunks, first in first out, and the pause between the pieces of every answer → {"pending"}.
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}chat`, async (request, reply) => {
    const { scripts, chunkDelayMs, clear } = request.body ?? {};
    if (chunkDelayMs !== undefined && (integer(chunkDelayMs) === undefined || (chunkDelayMs as number) < 0)) {
      return bad(reply, "chunkDelayMs >= 0");
    }
    if (scripts !== undefined && !Array.isArray(scripts)) return bad(reply, "scripts is a list");
    if (clear === true) state.chatScripts.clear();
    try {
      for (const script of (scripts ?? []) as { chunks?: unknown; delayMs?: unknown }[]) {
        if (!Array.isArray(script?.chunks)) return bad(reply, "a script has a list of chunks");
        state.chatScripts.add(script.chunks, script.delayMs === undefined ? undefined : (script.delayMs as number));
      }
    } catch (error) {
      return bad(reply, (error as Error).message);
    }
    if (chunkDelayMs !== undefined) state.chatChunkDelayMs = chunkDelayMs as number;
    return { pending: state.chatScripts.size };
  });

  // {"match", "fault", "options"?} switches a fault on (see FaultSwitches.ts) → {"id"}.
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}faults`, async (request, reply) => {
    const { match, fault, options } = request.body ?? {};
    if (typeof match !== "string" || typeof (fault as { kind?: unknown } | undefined)?.kind !== "string") {
      return bad(reply, "match and fault");
    }
    try {
      return { id: ctx.faults.add(match, fault as Fault, (options ?? {}) as FaultOptions) };
    } catch (error) {
      return bad(reply, (error as Error).message);
    }
  });

  // ?match=… removes the faults of that match (every fault without it).
  app.delete<{ Querystring: { match?: string } }>(`${CONTROL_PREFIX}faults`, async (request) => {
    ctx.faults.clear(request.query.match);
    return { ok: true };
  });

  // ?path=… → the last request the service saw on that path (method, query, headers, body size, status, fault).
  app.get<{ Querystring: { path?: string } }>(`${CONTROL_PREFIX}requests/last`, async (request, reply) => {
    const entry = ctx.requestLog.last(request.query.path ?? "");
    return entry ? entry : reply.code(404).send({ error: "no request" });
  });

  // ?token=… → how many requests the service has seen outside these control paths (with that login token).
  app.get<{ Querystring: { token?: string } }>(`${CONTROL_PREFIX}requests/count`, async (request) => {
    const token = request.query.token;
    return {
      count: ctx.requestLog.count(
        (entry) => !entry.path.startsWith(CONTROL_PREFIX) && (token === undefined || entry.headers.token === token),
      ),
    };
  });

  // {"userId", "enabled"?, "consented"?}
  app.post<{ Body: Body }>(`${CONTROL_PREFIX}consent`, async (request, reply) => {
    const { userId, enabled, consented } = request.body ?? {};
    if (integer(userId) === undefined) return bad(reply, "userId");
    state.voiceprints.setConsent(userId as number, {
      enabled: typeof enabled === "boolean" ? enabled : undefined,
      consented: typeof consented === "boolean" ? consented : undefined,
    });
    return state.voiceprints.consentStatus(userId as number);
  });
}
