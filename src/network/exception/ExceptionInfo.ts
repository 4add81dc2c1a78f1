/** The fixed message of a failure code. */
export class ExceptionInfo {
  constructor(readonly message: string) {}
}
