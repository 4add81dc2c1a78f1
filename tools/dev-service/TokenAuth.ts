import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Envelope } from "./Envelope";

/** The request header that carries the login token. */
export const TOKEN_HEADER = "token";

/**
 * Login tokens of the stand-in: random, opaque, kept in memory and revocable. `guard` refuses requests without
 * a valid token with HTTP 401.
 */
export class TokenAuth {
  private readonly users = new Map<string, number>();
  private readonly signedIn = new WeakMap<FastifyRequest, number>();

  constructor(private readonly reply: Envelope) {}

  /** A new token for `userId`. */
  issue(userId: number): string {
    const token = randomBytes(24).toString("base64url");
    this.users.set(token, userId);
    return token;
  }

  userOf(token: string | undefined | null): number | undefined {
    return token ? this.users.get(token) : undefined;
  }

  revoke(token: string): void {
    this.users.delete(token);
  }

  /** Signs the user out everywhere (account deletion, password change). */
  revokeUser(userId: number): void {
    for (const [token, id] of this.users) if (id === userId) this.users.delete(token);
  }

  tokenOf(request: FastifyRequest): string | undefined {
    const value = request.headers[TOKEN_HEADER];
    return typeof value === "string" && value !== "" ? value : undefined;
  }

  /** A `preHandler`: HTTP 401 with the envelope unless the request carries a valid token. */
  readonly guard = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const userId = this.userOf(this.tokenOf(request));
    if (userId === undefined) {
      await reply.code(401).send(this.reply.fail(401, "unauthorized"));
      return;
    }
    this.signedIn.set(request, userId);
  };

  /** The signed-in user of a request that passed `guard`; throws when it did not. */
  userId(request: FastifyRequest): number {
    const id = this.signedIn.get(request) ?? this.userOf(this.tokenOf(request));
    if (id === undefined) throw new Error("The request has no signed-in user (route without the auth guard?)");
    return id;
  }
}
