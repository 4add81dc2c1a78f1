/** The service's reply envelope {"code", "message", "data"}. */
export interface EnvelopeBody<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export class Envelope {
  envelope<T>(code: number, message: string, data: T | null | undefined): EnvelopeBody<T> {
    return { code, message, data: data ?? null };
  }

  /** Success: code 200. */
  ok<T>(data?: T | null, message = "success"): EnvelopeBody<T> {
    return this.envelope(200, message, data);
  }

  /** A refusal of the service, sent with HTTP status 200. */
  fail<T = null>(code: number, message: string, data?: T | null): EnvelopeBody<T> {
    return this.envelope(code, message, data);
  }
}
