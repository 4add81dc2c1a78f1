import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** One allowance of the account. */
export class UserBenefit {
  /** "file_to_text", "speech_rtasr", "speech_synthesis", "speech_to_text" or "text_translate". */
  benefitType?: string;
  /** What is left; seconds for "file_to_text" and "speech_rtasr". */
  quotaBalance?: number;
  /** The allowance granted; same unit. */
  quotaOriginal?: number;

  constructor(init?: Partial<UserBenefit>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserBenefit {
    return new UserBenefit({
      benefitType: JsonReader.text(json, "benefit_type", "UserBenefit"),
      quotaBalance: JsonReader.int(json, "quota_balance", "UserBenefit"),
      quotaOriginal: JsonReader.int(json, "quota_original", "UserBenefit"),
    });
  }

  toJson(): JsonMap {
    return {
      benefit_type: this.benefitType ?? null,
      quota_balance: this.quotaBalance ?? null,
      quota_original: this.quotaOriginal ?? null,
    };
  }
}
