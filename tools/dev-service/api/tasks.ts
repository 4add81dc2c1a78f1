/*
 * Starts and restarts transcriptions and reports the usage history. Both starting routes validate
 * their parameters, then check the "file_to_text" allowance in seconds, and call the file store
 * last, so an error thrown on the way leaves no task begun.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { contentLanguage } from "../state/PlaceholderContent";
import { invalidParam, ServiceCodes, ServiceError } from "../state/ServiceError";
import { endpoint, languageOf, objectPathParam, optInt, reqInt, userObject, userOf } from "./EndpointKit";

/** Transcription tasks: start, start again, and the history of what they consumed. */
export function taskEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const { files, usage } = ctx.state;

  // Registers an uploaded audio file; answers the new file's id.
  endpoint(app, ctx, "GET", "task/file_to_text", (request, params) => {
    const owner = userOf(ctx, request);
    const path = objectPathParam(params);
    const duration = reqInt(params, "duration");
    if (duration < 0) throw invalidParam("duration");
    const recordTime = optInt(params, "record_time") ?? 0;
    const templateId = optInt(params, "template_id") ?? null;
    // The audio must already be in the object store under the account's own path; its byte length
    // becomes the file's size.
    const object = ctx.objectStore.get(userObject(owner, path));
    if (!object) throw new ServiceError(ServiceCodes.notFound, "音频文件未上传", "The audio file was not uploaded");
    usage.ensure(owner, "file_to_text", duration);
    const file = files.startTranscription({
      owner,
      path,
      durationSeconds: duration,
      recordTime,
      templateId,
      size: object.bytes.length,
      language: contentLanguage(languageOf(request)),
    });
    return file.id;
  });

  // Transcribes a file again; its summary and mind map are made again by themselves afterwards.
  endpoint(app, ctx, "GET", "task/file_to_text/restart", (request, params) => {
    const owner = userOf(ctx, request);
    const id = reqInt(params, "id");
    const duration = optInt(params, "duration") ?? 0;
    if (duration < 0) throw invalidParam("duration");
    const current = files.owned(owner, id);
    // Without a positive duration the allowance is checked against the stored length, rounded up
    // to whole seconds: 61200 ms counts as 62.
    usage.ensure(owner, "file_to_text", duration > 0 ? duration : Math.ceil(current.durationMs / 1000));
    // The store receives the duration as requested, so 0 reaches it when none was given; the
    // fallback above serves the allowance check alone.
    files.restartTranscription(owner, id, duration, optInt(params, "template_id") ?? null);
    return id;
  });

  endpoint(app, ctx, "GET", "task/file_to_text/history", (request) => usage.history(userOf(ctx, request)));
}
