/** Raised when a decoded JSON value does not have the shape a bean expects. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonTypeError";
  }
}
