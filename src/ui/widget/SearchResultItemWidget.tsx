/*
 * Turns one search hit into a tappable card. Two exported helpers make the decisions apart from
 * the markup: which text names the record, and how the snippet splits around the highlight. The
 * component renders their results, shows the plain snippet when there is nothing to mark, and
 * leaves the snippet block out when the snippet is empty.
 */
import type { LocalSearchResult } from "../../core/bean/LocalSearchResult";
import { Argb } from "../../core/theme/Argb";
import { ColorsR } from "../../helper/res/ColorsR";
import { TimeUtils } from "../../helper/util/TimeUtils";

const RED = 0xfff7595e;

/** The name a hit is shown by: title, file name, or "记录 " and the local id. */
export function resultTitle(result: LocalSearchResult): string {
  const { title, fileName, id } = result.record;
  // A truthiness test, not a null check, so an empty title or file name falls through to the next
  // choice.
  if (title) return title;
  if (fileName) return fileName;
  // An id of 0 is still printed; only a null or undefined one leaves the number out.
  return `记录 ${id ?? ""}`;
}

/** The highlight of a hit clamped to its snippet: [before, marked, after], or null when nothing is marked. */
export function highlightParts(result: LocalSearchResult): [string, string, string] | null {
  const text = result.snippet;
  // Both ends are clamped separately: in a 10-character snippet, 8 to 15 marks 8 to 10, while 12
  // to 15 becomes 10 to 10 and counts as no mark.
  const start = Math.max(0, Math.min(text.length, result.highlightStart));
  const end = Math.max(0, Math.min(text.length, result.highlightEnd));
  // Catches reversed ends too, so the marked part is never empty when parts are returned.
  if (start >= end) return null;
  return [text.slice(0, start), text.slice(start, end), text.slice(end)];
}

/** One hit of the local search: name, creation time and the snippet with the keyword marked. */
export function SearchResultItemWidget({ result, onTap }: { result: LocalSearchResult; onTap: () => void }) {
  const parts = highlightParts(result);
  const line = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
  return (
    <button
      type="button"
      data-testid="search-result"
      data-record-id={result.record.id ?? ""}
      onClick={onTap}
      style={{
        display: "block",
        width: "calc(100% - 32px)",
        margin: "0 16px 10px",
        padding: "12px 14px",
        border: "none",
        borderRadius: 12,
        textAlign: "left",
        background: Argb.toCss(ColorsR.settingItemBgColor),
        cursor: "pointer",
        font: "inherit",
        boxSizing: "border-box",
      }}
    >
      <div
        data-testid="search-result-title"
        style={{ ...line, fontSize: 15, fontWeight: 700, color: Argb.toCss(ColorsR.textBlackColor) }}
      >
        {resultTitle(result)}
      </div>
      <div style={{ marginTop: 4, fontSize: 12, color: Argb.toCss(ColorsR.textGrayColor) }}>
        {TimeUtils.formatRecordTime(result.record.createTime ?? 0)}
      </div>
      {result.snippet !== "" ? (
        <div
          data-testid="search-result-snippet"
          style={{
            marginTop: 6,
            fontSize: 13,
            lineHeight: 1.45,
            color: Argb.toCss(ColorsR.textBlackColor),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {parts ? (
            <>
              {parts[0]}
              <span data-testid="search-result-mark" style={{ color: Argb.toCss(RED), fontWeight: 600 }}>
                {parts[1]}
              </span>
              {parts[2]}
            </>
          ) : (
            result.snippet
          )}
        </div>
      ) : null}
    </button>
  );
}
