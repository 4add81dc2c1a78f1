/** An error answered across a platform channel: a machine-readable `code`, a text and optional details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message = "",
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = "PlatformException";
  }

  /** The answer for a call that nobody on the other side handles. */
  static notImplemented(channel: string, method: string): PlatformException {
    return new PlatformException(
      "notImplemented",
      `No implementation found for method ${method} on channel ${channel}`,
    );
  }
}
