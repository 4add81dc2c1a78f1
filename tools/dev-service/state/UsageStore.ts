import type { IdSequence } from "./IdSequence";
import type { ServiceClock } from "./ServiceClock";
import { ServiceCodes, ServiceError } from "./ServiceError";

/** The kinds of allowance an account has. */
export const BENEFIT_TYPES = [
  "file_to_text",
  "speech_rtasr",
  "speech_synthesis",
  "speech_to_text",
  "text_translate",
] as const;
export type BenefitType = (typeof BENEFIT_TYPES)[number];

/** What a new account is granted: seconds for the speech kinds, characters for translation. */
export const DEFAULT_ALLOWANCES: Record<BenefitType, number> = {
  file_to_text: 36_000,
  speech_rtasr: 3_600,
  speech_synthesis: 10_000,
  speech_to_text: 3_600,
  text_translate: 100_000,
};

export interface Benefit {
  type: BenefitType;
  original: number;
  balance: number;
}

/** One use of an allowance, as the transcription history lists it. */
export interface Consumption {
  id: number;
  userId: number;
  /** The allowance used; none for an entry of no known kind (the history then leaves "object_id" out). */
  type: BenefitType | null;
  amount: number;
  time: number;
  description: string;
  resourceId: number | null;
}

const DAY_MS = 86_400_000;

function dateTimeText(epochMs: number): string {
  return new Date(epochMs).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** Allowances of each account and what was consumed of them. */
export class UsageStore {
  private readonly benefits = new Map<number, Map<BenefitType, Benefit>>();
  private readonly consumptions: Consumption[] = [];

  constructor(
    private readonly ids: IdSequence,
    private readonly clock: ServiceClock,
  ) {}

  clear(): void {
    this.benefits.clear();
    this.consumptions.length = 0;
  }

  forgetUser(userId: number): void {
    this.benefits.delete(userId);
    for (let i = this.consumptions.length - 1; i >= 0; i--) {
      if (this.consumptions[i].userId === userId) this.consumptions.splice(i, 1);
    }
  }

  private of(userId: number): Map<BenefitType, Benefit> {
    let map = this.benefits.get(userId);
    if (!map) {
      map = new Map(
        BENEFIT_TYPES.map((type) => [
          type,
          { type, original: DEFAULT_ALLOWANCES[type], balance: DEFAULT_ALLOWANCES[type] },
        ]),
      );
      this.benefits.set(userId, map);
    }
    return map;
  }

  /** Sets an allowance (tests use it to run an account dry). */
  setBalance(userId: number, type: BenefitType, balance: number, original?: number): void {
    const benefit = this.of(userId).get(type)!;
    benefit.balance = balance;
    if (original !== undefined) benefit.original = original;
  }

  balance(userId: number, type: BenefitType): number {
    return this.of(userId).get(type)!.balance;
  }

  /** Refuses when the allowance cannot cover `amount`. */
  ensure(userId: number, type: BenefitType, amount: number): void {
    if (this.balance(userId, type) < amount) {
      throw new ServiceError(ServiceCodes.quotaExhausted, "额度不足，请充值后再试", "Not enough allowance left");
    }
  }

  /** Takes `amount` from the allowance (never below 0) and records the use (at `time`, default now). */
  consume(
    userId: number,
    type: BenefitType,
    amount: number,
    description: string,
    resourceId: number | null,
    time = this.clock.now(),
  ): void {
    const benefit = this.of(userId).get(type)!;
    benefit.balance = Math.max(0, benefit.balance - amount);
    this.consumptions.push({ id: this.ids.next(), userId, type, amount, time, description, resourceId });
  }

  /** Records a use of no known kind: no allowance changes, and its history entry has no "object_id". */
  consumeUntyped(
    userId: number,
    amount: number,
    description: string,
    resourceId: number | null,
    time = this.clock.now(),
  ): void {
    this.consumptions.push({ id: this.ids.next(), userId, type: null, amount, time, description, resourceId });
  }

  /** Seconds of file transcription used so far. */
  transcriptionSeconds(userId: number): number {
    let sum = 0;
    for (const c of this.consumptions) if (c.userId === userId && c.type === "file_to_text") sum += c.amount;
    return sum;
  }

  benefitList(userId: number): Array<Record<string, unknown>> {
    return [...this.of(userId).values()].map((b) => ({
      benefit_type: b.type,
      quota_balance: b.balance,
      quota_original: b.original,
    }));
  }

  /** Seconds of speech processed per day (UTC days), oldest first, only days with consumption. */
  dailyConsumption(userId: number): Array<Record<string, unknown>> {
    const byDay = new Map<number, number>();
    for (const c of this.consumptions) {
      if (c.userId !== userId || (c.type !== "file_to_text" && c.type !== "speech_rtasr")) continue;
      const day = Math.floor(c.time / DAY_MS) * DAY_MS;
      byDay.set(day, (byDay.get(day) ?? 0) + c.amount);
    }
    return [...byDay.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([day, amount]) => ({ day, daily_consumption: amount }));
  }

  /** The transcription history: every consumption of the account, newest first. */
  history(userId: number): Array<Record<string, unknown>> {
    return this.consumptions
      .filter((c) => c.userId === userId)
      .sort((a, b) => b.time - a.time || b.id - a.id)
      .map((c) => ({
        id: c.id,
        user_id: c.userId,
        object_type: "benefit",
        device_type: "app",
        ...(c.type === null ? {} : { object_id: c.type }),
        action: "consume",
        quota: -c.amount,
        description: c.description,
        result: 1,
        create_time: dateTimeText(c.time),
        ext: c.resourceId === null ? "" : JSON.stringify({ resource_id: c.resourceId }),
      }));
  }
}
