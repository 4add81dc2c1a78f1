/*
 * Turns account requests into calls on the user store, the object store and the address signer.
 * Both sign-in routes and the profile route answer through one `profile` builder, so a client gets
 * the same fields from each. Setting an avatar takes three steps: ask for a signed upload address,
 * upload to it, then name the same path in the profile edit, which accepts it only once the object
 * exists. Signing in and requesting a code are open; the other routes pass the token guard first.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { invalidParam, ServiceCodes, ServiceError } from "../state/ServiceError";
import type { ServiceUser } from "../state/UserStore";
import { endpoint, objectPathParam, optText, reqText, userObject, userOf } from "./EndpointKit";

/** Image types an avatar may have. */
const AVATAR_TYPES = new Set(["image/jpeg", "image/png", "image/webp", "image/gif"]);

/** Sign-in (password, phone and text-message code), the profile, password change and account deletion. */
export function accountEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const { users } = ctx.state;

  // The avatar address is signed anew for each reply because it expires. Without a key, or when
  // the object is gone from the store, the field is an empty text instead of a dead address.
  const profile = (user: ServiceUser, token: string): Record<string, unknown> => ({
    id: user.id,
    app: "kestrova",
    name: user.name,
    phone: user.phone,
    nick_name: user.nickName,
    role: user.role,
    status: user.status,
    reg_source: user.regSource,
    update_time: user.updateTime,
    role_name: user.roleName,
    token,
    avatar: user.avatarKey && ctx.objectStore.has(user.avatarKey) ? ctx.signer.signDownload(user.avatarKey) : "",
  });

  const current = (request: FastifyRequest): ServiceUser => {
    const user = users.get(userOf(ctx, request));
    if (!user) throw new ServiceError(ServiceCodes.notFound, "用户不存在", "No such user");
    return user;
  };

  endpoint(
    app,
    ctx,
    "GET",
    "user/login",
    (_request, params) => {
      // A missing name or password is passed on as an empty text, so the outcome is left to
      // `passwordLogin`. Phone sign-in differs: `reqText` refuses missing or empty values before
      // the store is asked.
      const { user, token } = users.passwordLogin(optText(params, "name") ?? "", optText(params, "password") ?? "");
      return profile(user, token);
    },
    { open: true },
  );

  endpoint(
    app,
    ctx,
    "GET",
    "user/phone_login",
    (_request, params) => {
      const { user, token } = users.phoneLogin(reqText(params, "phone"), reqText(params, "code"));
      return profile(user, token);
    },
    { open: true },
  );

  endpoint(
    app,
    ctx,
    "GET",
    "verification_code/send",
    (_request, params) => {
      users.sendVerificationCode(reqText(params, "phone"));
      return null;
    },
    { open: true },
  );

  endpoint(app, ctx, "GET", "user/info", (request) => profile(current(request), ctx.auth.tokenOf(request) ?? ""));

  // Deletes the account with everything it owns; its tokens stop working.
  endpoint(app, ctx, "GET", "user/logout", (request) => {
    const user = current(request);
    // The path `userObject` gives for an empty name serves as the common prefix of the user's
    // objects.
    for (const key of ctx.objectStore.list(userObject(user.id, ""))) ctx.objectStore.delete(key);
    ctx.state.deleteAccount(user.id);
    return null;
  });

  endpoint(app, ctx, "POST", "simple_user_info", (request, params) => {
    const user = current(request);
    if (params.action !== "u") throw invalidParam("action");
    const nickName = optText(params, "nick_name");
    if (nickName !== undefined) users.setNickname(user.id, nickName);
    if (params.avatar !== undefined) {
      // Built the same way as in the upload address route, so the same path text names the same
      // object in both.
      const key = userObject(user.id, objectPathParam(params, "avatar"));
      if (!ctx.objectStore.has(key)) {
        throw new ServiceError(ServiceCodes.notFound, "头像文件未上传", "The avatar was not uploaded");
      }
      users.setAvatar(user.id, key);
    }
    // An edit must carry at least one of the two fields. A null `nick_name` counts as absent, but
    // a null `avatar` doesn't: it reaches `objectPathParam` and is refused there.
    if (nickName === undefined && params.avatar === undefined) throw invalidParam("nick_name");
    return null;
  });

  endpoint(app, ctx, "GET", "user_avatar_signed_url", (request, params) => {
    const owner = userOf(ctx, request);
    const path = objectPathParam(params);
    const contentType = reqText(params, "content_type");
    if (!AVATAR_TYPES.has(contentType)) throw invalidParam("content_type");
    // The content type is part of the signature: an address issued for "image/png" fails
    // verification if the upload declares "image/jpeg".
    return ctx.signer.signUpload(userObject(owner, path), contentType);
  });

  endpoint(app, ctx, "POST", "update_user_password", (request, params) => {
    if (params.action !== "u") throw invalidParam("action");
    users.setPassword(current(request).id, params.password);
    return null;
  });
}
