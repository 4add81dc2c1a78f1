/**
 * Faults the service can be told to produce, per path:
 * - "delay": answer normally after `ms`;
 * - "stall": never answer (no status line, no headers) until the client gives up or the service stops;
 * - "stallBody": send the status line, headers and part of a JSON body, then nothing more;
 * - "status": answer HTTP `status` (with `body`, by default an envelope; none for 204/304);
 * - "nonJson": answer `status` (200) with an HTML page;
 * - "reset": drop the connection without an answer (TCP reset);
 * - "slowBody": answer `status` (200) with `body` (of `contentType`, JSON by default) in `pieces` (6) parts spread
 *   evenly over `ms`, the first at once;
 * - "resetBody": send the status line, headers declaring `declaredBytes` and `bytes` bytes of the body, then drop
 *   the connection (TCP reset), as a transfer cut in the middle;
 * - "slowUpload": read the request's body at `bytesPerSecond`, then answer normally (a slow upload link).
 */
export type Fault =
  | { kind: "delay"; ms: number }
  | { kind: "stall" }
  | { kind: "stallBody"; status?: number }
  | { kind: "status"; status: number; body?: unknown; contentType?: string }
  | { kind: "nonJson"; status?: number; body?: string }
  | { kind: "reset" }
  | { kind: "slowBody"; ms: number; body: string; contentType?: string; pieces?: number; status?: number }
  | { kind: "resetBody"; status?: number; bytes?: number; declaredBytes?: number }
  | { kind: "slowUpload"; bytesPerSecond: number };

export interface FaultOptions {
  /** Only requests of this method (any when absent). */
  method?: string;
  /** The fault applies to this many matching requests, then switches itself off. */
  count?: number;
  /**
   * The share of matching requests that get the fault, 0–1. The rules of one request share one roll, so
   * rules of 0.1 each give disjoint 10% slices.
   */
  probability?: number;
  /**
   * Only requests whose JSON body has this "action" ("r", "c" … of the voiceprint call): such a rule is tried
   * once the body is read, so a delay or stall then holds the request after it arrived.
   */
  action?: string;
}

interface Rule {
  id: number;
  match: string;
  fault: Fault;
  method?: string;
  remaining: number;
  probability?: number;
  action?: string;
}

/**
 * The fault switches, matched against the request path: an exact path, a prefix ending in "*"
 * ("/api/b/v1/*") or "*" for every path. Rules are tried in the order they were added.
 */
export class FaultSwitches {
  private rules: Rule[] = [];
  private nextId = 1;

  constructor(private readonly random: () => number) {}

  add(match: string, fault: Fault, options: FaultOptions = {}): number {
    const id = this.nextId++;
    const probability = options.probability;
    if (probability !== undefined && !(probability >= 0 && probability <= 1)) {
      throw new Error("A fault probability lies between 0 and 1");
    }
    if (fault.kind === "slowUpload" && !(fault.bytesPerSecond > 0)) {
      throw new Error("A slow body needs a rate above 0 bytes per second");
    }
    this.rules.push({
      id,
      match,
      fault,
      method: options.method?.toUpperCase(),
      remaining: options.count ?? Number.POSITIVE_INFINITY,
      probability,
      action: options.action,
    });
    return id;
  }

  /** Replaces every rule of `match` by this one. */
  set(match: string, fault: Fault, options?: FaultOptions): number {
    this.clear(match);
    return this.add(match, fault, options);
  }

  remove(id: number): void {
    this.rules = this.rules.filter((r) => r.id !== id);
  }

  /** Removes the rules of `match`, or every rule. */
  clear(match?: string): void {
    this.rules = match === undefined ? [] : this.rules.filter((r) => r.match !== match);
  }

  get size(): number {
    return this.rules.length;
  }

  /** The fault for this request as it arrives, if one fires (counting it against its rule). */
  pick(method: string, path: string): Fault | undefined {
    return this.fire(this.rules.filter((r) => r.action === undefined && matches(r, method, path)));
  }

  /** The fault for this request once its body's "action" is known, if one fires. */
  pickForAction(method: string, path: string, action: string): Fault | undefined {
    return this.fire(this.rules.filter((r) => r.action === action && matches(r, method, path)));
  }

  private fire(matching: Rule[]): Fault | undefined {
    const candidates = matching.filter((r) => r.remaining > 0);
    if (candidates.length === 0) return undefined;
    const roll = candidates.some((r) => r.probability !== undefined) ? this.random() : 0;
    let slice = 0;
    for (const rule of candidates) {
      if (rule.probability !== undefined) {
        slice += rule.probability;
        if (roll >= slice) continue;
      }
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.remove(rule.id);
      return rule.fault;
    }
    return undefined;
  }
}

function matches(rule: Rule, method: string, path: string): boolean {
  if (rule.method && rule.method !== method.toUpperCase()) return false;
  if (rule.match === "*") return true;
  if (rule.match.endsWith("*")) return path.startsWith(rule.match.slice(0, -1));
  return rule.match === path;
}

/** A small seeded generator (mulberry32), so fault mixes repeat from run to run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
