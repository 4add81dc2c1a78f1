/*
 * Serves voiceprint samples and consent through one POST route that branches on "action". The
 * owner is resolved before the branch, so even an unknown action needs a signed-in user.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { invalidParam } from "../state/ServiceError";
import { endpoint, optInt, optText, userOf } from "./EndpointKit";

/** Voiceprint samples ("action" r, c, u, d) and the consent to voiceprint processing. */
export function voiceprintEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const prints = ctx.state.voiceprints;

  endpoint(app, ctx, "POST", "vocal_print", (request, params) => {
    const owner = userOf(ctx, request);
    switch (params.action) {
      case "r": {
        const name = optText(params, "name");
        // An empty name becomes undefined, so it lists without a name filter instead of searching
        // for "".
        return prints.list(owner, name || undefined).map((p) => prints.toJson(p));
      }
      case "c":
        return prints.create(owner, { path: params.path, name: params.name, ext: params.ext }).id;
      case "u":
        // The id may be undefined here, as optInt does not require it; the store receives it that
        // way.
        return prints.rename(owner, optInt(params, "id"), params.name).id;
      case "d":
        prints.delete(owner, optInt(params, "id"));
        return null;
      case "consent_status":
        return prints.consentStatus(owner);
      case "consent":
        prints.grantConsent(owner);
        // The status is read after the grant, so the answer has the same shape as "consent_status"
        // and reflects the change.
        return prints.consentStatus(owner);
      default:
        throw invalidParam("action");
    }
  });
}
