/*
 * Reports an account's consumption, file totals and remaining benefits. The handlers read the
 * usage and file stores and change nothing themselves.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { endpoint, userOf } from "./EndpointKit";

/** What the account used and what it has left. */
export function usageEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const { usage, files } = ctx.state;

  endpoint(app, ctx, "GET", "vip/get_user_usage", (request) => {
    const owner = userOf(ctx, request);
    // One snapshot of the files serves both the size sum and the count, so the two agree. An
    // account without files gets 0 for both.
    const all = files.all(owner);
    return {
      duration: { consumption: usage.transcriptionSeconds(owner) },
      file: { file_size: all.reduce((sum, f) => sum + f.size, 0), file_count: all.length },
    };
  });

  endpoint(app, ctx, "GET", "vip/get_user_benefit", (request) => usage.benefitList(userOf(ctx, request)));

  endpoint(app, ctx, "GET", "vip/get_user_benefit_consumption", (request) =>
    usage.dailyConsumption(userOf(ctx, request)),
  );
}
