/*
 * Draws the sheet that lists summary templates by category and starts an operation with the picked
 * one. The first render turns the controller's templates into category labels, a list for each
 * category and an initial id; after that the chosen category and template are local state. Chips
 * narrow the sections, a tap on a card changes the id, and Generate passes that id to the
 * controller. The two choices are independent, so changing the category keeps the picked template
 * even when its card is no longer drawn.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { RecordPromptTemplateResult } from "../../../core/bean/RecordPromptTemplateResult";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { groupSummaryTemplates } from "../../../core/transcription/SummaryTemplateGroups";
import { ColorsR } from "../../../helper/res/ColorsR";
import { Log } from "../../../helper/util/Log";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { SheetTitleRow } from "../../widget/dialog/SheetTitleRow";
import { useDialogAction } from "../../widget/dialog/useDialogAction";

/**
 * The flags choose what Generate calls. Both default to false, and isRewrite wins when both are
 * set.
 */
export interface RecordDetailTransDialogProps {
  controller: RecordDetailController;
  /** Generate makes a new summary and mind map of the present transcript. */
  isResummary?: boolean;
  /** Generate has the audio transcribed again. */
  isRewrite?: boolean;
}

/**
 * Opaque ARGB numbers, turned into CSS by Argb.toCss where they are used. Being constants, they
 * stay the same when the ColorsR colours change.
 */
const GREY = 0xff999999;
const LINE = 0xffe5e5e5;
const CHIP = 0xfff2f3f5;

/** Only web addresses are loaded as template icons; anything else shows the plain box and sends nothing. */
function isWebAddress(url: string | undefined): url is string {
  return typeof url === "string" && /^https?:\/\//i.test(url);
}

/** The template's icon, 32 by 32: a plain box while it loads, when it fails, and for an address that is no web one. */
function TemplateIcon({ url }: { url: string | undefined }) {
  // Moves from "loading" to "loaded" or "failed" through the image's own events. Without a web
  // address no image is mounted, so it stays "loading" and the box keeps its plain background;
  // data-state then reports "none" instead.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const web = isWebAddress(url);
  // The image has to be in the tree to load, so it is mounted at opacity 0 and made visible by
  // onLoad. After an error it is removed, which leaves the plain box rather than the browser's
  // broken-image sign.
  return (
    <span
      data-testid="template-icon"
      data-state={web ? state : "none"}
      style={{
        position: "relative",
        width: 32,
        height: 32,
        flexShrink: 0,
        borderRadius: 6,
        overflow: "hidden",
        background: state === "loaded" ? "transparent" : Argb.toCss(CHIP),
      }}
    >
      {web && state !== "failed" && (
        <img
          src={url}
          alt=""
          width={32}
          height={32}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          style={{ display: "block", opacity: state === "loaded" ? 1 : 0 }}
        />
      )}
    </span>
  );
}

/**
 * One template as a single large button. It holds no selection of its own: the dialog passes
 * selected down and gets the tap back through onSelect, so one id there decides which card is
 * marked.
 */
