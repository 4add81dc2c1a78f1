import { makeObservable, observable, observableRef } from "mobx";
import { LanguageItem } from "../../../core/bean/LanguageItem";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { RouteArguments } from "../../../core/route/RouteArguments";
import { LanguageData } from "../../../helper/constants/LanguageData";
import { TranslateRecordController } from "./TranslateRecordController";

/** The groups whose languages contain `query` (lower-cased, not trimmed) in a name or the code. */
export function filterLanguages(
  query: string,
  groups: ReadonlyMap<string, readonly LanguageItem[]> = LanguageData.groupedLanguages,
): Map<string, readonly LanguageItem[]> {
  const q = query.toLowerCase();
  const out = new Map<string, readonly LanguageItem[]>();
  for (const [label, list] of groups) {
    const kept =
      q === ""
        ? list
        : list.filter((l) =>
            [l.name, l.englishName, l.getLocalizedName(), l.code].some((name) => name.toLowerCase().includes(q)),
          );
    if (kept.length > 0) out.set(label, kept);
  }
  return out;
}

/** The language list page: the search, the groups it keeps, the letters and the current choice. */
export class LanguageListController {
  query = "";
  filteredLanguages: ReadonlyMap<string, readonly LanguageItem[]> = filterLanguages("");
  /** Every group label, sorted, whatever the search. */
  readonly letters: readonly string[] = [...LanguageData.groupedLanguages.keys()].sort();
  /** The code of the language the page was opened with; its row carries the mark. */
  readonly selectedCode: string | null;
  readonly languageIsSource: boolean;

  constructor(args: unknown) {
    const a = RouteArguments.languageList(args);
    this.selectedCode = a.language instanceof LanguageItem ? a.language.code : null;
    this.languageIsSource = a.isSource;
    makeObservable(this, { query: observable, filteredLanguages: observableRef });
  }

  onSearchChanged(text: string): void {
    this.query = text;
    this.filteredLanguages = filterLanguages(text);
  }

  /** Whether a label's section is shown (its index entry can be tapped). */
  hasSection(label: string): boolean {
    return this.filteredLanguages.has(label);
  }

  /**
   * Where a label's section starts when its header is not built yet: 30 for each header and 50 for each row of
   * the groups shown before it; null for a label without a section.
   */
  estimatedOffset(label: string): number | null {
    if (!this.hasSection(label)) return null;
    const index = this.letters.indexOf(label);
    if (index < 0) return null;
    let offset = 0;
    for (const before of this.letters.slice(0, index)) {
      const list = this.filteredLanguages.get(before);
      if (list) offset += 30 + 50 * list.length;
    }
    return offset;
  }

  /** Closes this page first, then hands the choice to the translation page's controller. */
  selectLanguage(language: LanguageItem): void {
    Navigator.back();
    ControllerRegistry.tryFind(TranslateRecordController)?.selectTargetLanguage(language);
  }
}
