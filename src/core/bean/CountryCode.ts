import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "CountryCode";

/** One entry of the calling-code list of the sign-in page. */
export class CountryCode {
  /** The country's name as shown. */
  countryName: string;
  /** The two-letter code. */
  iso2Code: string;
  /** The calling code as shown; may start with "+". */
  countryCode: string;

  constructor(init: { countryName: string; iso2Code: string; countryCode: string }) {
    this.countryName = init.countryName;
    this.iso2Code = init.iso2Code;
    this.countryCode = init.countryCode;
  }

  /** All three keys are required texts. */
  static fromJson(json: JsonMap): CountryCode {
    return new CountryCode({
      countryName: JsonReader.reqText(json, "country_name", OWNER),
      iso2Code: JsonReader.reqText(json, "iso2_code", OWNER),
      countryCode: JsonReader.reqText(json, "country_code", OWNER),
    });
  }

  toJson(): JsonMap {
    return {
      country_name: this.countryName ?? null,
      iso2_code: this.iso2Code ?? null,
      country_code: this.countryCode ?? null,
    };
  }

  /** The calling code with a leading "+", as dialled. */
  get dialCode(): string {
    return this.countryCode.startsWith("+") ? this.countryCode : `+${this.countryCode}`;
  }
}

/** The calling-code list from a decoded JSON array; every element must be an object with the three keys. */
export function countryCodeFromJson(json: unknown): CountryCode[] {
  if (!Array.isArray(json)) JsonReader.fail(OWNER, "list", "array", json);
  return JsonReader.beans(json as unknown[], OWNER, "list", CountryCode.fromJson);
}
