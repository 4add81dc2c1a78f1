import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { COUNTRY_CODES } from "../state/CountryCodes";
import { invalidParam } from "../state/ServiceError";
import { endpoint, optText } from "./EndpointKit";

/** A 1×1 transparent PNG, the icon of every summary template. */
const TEMPLATE_ICON = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

/** The app's change log, the speech service's app id, the calling-code list and static files they point to. */
export function appEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const state = ctx.state;

  endpoint(
    app,
    ctx,
    "GET",
    "app/change_log",
    (request, params) => {
      const type = optText(params, "type");
      if (type !== "changelog") throw invalidParam("type");
      return state.changeLog.toJson(ctx.auth.userOf(ctx.auth.tokenOf(request)));
    },
    { open: true },
  );

  endpoint(app, ctx, "GET", "speech/iat", () => ({
    appid: state.speechAppId,
    url: "wss://127.0.0.1/speech/iat",
  }));

  // The one document outside the prefix, without the envelope.
  app.get("/kestrova-doc/mobile_meta.json", async () => COUNTRY_CODES);

  app.get<{ Params: { id: string } }>("/static/template-icons/:id", async (request, reply) => {
    if (!/^\d{1,9}\.png$/.test(request.params.id)) return reply.code(404).send();
    return reply.header("content-type", "image/png").send(TEMPLATE_ICON);
  });

  // Installation packages the change log links to.
  app.get<{ Params: { name: string } }>("/downloads/:name", async (request, reply) => {
    const bytes = state.changeLog.packageOf(request.params.name);
    if (!bytes) return reply.code(404).send();
    return reply.header("content-type", "application/vnd.android.package-archive").send(bytes);
  });
}
