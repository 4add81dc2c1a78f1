import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { invalidParam } from "../state/ServiceError";
import { endpoint, objectPathParam, optText, userObject, userOf } from "./EndpointKit";

const CONTENT_TYPE = /^[a-z]+\/[a-z0-9.+-]+$/i;

/** Signed object-store addresses for the account's own objects. */
export function ossEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  // A PUT address, bound to "content_type" when given (the upload must then declare exactly that type).
  endpoint(app, ctx, "GET", "oss/signed_url", (request, params) => {
    const path = objectPathParam(params);
    const contentType = optText(params, "content_type");
    if (contentType !== undefined && !CONTENT_TYPE.test(contentType)) throw invalidParam("content_type");
    return ctx.signer.signUpload(userObject(userOf(ctx, request), path), contentType || undefined);
  });

  // A GET address; fetching it answers 404 while the object does not exist.
  endpoint(app, ctx, "GET", "oss/download_signed_url", (request, params) =>
    ctx.signer.signDownload(userObject(userOf(ctx, request), objectPathParam(params))),
  );
}
