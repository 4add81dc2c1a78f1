/** How a chosen translation request fails: a refusal with a service code, or a reply without "translated". */
export type TranslationFaultKind = { code: number } | { noTranslated: true };

interface Rule {
  userId: number;
  /** The rule applies to the account's n-th translation request from its staging on (1-based)… */
  nth?: number;
  /** …or to every request whose text contains this. */
  contains?: string;
  kind: TranslationFaultKind;
}

/** Scripted failures of chosen translation requests, per account (HTTP faults come from the path faults). */
export class TranslationFaults {
  private rules: Rule[] = [];
  private readonly counts = new Map<number, number>();

  add(rule: Rule): void {
    this.rules.push(rule);
    if (rule.nth !== undefined && !this.counts.has(rule.userId)) this.counts.set(rule.userId, 0);
  }

  /** Counts the account's request and answers the fault that applies to it, if any. */
  take(userId: number, text: string): TranslationFaultKind | null {
    const n = (this.counts.get(userId) ?? 0) + 1;
    this.counts.set(userId, n);
    const rule = this.rules.find(
      (r) =>
        r.userId === userId &&
        ((r.nth !== undefined && r.nth === n) || (r.contains !== undefined && text.includes(r.contains))),
    );
    return rule?.kind ?? null;
  }

  clear(userId?: number): void {
    this.rules = userId === undefined ? [] : this.rules.filter((r) => r.userId !== userId);
    if (userId === undefined) this.counts.clear();
    else this.counts.delete(userId);
  }
}
