/*
 * Draws a searchable language list in lettered sections, with a column of letters at the side for
 * jumping between them. The controller holds the query, the filtered groups and the selected code;
 * the page observes these and hands typing and taps back to it. The page itself keeps only two
 * refs, the scrolling list and the section headers now mounted, which the letter column uses to
 * find its target. Typing therefore changes the groups, the header map and the live letters
 * together.
 */
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { COMMON_GROUP } from "../../../helper/constants/LanguageData";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import type { LanguageListController } from "../../controller/translate/LanguageListController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { LineIcon } from "../../widget/LineIcon";
import { HOME_ICONS } from "../home/HomeIcons";

/** The accent of the selection mark and of the index letters that can be tapped. */
export const TRANSLATE_ACCENT = 0xff2f7bf6;
/**
 * Serves as both height and line height of a section header, which centres its single line of
 * text.
 */
const HEADER_HEIGHT = 30;
const ROW_HEIGHT = 50;

/** The target languages with a search by name or code and the letter index ("/languageList"). */
export const LanguageListPage = observer(function LanguageListPage({
  controller: c,
}: {
  /**
   * The caller supplies the controller, so the query and selection are not tied to this
   * component's own state.
   */
  controller: LanguageListController;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because a change here must not cause a render. Entries are keyed by letter, so
  // each letter may head only one section.
  const headers = useRef(new Map<string, HTMLDivElement>());
  // Styles need colour strings, so these are converted once per render; LineIcon and AppNavWidget
  // take the raw colour numbers instead.
  const ink = Argb.toCss(VeyraPalette.ink);
  const label = Argb.toCss(VeyraPalette.label);
  const accent = Argb.toCss(TRANSLATE_ACCENT);

  const scrollToLetter = (letter: string) => {
    // Index letters without a section remain clickable buttons, so the tap has to be ignored here.
    if (!c.hasSection(letter)) return;
    // A mounted header gives the exact position and is preferred; the controller's estimate is
    // only the fallback.
    const header = headers.current.get(letter);
    if (header) {
      header.scrollIntoView({ behavior: "smooth", block: "start" });
      return;
    }
    const offset = c.estimatedOffset(letter);
    // Compared with null rather than tested for truth, because 0 is a valid offset: the top of the
    // list. With null the list stays where it is.
    if (offset !== null) list.current?.scrollTo({ top: offset, behavior: "smooth" });
  };

  // Copies the letter and language pairs into an array, which gives a length for the no-match case
  // and a map for drawing. Reading them during render is also what makes the observer redraw when
  // the search changes the groups.
  const groups = [...c.filteredLanguages];
  return (
    <div
      data-testid="language-list-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(VeyraPalette.pageBg) }}
    >
      <AppNavWidget title={AppStrings.language_list} bgColor={VeyraPalette.pageBg} />
      <div
        style={{
          margin: "8px 16px",
          height: 40,
          borderRadius: 20,
          background: Argb.toCss(VeyraPalette.fill),
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 12px",
        }}
      >
        <LineIcon path={HOME_ICONS.search} size={18} color={VeyraPalette.label} />
        <input
          data-testid="language-search"
          type="text"
          enterKeyHint="search"
          value={c.query}
          placeholder={AppStrings.language_search_name_or_code}
          onChange={(e) => c.onSearchChanged(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            fontSize: 15,
            color: ink,
          }}
        />
        {c.query !== "" && (
          <button
            type="button"
            data-testid="language-search-clear"
            aria-label="clear"
            onClick={() => c.onSearchChanged("")}
            style={{ border: "none", background: "transparent", padding: 4 }}
          >
            <LineIcon path="M6 6 L18 18 M18 6 L6 18" size={16} color={VeyraPalette.label} />
          </button>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", position: "relative" }}>
        {groups.length === 0 ? (
          <div
            data-testid="language-no-match"
            style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", color: label }}
          >
            {AppStrings.language_no_match}
          </div>
        ) : (
          <div ref={list} data-testid="language-list" style={{ flex: 1, overflowY: "auto" }}>
            {groups.map(([letter, languages]) => (
              <div key={letter}>
                <div
                  ref={(el) => {
                    // React passes the element when a header mounts and null when it goes. This
                    // callback is a new function on each render, so React also calls the old one
                    // with null and the new one with the element on updates, which refills the
                    // entry at once. Deleting on null matters when a search removes a section: the
                    // index would otherwise try to scroll to an element that has left the page.
                    if (el) headers.current.set(letter, el);
                    else headers.current.delete(letter);
                  }}
                  data-testid="language-section"
                  style={{
                    height: HEADER_HEIGHT,
                    lineHeight: `${HEADER_HEIGHT}px`,
                    padding: "0 16px",
                    fontSize: 13,
                    color: label,
                  }}
                >
                  {letter === COMMON_GROUP ? AppStrings.language_common : letter}
                </div>
                {languages.map((language) => (
                  <button
                    type="button"
                    key={language.code}
                    data-testid={`language-row-${language.code}`}
                    data-selected={language.code === c.selectedCode ? "true" : "false"}
                    onClick={() => c.selectLanguage(language)}
                    style={{
                      width: "100%",
                      height: ROW_HEIGHT,
                      border: "none",
                      borderBottom: `0.5px solid ${Argb.toCss(VeyraPalette.separator)}`,
                      background: "transparent",
                      display: "flex",
                      alignItems: "center",
                      padding: "0 40px 0 16px",
                      fontSize: 16,
                      color: ink,
                      textAlign: "left",
                    }}
                  >
                    <span style={{ flex: 1 }}>{language.getLocalizedName()}</span>
                    {language.code === c.selectedCode && (
                      <LineIcon path="M5 12 L10 17 L19 7" size={18} color={TRANSLATE_ACCENT} strokeWidth={2.4} />
                    )}
                  </button>
                ))}
              </div>
            ))}
          </div>
        )}
        <div
          data-testid="language-index"
          style={{ position: "absolute", right: 4, top: 8, display: "flex", flexDirection: "column", gap: 4 }}
        >
          {c.letters.map((letter) => {
            // The same check decides colour and cursor here and the early return in
            // scrollToLetter, so a letter that looks live also reacts. Letters without a match are
            // greyed, not removed: if a search leaves only section J, J keeps the accent colour
            // and the others turn to the label colour without moving.
            const live = c.hasSection(letter);
            return (
              <button
                type="button"
                key={letter}
                data-testid={`language-index-${letter}`}
                data-enabled={live ? "true" : "false"}
                onClick={() => scrollToLetter(letter)}
                style={{
                  border: "none",
                  background: "transparent",
                  fontSize: 12,
                  fontWeight: 700,
                  color: live ? accent : label,
                  cursor: live ? "pointer" : "default",
                }}
              >
                {letter}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});
