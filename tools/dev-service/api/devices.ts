/*
 * Registers the device endpoints on the app: each handler resolves the calling user from the
 * request and hands over to the device state of the service context, which does the actual work.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { endpoint, optText, userOf } from "./EndpointKit";

/** Recorders bound to the account. */
export function deviceEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const { devices } = ctx.state;

  endpoint(app, ctx, "GET", "device/list", (request) =>
    devices.list(userOf(ctx, request)).map((d) => devices.toJson(d)),
  );

  endpoint(app, ctx, "GET", "device/bind", (request, params) => {
    const binding = devices.bind(userOf(ctx, request), optText(params, "device_id"), optText(params, "device_type"));
    return devices.toJson(binding);
  });

  endpoint(app, ctx, "GET", "device/unbind", (request, params) => {
    devices.unbind(userOf(ctx, request), optText(params, "device_id"), optText(params, "device_type"));
    return null;
  });

  // Despite being a GET, this stores the given description first and then answers the binding that
  // carries it.
  endpoint(app, ctx, "GET", "device/info", (request, params) => {
    const binding = devices.setDescription(
      userOf(ctx, request),
      optText(params, "device_id"),
      optText(params, "description"),
    );
    return devices.toJson(binding);
  });
}
