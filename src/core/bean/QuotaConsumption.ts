/*
 * Carries one day's consumption between a JSON map and an object. A member left undefined is
 * written as an explicit null, so both keys are present in the output.
 */
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** Consumption on one day. */
export class QuotaConsumption {
  /** The day, epoch milliseconds. */
  day?: number;
  dailyConsumption?: number;

  constructor(init?: Partial<QuotaConsumption>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): QuotaConsumption {
    return new QuotaConsumption({
      day: JsonReader.int(json, "day", "QuotaConsumption"),
      dailyConsumption: JsonReader.int(json, "daily_consumption", "QuotaConsumption"),
    });
  }

  toJson(): JsonMap {
    return { day: this.day ?? null, daily_consumption: this.dailyConsumption ?? null };
  }
}
