/*
 * Puts a search field above a body that shows one of four things: a spinner, the results, the
 * search history or a hint. All state lives in the search controller: the field writes its text
 * there, submitting starts the search, and the body follows the controller's searching, results,
 * text and history. The components hold nothing themselves apart from a reference to the input,
 * which is needed to focus it. Since the field and the body are siblings, the input stays mounted
 * and keeps its focus while the body switches.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { ImageAssets } from "../../../core/theme/ImageAssets";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordSearchController } from "../../controller/home/RecordSearchController";
import { LineIcon } from "../../widget/LineIcon";
import { LoadingAnimation } from "../../widget/LoadingAnimation";
import { SearchResultItemWidget } from "../../widget/SearchResultItemWidget";
import { WindowedList } from "../../widget/WindowedList";
import { HOME_ICONS } from "./HomeIcons";

const ICONS = {
  back: "M15 5 L8 12 L15 19",
  search: HOME_ICONS.search,
  // a circle (in curves: line icons draw no arcs) with a cross
  clear:
    "M21 12 C21 16.97 16.97 21 12 21 C7.03 21 3 16.97 3 12 C3 7.03 7.03 3 12 3 C16.97 3 21 7.03 21 12 Z M9 9 L15 15 M15 9 L9 15",
  close: "M7 7 L17 17 M17 7 L7 17",
};

/**
 * The input is controlled: it displays controller.text, so setText() has to update that value or
 * React puts the old text back after each keystroke. The clear button is of type "button", so a
 * click on it does not submit the form.
 */
const SearchBar = observer(function SearchBar({ controller }: { controller: RecordSearchController }) {
  const field = useRef<HTMLInputElement>(null);
  const ink = ColorsR.textBlackColor;
  useEffect(() => {
    // focusRequest works as a counter: 0 means no request, and each new value focuses the field
    // again. Going from 1 to 2 runs the effect a second time, which a flag already set to true
    // could not do. A value above 0 at mount focuses the field right away.
    if (controller.focusRequest > 0) field.current?.focus();
  }, [controller.focusRequest]);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, height: 56, padding: "0 12px 0 4px" }}>
      <button
        type="button"
        data-testid="search-back"
        aria-label={AppStrings.cancel}
        onClick={() => void Navigator.back()}
        style={{ width: 40, height: 40, border: "none", background: "transparent", cursor: "pointer", padding: 0 }}
      >
        <LineIcon path={ICONS.back} size={22} color={ink} strokeWidth={2} />
      </button>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Handling
          // submit instead of a key press covers both the Enter key and the search key of an
          // on-screen keyboard.
          e.preventDefault();
          controller.onSearchPressed();
        }}
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          gap: 6,
          height: 38,
          padding: "0 10px",
          borderRadius: 19,
          background: Argb.toCss(ColorsR.settingItemBgColor),
        }}
      >
        <LineIcon path={ICONS.search} size={18} color={ColorsR.textGrayColor} strokeWidth={2} />
        <input
          ref={field}
          data-testid="search-input"
          type="text"
          enterKeyHint="search"
          value={controller.text}
          placeholder={AppStrings.search_all_files}
          onChange={(e) => controller.setText(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            fontSize: 15,
            color: Argb.toCss(ink),
          }}
        />
        {controller.hasText ? (
          <button
            type="button"
            data-testid="search-clear"
            aria-label={AppStrings.clear_history}
            onClick={() => controller.clearText()}
            style={{ width: 24, height: 24, border: "none", background: "transparent", padding: 0, cursor: "pointer" }}
          >
            <LineIcon path={ICONS.clear} size={18} color={ColorsR.textGrayColor} />
          </button>
        ) : null}
      </form>
    </div>
  );
});

/**
 * Shows at most the first 20 keywords in the controller's order; with 25 stored, the last 5 are
 * not drawn. The keyword itself is the React key, so the history must not contain duplicates. In
 * each chip the search and remove buttons sit side by side and are not nested, so removing a
 * keyword does not also start a search for it.
 */
