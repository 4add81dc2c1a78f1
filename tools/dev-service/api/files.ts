/*
 * Registers the routes that list, query, update and delete an account's audio files. Each handler
 * resolves the owner from the request first and passes it to the shared file store, so the lookups
 * are made on behalf of that account. Parameters are read through the EndpointKit helpers, and a
 * bad one is refused by throwing an error that names it. Answers are built from the store's JSON
 * form of a file; a status query also polls each file and trims that form to the requested keys.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { invalidParam, ServiceCodes, ServiceError } from "../state/ServiceError";
import { endpoint, intList, optInt, optText, reqInt, userObject, userOf } from "./EndpointKit";

/** The keys a status query may ask for with "_fields". */
const FILE_FIELDS = new Set([
  "id",
  "path",
  "name",
  "resource_status",
  "status",
  "group_id",
  "tag",
  "ext",
  "create_time",
  "update_time",
  "duration",
]);

function pick(entry: Record<string, unknown>, fields: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Testing with "in" rather than by value keeps a key whose value is null and leaves out one the
  // entry lacks. A repeated field just writes the same key again.
  for (const f of fields) if (f in entry) out[f] = entry[f];
  return out;
}

function fieldList(value: unknown): string[] {
  // An empty array passes, and each file found is then answered as {}. One unknown or non-string
  // name refuses the whole query.
  if (!Array.isArray(value) || value.some((f) => typeof f !== "string" || !FILE_FIELDS.has(f))) {
    throw invalidParam("_fields");
  }
  return value as string[];
}

/** The account's audio files: lists, single entries, status queries, updates, recycling and deletion. */
export function fileEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const files = ctx.state.files;

  // List by folder ("group_id", -1: in no folder) and recycle status ("status", 2: recycle bin).
  endpoint(app, ctx, "GET", "oss_file", (request, params) => {
    const owner = userOf(ctx, request);
    const limit = optInt(params, "limit");
    if (limit !== undefined && limit < 0) throw invalidParam("limit");
    // A limit of 0 passes the check above and reaches the store as 0, while an absent limit
    // arrives as undefined.
    return files
      .list(owner, { groupId: optInt(params, "group_id"), status: optInt(params, "status"), limit })
      .map((f) => files.toJson(f));
  });

  // {"_fields": […], "id": [ids]}: processing states; {"action": "u", "id", "tag"}: the file's tag.
  endpoint(app, ctx, "POST", "oss_file", (request, params) => {
    const owner = userOf(ctx, request);
    // "_fields" decides before "action": a body with both "_fields" and "action": "u" is answered
    // as a query and changes nothing in the tag. Action "r" without "_fields" gets the full key
    // set.
    if (params._fields !== undefined || params.action === "r") {
      const fields = params._fields === undefined ? [...FILE_FIELDS] : fieldList(params._fields);
      const out: Record<string, unknown>[] = [];
      for (const id of intList(params, "id")) {
        const file = files.find(owner, id);
        // Unknown ids are skipped, not refused, so asking for 3 and 9 when just 3 exists gives one
        // element. A caller that matches answers to ids should therefore ask for "id".
        if (!file) continue;
        // Polling can advance the processing state, so it comes before toJson for the answer to
        // show the new state. An id listed twice is polled twice.
        files.poll(file);
        out.push(pick(files.toJson(file), fields));
      }
      return out;
    }
    if (params.action === "u") {
      const tag = optText(params, "tag");
      const file = files.update(owner, reqInt(params, "id"), { tag, name: optText(params, "name") });
      return file.id;
    }
    throw invalidParam("action");
  });

  // One file by "id", else by "path" (the newest with that path).
  endpoint(app, ctx, "GET", "file/info", (request, params) => {
    const owner = userOf(ctx, request);
    const id = optInt(params, "id");
    const path = optText(params, "path");
    // The id is compared with undefined, so 0 counts as given, whereas an empty path counts as
    // missing.
    if (id === undefined && !path) throw invalidParam("id");
    const file = id !== undefined ? files.owned(owner, id) : files.findByPath(owner, path!);
    if (!file) throw new ServiceError(ServiceCodes.notFound, "文件不存在", "No such file");
    return files.toJson(file);
  });

  // {"action": "u", "id", …fields} updates; {"action": "d", "id"} deletes for good.
  endpoint(app, ctx, "POST", "file/info", (request, params) => {
    const owner = userOf(ctx, request);
    const id = reqInt(params, "id");
    if (params.action === "d") {
      // The entry is fetched before it is deleted because its path is needed afterwards to find
      // the stored object.
      const file = files.owned(owner, id);
      files.delete(owner, id);
      ctx.objectStore.delete(userObject(owner, file.path));
      return null;
    }
    if (params.action !== "u") throw invalidParam("action");
    const groupId = optInt(params, "group_id");
    // Folder existence is checked for positive ids; -1 and an absent group pass without a lookup.
    // The check precedes the update, so a refused folder leaves the file as it was.
    if (groupId !== undefined && groupId > 0 && !ctx.state.folders.exists(owner, groupId)) {
      throw invalidParam("group_id");
    }
    const status = optInt(params, "status");
    const file = files.update(owner, id, {
      name: optText(params, "name"),
      body: optText(params, "body"),
      groupId,
      ext: optText(params, "ext"),
      status,
    });
    return { id: file.id, update_time: file.updateTime };
  });
}
