/*
 * Holds voiceprint samples by id and consent records by account, all in memory. A consent record
 * comes into being the first time it is asked for, even by a status read, and takes its enabled
 * flag from the default of that moment. Adding a sample passes the consent check, then the input
 * checks, and only then takes an id. Renaming and deleting go through an ownership lookup instead
 * and ask for no consent. Refusals are thrown before any sample changes.
 */
import type { IdSequence } from "./IdSequence";
import type { ServiceClock } from "./ServiceClock";
import { invalidParam, ServiceCodes, ServiceError } from "./ServiceError";

export interface Voiceprint {
  id: number;
  owner: number;
  name: string;
  path: string;
  /** JSON text with "start", "end" (ms) and "text". */
  ext: string;
  status: number;
  createTime: number;
}

interface Consent {
  enabled: boolean;
  consented: boolean;
  /**
   * Time of the latest grant. Setting the state directly leaves it alone, so consented can be true
   * while this is still null.
   */
  consentedAt: number | null;
}

/** Voiceprint samples of every account and each account's consent to voiceprint processing. */
export class VoiceprintStore {
  private readonly prints = new Map<number, Voiceprint>();
  private readonly consents = new Map<number, Consent>();
  /** Whether voiceprints are offered to new accounts. */
  enabledByDefault = true;

  constructor(
    private readonly ids: IdSequence,
    private readonly clock: ServiceClock,
  ) {}

  clear(): void {
    this.prints.clear();
    this.consents.clear();
    this.enabledByDefault = true;
  }

  forgetUser(userId: number): void {
    // A Map allows deleting the current entry during iteration, so the entries need no copy first.
    for (const [id, p] of this.prints) if (p.owner === userId) this.prints.delete(id);
    this.consents.delete(userId);
  }

  /** The account's samples in the library (status 0), optionally of one speaker name, oldest first. */
  list(owner: number, name?: string): Voiceprint[] {
    // The array is new but its elements are the stored objects: changing one changes the store.
    return [...this.prints.values()]
      .filter((p) => p.owner === owner && p.status === 0 && (name === undefined || p.name === name))
      .sort((a, b) => a.id - b.id);
  }

  /** Adds a sample; needs the account's consent while consent is asked for ("enabled"). */
  create(owner: number, input: { path?: unknown; name?: unknown; ext?: unknown }): Voiceprint {
    // Comes before the input checks, so an account lacking consent gets the forbidden error even
    // if its path is bad too.
    this.requireConsent(owner);
    if (typeof input.path !== "string" || !input.path) throw invalidParam("path");
    if (typeof input.name !== "string" || !input.name) throw invalidParam("name");
    // A missing or non-string ext becomes an empty string without an error; only non-empty text
    // must parse.
    const ext = typeof input.ext === "string" ? input.ext : "";
    if (ext) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(ext);
      } catch {
        throw invalidParam("ext");
      }
      // Valid JSON need not be an object: "null", "5" and "[1]" all parse and are refused here.
      // The keys inside are not checked.
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw invalidParam("ext");
    }
    // Built after the last check, so refused input uses up no id.
    const print: Voiceprint = {
      id: this.ids.next(),
      owner,
      name: input.name,
      path: input.path,
      ext,
      status: 0,
      createTime: this.clock.now(),
    };
    this.prints.set(print.id, print);
    return print;
  }

  private owned(owner: number, id: unknown): Voiceprint {
    const print = typeof id === "number" ? this.prints.get(id) : undefined;
    // Another account's sample gives the same error as a missing one, so the answer does not
    // reveal that the id exists.
    if (!print || print.owner !== owner)
      throw new ServiceError(ServiceCodes.notFound, "声纹不存在", "No such voiceprint");
    return print;
  }

  rename(owner: number, id: unknown, name: unknown): Voiceprint {
    const print = this.owned(owner, id);
    if (typeof name !== "string" || !name) throw invalidParam("name");
    print.name = name;
    return print;
  }

  delete(owner: number, id: unknown): void {
    this.owned(owner, id);
    // The cast holds because the lookup above throws for an id that is not a number.
    this.prints.delete(id as number);
  }

  private consentOf(owner: number): Consent {
    let consent = this.consents.get(owner);
    if (!consent) {
      // The default is copied once: changing it later does not reach accounts that already have a
      // record.
      consent = { enabled: this.enabledByDefault, consented: false, consentedAt: null };
      this.consents.set(owner, consent);
    }
    return consent;
  }

  consentStatus(owner: number): { enabled: boolean; consented: boolean } {
    const c = this.consentOf(owner);
    return { enabled: c.enabled, consented: c.consented };
  }

  grantConsent(owner: number): void {
    const c = this.consentOf(owner);
    if (!c.enabled) {
      throw new ServiceError(ServiceCodes.forbidden, "声纹功能未开放", "Voiceprints are not available");
    }
    c.consented = true;
    c.consentedAt = this.clock.now();
  }

  /** Sets an account's consent state (tests). */
  setConsent(owner: number, state: { enabled?: boolean; consented?: boolean }): void {
    const c = this.consentOf(owner);
    if (state.enabled !== undefined) c.enabled = state.enabled;
    if (state.consented !== undefined) c.consented = state.consented;
  }

  /** With consent not enabled for the account nothing needs granting: the app saves without a consent step. */
  private requireConsent(owner: number): void {
    const c = this.consentOf(owner);
    if (c.enabled && !c.consented) {
      throw new ServiceError(ServiceCodes.forbidden, "请先同意声纹服务协议", "Voiceprint consent is required");
    }
  }

  /**
   * Leaves the owner out and gives the creation time a snake_case key.
   */
  toJson(print: Voiceprint): Record<string, unknown> {
    return {
      id: print.id,
      name: print.name,
      path: print.path,
      ext: print.ext,
      status: print.status,
      create_time: print.createTime,
    };
  }
}
