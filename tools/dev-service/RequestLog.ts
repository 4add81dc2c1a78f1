/** One request as the service received it. Kept in memory for tests; never printed. */
export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  /** The path without the query string. */
  path: string;
  query: Record<string, string | string[]>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The parsed body (JSON value or text); undefined when there was none or it is raw bytes. */
  body: unknown;
  /** Bytes of a raw body (object-store uploads). */
  bodyBytes?: number;
  /** The reply's status, once sent. */
  status?: number;
  /** The fault switched on for this request, if any. */
  fault?: string;
}

export type RequestMatch = string | RegExp | ((entry: LoggedRequest) => boolean);

/** The requests the service has seen, oldest first. */
export class RequestLog {
  private items: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly limit = 10_000) {}

  /** Starts an entry; the service fills in body and status as the request proceeds. */
  begin(entry: Omit<LoggedRequest, "seq">): LoggedRequest {
    const logged: LoggedRequest = { seq: ++this.seq, ...entry };
    this.items.push(logged);
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
    return logged;
  }

  get entries(): readonly LoggedRequest[] {
    return this.items;
  }

  /** The entries of one path (exact text, pattern or test), oldest first. */
  find(match: RequestMatch): LoggedRequest[] {
    return this.items.filter(matcher(match));
  }

  last(match?: RequestMatch): LoggedRequest | undefined {
    const list = match === undefined ? this.items : this.find(match);
    return list[list.length - 1];
  }

  count(match?: RequestMatch): number {
    return match === undefined ? this.items.length : this.find(match).length;
  }

  clear(): void {
    this.items = [];
  }
}

function matcher(match: RequestMatch): (entry: LoggedRequest) => boolean {
  if (typeof match === "function") return match;
  if (match instanceof RegExp) return (e) => match.test(e.path);
  return (e) => e.path === match;
}
