/*
 * Lists folders with their file counts and lets an account create, rename and remove folders. The
 * folder store holds the folders while the counts come from the file store, so the handlers have
 * to keep the two in step.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { invalidParam } from "../state/ServiceError";
import { endpoint, optInt, reqInt, userOf } from "./EndpointKit";

/** The account's folders with the number of files in each. */
export function folderEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const { folders, files } = ctx.state;

  // {"count": [{"group_id", "files"}], "list": [folders]}; files in no folder count under "group_id" -1.
  endpoint(app, ctx, "GET", "file_folder", (request, params) => {
    const owner = userOf(ctx, request);
    const status = optInt(params, "status") ?? 0;
    // A status other than 0 empties the folder list, but the counts below are still sent.
    const list = status === 0 ? folders.list(owner) : [];
    const counts = files.countsByFolder(owner);
    // Groups without an existing folder are dropped, then sorted by id. Counts of {7: 2, -1: 1, 9:
    // 4} with folder 9 gone give -1 with 1, then 7 with 2.
    return {
      count: [...counts.entries()]
        .filter(([groupId]) => groupId === -1 || folders.exists(owner, groupId))
        .sort((a, b) => a[0] - b[0])
        .map(([groupId, count]) => ({ group_id: groupId, files: count })),
      list: list.map((f) => folders.toJson(f)),
    };
  });

  endpoint(app, ctx, "POST", "t_user_file_folder", (request, params) => {
    const owner = userOf(ctx, request);
    switch (params.action) {
      case "c":
        return folders.create(owner, params.name, params.ext).id;
      case "u":
        return folders.update(owner, reqInt(params, "id"), params.name, params.ext).id;
      case "d": {
        const id = reqInt(params, "id");
        folders.remove(owner, id);
        // The file store is told separately, since removing the folder and releasing its files are
        // two steps on two stores.
        files.releaseFolder(owner, id);
        return null;
      }
      case "r":
        return folders.list(owner).map((f) => folders.toJson(f));
      default:
        throw invalidParam("action");
    }
  });
}