function TemplateCard({
  template,
  selected,
  onSelect,
}: {
  template: RecordPromptTemplateResult;
  selected: boolean;
  onSelect: () => void;
}) {
  const ink = ColorsR.textBlackColor;
  // Turns the comma-separated tags into clean labels: "meeting,,notes" splits into three pieces
  // and the empty one is dropped, leaving two. A missing tag becomes an empty string, whose single
  // empty piece is dropped too, so no label is drawn.
  const tags = (template.tag ?? "")
    .split(",")
    .map((t) => t.trim())
    .filter((t) => t !== "");
  // With border-box sizing the 4px border of a selected card is taken from its inside, so the grid
  // does not shift when the selection moves.
  return (
    <button
      type="button"
      data-testid="template-card"
      data-template-id={template.id ?? 0}
      data-selected={selected ? "1" : "0"}
      onClick={onSelect}
      style={{
        boxSizing: "border-box",
        minWidth: 0,
        height: "100%",
        padding: 12,
        borderRadius: 12,
        border: selected ? `4px solid ${Argb.toCss(ColorsR.blackColor)}` : "none",
        background: Argb.toCss(Argb.withOpacity(ink, 0.04)),
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        gap: 8,
        textAlign: "left",
        cursor: "pointer",
        overflow: "hidden",
      }}
    >
      <TemplateIcon url={template.icon} />
      <span
        style={{
          maxWidth: "100%",
          fontSize: 14,
          fontWeight: 600,
          color: Argb.toCss(ink),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {template.name ?? ""}
      </span>
      <span style={{ display: "flex", gap: 4, overflow: "hidden", maxWidth: "100%" }}>
        {tags.map((tag) => (
          <span
            key={tag}
            data-testid="template-tag"
            style={{
              flexShrink: 0,
              padding: "1px 6px",
              borderRadius: 4,
              fontSize: 10,
              color: Argb.toCss(GREY),
              background: Argb.toCss(CHIP),
            }}
          >
            {tag}
          </span>
        ))}
      </span>
    </button>
  );
}

/**
 * The bottom sheet in which the user picks the summary template of a re-summary (`isResummary`) or a
 * retranscription (`isRewrite`) of the open record. Generate hands the picked template to the detail and
 * closes at once; what the request brings reaches the user through the detail.
 */
export const RecordDetailTransDialog = observer(function RecordDetailTransDialog({
  controller,
  isResummary = false,
  isRewrite = false,
}: RecordDetailTransDialogProps) {
  // Wraps a handler so that the sheet closes as well: act() only closes, act(fn) also runs fn.
  const act = useDialogAction();
  // Serves both as the first chip's text and as the value meaning "no filter", so the grouping and
  // the comparison below must use the same string.
  const allLabel = AppStrings.all;
  // Grouped once, when the sheet opens.
  const [groups] = useState(() => groupSummaryTemplates(controller.promptTemplates, allLabel));
  const [selectedCategory, setSelectedCategory] = useState(allLabel);
  // Starts at the id chosen by the grouping, so Generate works without a tap; an empty template
  // list gives 0.
  const [selectedTemplateId, setSelectedTemplateId] = useState(groups.selectedTemplateId);
  // Under the all label every category is looked up, otherwise just the chosen one. For the labels
  // All, Work and Study, All itself yields no templates and is removed by the length filter, which
  // leaves two sections. The pairs keep the order of the chips.
  const shown = (selectedCategory === allLabel ? groups.categories : [selectedCategory])
    .map((category) => [category, groups.templatesByType.get(category) ?? []] as const)
    .filter(([, list]) => list.length > 0);
  const ink = ColorsR.textBlackColor;
  const black = Argb.toCss(ColorsR.blackColor);
  const white = Argb.toCss(ColorsR.whiteColor);

  const generate = act(() => {
    const id = selectedTemplateId;
    // With neither flag set no operation starts; the resolved promise gives the catch below
    // something to attach to.
    const run = isRewrite
      ? controller.rewriteRecord(id)
      : isResummary
        ? controller.resummaryRecord(id)
        : Promise.resolve();
    // The request is not awaited, so the sheet can close while it runs. A rejection is logged
    // here, as it would otherwise go unhandled.
    void run.catch((error: unknown) => Log.warn("template sheet: generate failed", error));
  });

  // A status bar of 24 gives a height of 100% less 44px, so a strip of the page stays visible
  // above the sheet. Only the template area grows and scrolls; the title, chips and Generate
  // button keep their size and stay in view.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="trans-template-sheet"
      data-mode={isRewrite ? "rewrite" : isResummary ? "resummary" : "none"}
      style={{
        alignSelf: "flex-end",
        width: "100%",
        height: `calc(100% - ${controller.statusBarHeight + 20}px)`,
        boxSizing: "border-box",
        borderRadius: "16px 16px 0 0",
        background: white,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <SheetTitleRow title={AppStrings.select_summary_template} closeTestId="trans-template-close" onClose={act()} />
      <div
        style={{
          height: 50,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 16px",
          overflowX: "auto",
          scrollbarWidth: "none",
        }}
      >
        {groups.categories.map((category) => {
          const on = category === selectedCategory;
          // Both states have a 1px border, so a chip keeps its size when it is selected.
          return (
            <button
              key={category}
              type="button"
              data-testid="template-category"
              data-selected={on ? "1" : "0"}
              onClick={() => setSelectedCategory(category)}
              style={{
                height: 32,
                flexShrink: 0,
                padding: "0 14px",
                borderRadius: 16,
                fontSize: 13,
                whiteSpace: "nowrap",
                border: on ? `1px solid ${black}` : `1px solid ${Argb.toCss(LINE)}`,
                background: on ? black : "transparent",
                color: on ? white : Argb.toCss(GREY),
                cursor: "pointer",
              }}
            >
              {category}
            </button>
          );
        })}
      </div>
      <div style={{ height: 1, flexShrink: 0, background: Argb.toCss(Argb.withOpacity(ink, 0.08)) }} />
      <div data-testid="template-area" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px" }}>
        {shown.map(([category, list]) => (
          <section key={category} data-testid="template-section" data-category={category}>
            <div style={{ padding: "16px 0 10px", fontSize: 15, fontWeight: 600, color: Argb.toCss(ink) }}>
              {category}
            </div>
            <div
              style={{
                display: "grid",
                gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)",
                gridAutoRows: 110,
                rowGap: 13,
                columnGap: 16,
              }}
            >
              {list.map((template) => (
                <TemplateCard
                  key={`${template.id ?? ""}:${template.name ?? ""}`}
                  template={template}
                  selected={(template.id ?? 0) === selectedTemplateId}
                  onSelect={() => {
                    Log.info("item.id: ", template.id);
                    // A missing id is stored as 0, the same fallback used when comparing for
                    // selected; a differing fallback would leave such a card unmarked after a tap.
                    setSelectedTemplateId(template.id ?? 0);
                  }}
                />
              ))}
            </div>
          </section>
        ))}
        <div style={{ height: 40 }} />
      </div>
      <div style={{ padding: "10px 16px 20px", flexShrink: 0 }}>
        <button
          type="button"
          data-testid="trans-template-generate"
          onClick={generate}
          style={{
            width: "100%",
            height: 50,
            border: "none",
            borderRadius: 25,
            background: black,
            color: white,
            fontSize: 16,
            fontWeight: 700,
            cursor: "pointer",
          }}
        >
          {AppStrings.immediately_generate}
        </button>
      </div>
    </div>
  );
});
