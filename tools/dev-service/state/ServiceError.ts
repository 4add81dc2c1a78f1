/**
 * A refusal of the service: answered with HTTP 200 and the envelope {"code", "message", "data": null}.
 * The message is given in Chinese and English; the reply uses the one that fits the request's "language".
 */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    readonly zh: string,
    readonly en: string = zh,
  ) {
    super(en);
    this.name = "ServiceError";
  }

  /** The message for an interface language code such as "zh_CN" or "en_US". */
  messageFor(language: string | undefined): string {
    return language?.toLowerCase().startsWith("zh") || !language ? this.zh : this.en;
  }
}

/** The service's own refusal codes. */
export const ServiceCodes = {
  invalidParams: 40001,
  wrongCredentials: 40101,
  wrongVerificationCode: 40102,
  quotaExhausted: 40301,
  forbidden: 40302,
  notFound: 40401,
  conflict: 40901,
  tooFrequent: 42901,
} as const;

export function invalidParam(name: string): ServiceError {
  return new ServiceError(ServiceCodes.invalidParams, `参数错误：${name}`, `Invalid parameter: ${name}`);
}
