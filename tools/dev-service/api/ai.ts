/*
 * Takes requests for summaries and mind maps, reports and edits their results, lists the templates
 * and streams chat answers. A request for a result returns its id at once; clients then read the
 * state by file id, and each read calls `pollAi` before reporting. The chat route is registered on
 * the app itself, not through `endpoint`, because its success is a stream and not the JSON
 * envelope. Its answer comes from a queued script if there is one, otherwise from placeholder
 * text.
 */
import { Readable } from "node:stream";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { type AiSubType, ResourceStatus } from "../state/FileStore";
import { contentLanguage, PlaceholderContent } from "../state/PlaceholderContent";
import { invalidParam, ServiceCodes, ServiceError } from "../state/ServiceError";
import { API_PREFIX, endpoint, intList, languageOf, optBool, optInt, reqInt, reqText, userOf } from "./EndpointKit";

/**
 * Serves both as the list of names `_fields` may hold and as the default when it is absent. Names
 * must match exactly, including the spelling `resoure_sub_type`.
 */
const AI_FIELDS = new Set(["id", "relation_id", "resource_status", "resoure_sub_type", "body", "name", "update_time"]);

/** AI results of files (summary, mind map), the summary templates and the streamed AI chat. */
export function aiEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const { files, templates } = ctx.state;

  const request = (subType: AiSubType) =>
    endpoint(app, ctx, "POST", subType === "summary" ? "ai/summary/async" : "ai/mind_map/async", (req, params) => {
      const owner = userOf(ctx, req);
      const file = files.owned(owner, reqInt(params, "relation_id"));
      const content = reqText(params, "file_content");
      // Only a summary reads `template_id`. For a mind map the parameter is ignored, so even a
      // malformed one isn't refused.
      const templateId = subType === "summary" ? (optInt(params, "template_id") ?? null) : null;
      // The text to work on comes from the client, yet the file itself must still be completed.
      if (file.resourceStatus !== ResourceStatus.completed) {
        throw new ServiceError(ServiceCodes.conflict, "文件尚未转写完成", "The file is not transcribed yet");
      }
      return files.requestAi(file, subType, content, templateId, contentLanguage(languageOf(req))).id;
    });
  request("summary");
  request("mind_map");

  // {"_fields", "relation_id": [ids], "include_unfinished"}: states; {"id", "action": "u", "body"}: an edit.
  endpoint(app, ctx, "POST", "t_resource_ai_result", (req, params) => {
    const owner = userOf(ctx, req);
    if (params.action === "u") {
      // An edit names the result by its own `id`, whereas a read names files through
      // `relation_id`.
      const ai = files.findAi(owner, reqInt(params, "id"));
      if (!ai) throw new ServiceError(ServiceCodes.notFound, "结果不存在", "No such result");
      const body = params.body;
      // Checked by type alone, so an empty text is accepted and blanks the result; `reqText` would
      // refuse it.
      if (typeof body !== "string") throw invalidParam("body");
      ai.body = body;
      ai.updateTime = ctx.state.clock.now();
      return ai.id;
    }
    if (params.action !== undefined && params.action !== "r") throw invalidParam("action");
    const fields = params._fields ?? [...AI_FIELDS];
    // One unknown name refuses the whole request: ["id", "size"] fails although "id" is known. An
    // empty list passes and yields empty objects.
    if (!Array.isArray(fields) || fields.some((f) => typeof f !== "string" || !AI_FIELDS.has(f))) {
      throw invalidParam("_fields");
    }
    const includeUnfinished = optBool(params, "include_unfinished") ?? false;
    return files.aiResultsFor(owner, intList(params, "relation_id"), includeUnfinished).map((ai) => {
      // Must come before `aiToJson`, so that the entry shows the state after this poll.
      files.pollAi(ai);
      const entry = files.aiToJson(ai);
      const out: Record<string, unknown> = {};
      for (const f of fields as string[]) out[f] = entry[f];
      return out;
    });
  });

  endpoint(app, ctx, "POST", "ai/prompt_template/system", (_req, params) => {
    const mapping = params.mapping;
    if (mapping !== undefined && (!Array.isArray(mapping) || mapping.some((m) => typeof m !== "string"))) {
      throw invalidParam("mapping");
    }
    return templates.toJson(Array.isArray(mapping) && mapping.includes("ext#prompt_type"));
  });

  // The chat streams its answer as "data: {json}" lines in the usual completion-chunk form, then "data: [DONE]".
  app.post(`${API_PREFIX}ai/chat`, { preHandler: ctx.auth.guard }, async (req, reply) => {
    const body = req.body as { messages?: unknown; file_content?: unknown } | null;
    const messages = body?.messages;
    // The content test also covers null entries: `m?.content` is then undefined, and the `||`
    // stops before `m.role` is read.
    if (
      !Array.isArray(messages) ||
      messages.length === 0 ||
      messages.some((m) => typeof m?.content !== "string" || (m.role !== "user" && m.role !== "assistant"))
    ) {
      // The wrapper in `endpoint` that turns a thrown `ServiceError` into a refusal isn't around
      // this route, so the refusal is built and returned here.
      const error = invalidParam("messages");
      return ctx.reply.fail(error.code, error.messageFor(languageOf(req)));
    }
    // Taken only after validation, so a refused request uses up no script.
    const script = ctx.state.chatScripts.next();
    if (script) {
      // With `??` a script's own delay of 0 still wins over the shared pause.
      const scriptDelay = script.delayMs ?? ctx.state.chatChunkDelayMs;
      async function* chunks() {
        for (const chunk of script?.chunks ?? []) {
          if (scriptDelay > 0) await sleep(scriptDelay);
          // Sent as given, with no "data:" framing and no closing "[DONE]", so a script can break
          // off an event or split a character between chunks.
          yield Buffer.from(chunk);
        }
      }
      reply.header("content-type", "text/event-stream; charset=utf-8").header("cache-control", "no-cache");
      return reply.send(Readable.from(chunks()));
    }
    // The latest user message is the question: for user "A", assistant "B", user "C" it is "C".
    // The list is copied because `reverse` works in place. With assistant messages only, the
    // question is empty.
    const question = [...messages].reverse().find((m) => m.role === "user")?.content ?? "";
    const fileContent = typeof body?.file_content === "string" ? body.file_content : "";
    const pieces = PlaceholderContent.chatAnswer(question, fileContent, contentLanguage(languageOf(req)));
    // Read once, so a change of the shared pause affects later answers, not one already streaming.
    const delay = ctx.state.chatChunkDelayMs;
    const id = `chat-${ctx.state.clock.now()}`;
    async function* lines() {
      for (const content of pieces) {
        // The pause precedes each piece, the first included: three pieces at 7 ms take about 21
        // ms.
        if (delay > 0) await sleep(delay);
        yield `data: ${JSON.stringify({ id, object: "chat.completion.chunk", choices: [{ index: 0, delta: { content } }] })}\n\n`;
      }
      yield "data: [DONE]\n\n";
    }
    reply.header("content-type", "text/event-stream; charset=utf-8").header("cache-control", "no-cache");
    return reply.send(Readable.from(lines()));
  });
}