const History = observer(function History({ controller }: { controller: RecordSearchController }) {
  return (
    <div data-testid="search-history" style={{ padding: "8px 16px" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 10 }}>
        <span style={{ fontSize: 15, fontWeight: 600, color: Argb.toCss(ColorsR.textBlackColor) }}>
          {AppStrings.search_history}
        </span>
        <button
          type="button"
          data-testid="search-history-clear"
          onClick={() => void controller.clearSearchHistory()}
          style={{ border: "none", background: "transparent", color: Argb.toCss(ColorsR.textGrayColor), fontSize: 13 }}
        >
          {AppStrings.clear_history}
        </button>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {controller.history.slice(0, 20).map((keyword) => (
          <span
            key={keyword}
            data-testid="search-history-chip"
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              height: 30,
              padding: "0 6px 0 12px",
              borderRadius: 15,
              background: Argb.toCss(ColorsR.settingItemBgColor),
            }}
          >
            <button
              type="button"
              data-testid="search-history-keyword"
              onClick={() => controller.searchByHistoryKeyword(keyword)}
              style={{ border: "none", background: "transparent", padding: 0, fontSize: 13, cursor: "pointer" }}
            >
              {keyword}
            </button>
            <button
              type="button"
              data-testid="search-history-remove"
              aria-label={AppStrings.clear_history}
              onClick={() => void controller.removeSearchHistoryItem(keyword)}
              style={{ width: 18, height: 18, border: "none", background: "transparent", padding: 0 }}
            >
              <LineIcon path={ICONS.close} size={12} color={ColorsR.textGrayColor} />
            </button>
          </span>
        ))}
      </div>
    </div>
  );
});

/**
 * The order of the checks sets the priority. Searching comes first, so the spinner replaces
 * earlier results during a new search, and the history or the hint is reached only when there are
 * no results at all.
 */
const Body = observer(function Body({ controller }: { controller: RecordSearchController }) {
  const results = controller.results;
  if (controller.searching) {
    return (
      <div data-testid="search-spinner" style={{ display: "flex", justifyContent: "center", paddingTop: 80 }}>
        <LoadingAnimation width={40} height={40} opacity={1} />
      </div>
    );
  }
  // This does not look at the text, so results stay visible until the controller empties them,
  // even if the field has been cleared.
  if (results.length > 0) {
    // Rows are keyed by record id, with the position used only for a record that has none. The
    // height of 110 is an estimate for rows, not a fixed size.
    return (
      <WindowedList
        testId="search-results"
        style={{ flex: 1, minHeight: 0, paddingTop: 6 }}
        paddingBottom={16}
        count={results.length}
        itemKey={(i) => results[i].record.id ?? i}
        estimateHeight={() => 110}
        renderItem={(i) => (
          <SearchResultItemWidget result={results[i]} onTap={() => controller.openRecordDetail(results[i])} />
        )}
      />
    );
  }
  // The history needs both an empty field and at least one stored keyword. For example, typing a
  // first letter hides it, and clearing the field brings it back, provided no search is running
  // and no results are left.
  if (!controller.hasText && controller.history.length > 0) return <History controller={controller} />;
  // Reached in two situations that share one layout: with text in the field the message says
  // nothing was found, and without text or history it invites the user to enter something.
  return (
    <div
      data-testid="search-empty"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 100, gap: 12 }}
    >
      <img src={ImageAssets.url("assets/images/ic_nodata.png")} alt="" width={90} height={90} />
      <span style={{ fontSize: 14, color: Argb.toCss(ColorsR.textGrayColor) }}>
        {controller.hasText ? AppStrings.no_search_result : AppStrings.enter_search_content}
      </span>
    </div>
  );
});

/** The local search of the route "/search". */
export const SearchPage = observer(function SearchPage({ controller }: { controller: RecordSearchController }) {
  // The top inset wraps only the search field, which keeps it below a notch or status bar, while
  // the page's background still fills the whole height behind it.
  return (
    <div
      data-testid="search-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <div style={{ paddingTop: "env(safe-area-inset-top)" }}>
        <SearchBar controller={controller} />
      </div>
      <Body controller={controller} />
    </div>
  );
});
