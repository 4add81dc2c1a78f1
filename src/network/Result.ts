/**
 * The reply envelope of every service call: `code` 200 means success; otherwise it is the service's own
 * code, an HTTP status or one of the client codes 1000–1009. `message` is never null. `data` is the payload
 * decoded into the type the call names, or undefined on failure and whenever the reply carries none.
 */
export class Result<T = unknown> {
  readonly code: number;
  readonly message: string;
  readonly data: T | undefined;

  constructor(code: number, message?: string | null, data?: T | null) {
    this.code = code;
    this.message = message ?? "";
    this.data = data ?? undefined;
  }

  /** True for code 200. */
  get isSuccess(): boolean {
    return this.code === 200;
  }

  toString(): string {
    return `Result{ code: ${this.code}, message: ${this.message}, \ndata: ${String(this.data)}}`;
  }
}
