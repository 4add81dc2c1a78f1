/*
 * Decodes the account data of a sign-in reply and writes it back as a map. Four fields are read
 * under a snake-case or a camel-case key but are written only in snake case, so a written map
 * decodes to the same values again. A wrong type in one field fails the whole decoding, the token
 * included.
 */
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "LoginResult";

/** The user's profile and login token. */
export class LoginResult {
  id?: number;
  app?: string;
  name?: string;
  phone?: string;
  nickName?: string;
  role?: string;
  status?: number;
  regSource?: string;
  updateTime?: number;
  roleName?: string;
  /** The login token; a sign-in succeeds only when it is present and not empty. */
  token?: string;
  /** Address of the avatar image. */
  avatar?: string;

  constructor(init?: Partial<LoginResult>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LoginResult {
    const r = new LoginResult();
    r.id = JsonReader.int(json, "id", OWNER);
    r.app = JsonReader.text(json, "app", OWNER);
    r.name = JsonReader.text(json, "name", OWNER);
    r.phone = JsonReader.text(json, "phone", OWNER);
    // The snake-case key wins; the camel-case one is used only when the first is missing or null.
    r.nickName = JsonReader.textEither(json, "nick_name", "nickName", OWNER);
    r.role = JsonReader.text(json, "role", OWNER);
    r.status = JsonReader.int(json, "status", OWNER);
    r.regSource = JsonReader.textEither(json, "reg_source", "regSource", OWNER);
    r.updateTime = JsonReader.intEither(json, "update_time", "updateTime", OWNER);
    r.roleName = JsonReader.textEither(json, "role_name", "roleName", OWNER);
    r.token = JsonReader.text(json, "token", OWNER);
    r.avatar = JsonReader.text(json, "avatar", OWNER);
    return r;
  }

  /** True when the reply carries a usable login token. */
  get hasToken(): boolean {
    // An absent token and "" both give false. The text is not trimmed or checked further, so a
    // single space would count as a token.
    return typeof this.token === "string" && this.token.length > 0;
  }

  toJson(): JsonMap {
    // The token is part of the map, so a profile restored from it has the same hasToken answer.
    return {
      id: this.id ?? null,
      app: this.app ?? null,
      name: this.name ?? null,
      phone: this.phone ?? null,
      nick_name: this.nickName ?? null,
      role: this.role ?? null,
      status: this.status ?? null,
      reg_source: this.regSource ?? null,
      update_time: this.updateTime ?? null,
      role_name: this.roleName ?? null,
      token: this.token ?? null,
      avatar: this.avatar ?? null,
    };
  }
}
