/*
 * Draws the screen where a post is generated and edited: a title card, a body card, the main
 * button and the list of kept snapshots. Texts, flags and snapshots live in the controller; the
 * observer components redraw when what they read changes, and typing goes back through its
 * setters. Once mounted, the page gives the controller a scroll port, so generation code can move
 * the view without touching the DOM, and takes it back on unmount. Wheel, touch and tap events are
 * reported the other way. The snapshot detail page borrows the copy icon and the card and field
 * styles.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RedBookGeneratorController } from "../../controller/ai/RedBookGeneratorController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { IconAction } from "../../widget/IconAction";
import { Spinner } from "../../widget/Spinner";

export interface RedBookGeneratorPageProps {
  controller: RedBookGeneratorController;
}

export const COPY_ICON = "M9 9 L19 9 L19 19 L9 19 Z M5 15 L5 5 L15 5";
const BOOKMARK_ADD_ICON = "M6 3 L18 3 L18 21 L12 17 L6 21 Z M12 7 L12 13 M9 10 L15 10";
const ACCENT = 0xffff2442;
/**
 * Sets both the CSS line height and the pixel height of a field, so a height given in lines shows
 * whole lines.
 */
const LINE_HEIGHT = 22;

/**
 * Built anew on each call, so the background is read from the current palette; a shared constant
 * would keep the colour it had when the module loaded.
 */
export function cardStyle(): CSSProperties {
  return {
    background: Argb.toCss(ColorsR.settingItemBgColor),
    borderRadius: 14,
    padding: "12px 14px",
    marginBottom: 14,
  };
}

/**
 * The added 12 covers the 6px padding above and below, which border-box counts inside the height.
 * Two lines give 2 * 22 + 12 = 56px and ten give 232px; longer text scrolls inside the field.
 */
export function fieldStyle(lines: number, bold: boolean): CSSProperties {
  return {
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    height: lines * LINE_HEIGHT + 12,
    marginTop: 8,
    padding: "6px 0",
    border: "none",
    outline: "none",
    resize: "none",
    background: "transparent",
    fontFamily: "inherit",
    fontSize: 15,
    lineHeight: `${LINE_HEIGHT}px`,
    fontWeight: bold ? 700 : 400,
    color: Argb.toCss(ColorsR.textBlackColor),
    overflowY: "auto",
  };
}

function CardHeader({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 2 }}>
      <span style={{ flex: 1, fontSize: 15, fontWeight: 700, color: Argb.toCss(ColorsR.textBlackColor) }}>{label}</span>
      {children}
    </div>
  );
}

function smallButton(filled: boolean): CSSProperties {
  return {
    height: 28,
    padding: "0 12px",
    borderRadius: 14,
    border: filled ? "none" : `1px solid ${Argb.toCss(ColorsR.textGrayColor)}`,
    background: filled ? Argb.toCss(ColorsR.blackColor) : "transparent",
    color: Argb.toCss(filled ? ColorsR.whiteColor : ColorsR.textBlackColor),
    fontSize: 13,
    fontFamily: "inherit",
    cursor: "pointer",
  };
}

/**
 * These properties depend on each other: the line limit works only with the -webkit-box display, a
 * vertical orientation and hidden overflow. The word break lets a long unbroken string wrap
 * instead of running out of the card.
 */
const clamp = (lines: number): CSSProperties => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  wordBreak: "break-word",
});

/**
 * Opening, deleting and restoring all address a snapshot by its index, so the cards must be drawn
 * in the controller's own order. Sorting or filtering here would make a button act on a different
 * entry.
 */
const Snapshots = observer(function Snapshots({ controller: c }: RedBookGeneratorPageProps) {
  // With nothing kept, the heading disappears too.
  if (c.snapshots.length === 0) return null;
  const ink = Argb.toCss(ColorsR.textBlackColor);
  const grey = Argb.toCss(ColorsR.textGrayColor);
  return (
    <div data-testid="post-snapshots" style={{ marginTop: 22 }}>
      <div style={{ fontSize: 16, fontWeight: 700, color: ink, marginBottom: 10 }}>暂存版本</div>
      {c.snapshots.map((s, index) => (
        <div
          // Snapshots have no id of their own; their place in the list names them.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          data-testid="post-snapshot"
          onClick={() => void c.openSnapshot(index)}
          style={{ ...cardStyle(), cursor: "pointer" }}
        >
          <div data-testid="post-snapshot-title" style={{ ...clamp(1), fontSize: 15, fontWeight: 700, color: ink }}>
            {s.title}
          </div>
          <div style={{ ...clamp(2), fontSize: 13, lineHeight: "19px", color: grey, marginTop: 4 }}>{s.content}</div>
          <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}>
            <span style={{ flex: 1, fontSize: 12, color: grey }}>{s.time}</span>
            <button
              type="button"
              data-testid="post-snapshot-delete"
              style={smallButton(false)}
              onClick={(e) => {
                // The button sits inside the clickable card. Without this the click would bubble
                // up and also open the snapshot that is being deleted.
                e.stopPropagation();
                c.deleteSnapshot(index);
              }}
            >
              删除
            </button>
            <button
              type="button"
              data-testid="post-snapshot-restore"
              style={smallButton(true)}
              onClick={(e) => {
                // Same reason as for delete: a restore must not open the detail as well.
                e.stopPropagation();
                c.restoreSnapshot(index);
              }}
            >
              恢复
            </button>
          </div>
        </div>
      ))}
    </div>
  );
});

/**
 * Stays clickable while generating; only the faded accent, the spinner and the label change. Both
 * states call the same handler, so the controller decides what a press means.
 */
const MainButton = observer(function MainButton({ controller: c }: RedBookGeneratorPageProps) {
  return (
    <button
      type="button"
      data-testid="post-generate"
      data-generating={c.generating ? "true" : "false"}
      onClick={() => c.onMainButton()}
      style={{
        width: "100%",
        height: 50,
        border: "none",
        borderRadius: 25,
        background: Argb.toCss(c.generating ? Argb.withOpacity(ACCENT, 0.55) : ACCENT),
        color: "#ffffff",
        fontSize: 16,
        fontWeight: 700,
        fontFamily: "inherit",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
      }}
    >
      {c.generating ? <Spinner size={18} color={Argb.white} /> : null}
      {c.buttonLabel}
    </button>
  );
});

/** Writes a social post from a record's summary, with copy, snapshots and restore. */
export const RedBookGeneratorPage = observer(function RedBookGeneratorPage({
  controller: c,
}: RedBookGeneratorPageProps) {
  const page = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLTextAreaElement>(null);
  // The port's functions look up the refs when called, not when installed, and do nothing while an
  // element is absent. If another controller is passed in, the old one loses its port before the
  // new one gets it.
  useEffect(() => {
    c.setScrollPort({
      animatePageToEnd: () => page.current?.scrollTo({ top: page.current.scrollHeight, behavior: "smooth" }),
      // Sets the offset at once, unlike the smooth page scroll.
      jumpBodyToEnd: () => {
        if (body.current) body.current.scrollTop = body.current.scrollHeight;
      },
      // Equal start and end collapse the selection to a caret: for a text of 5 characters both are
      // 5, behind the last one.
      putBodyCursorAtEnd: () => {
        const field = body.current;
        if (field) field.setSelectionRange(field.value.length, field.value.length);
      },
    });
    // After unmount the controller must not keep functions that point at a page that is gone.
    return () => c.setScrollPort(null);
  }, [c]);
  // Runs for a press anywhere on the page. Presses inside a textarea are left to that field's own
  // handler; any other press first takes the focus from a focused textarea and then tells the
  // controller.
  const outside = (target: EventTarget) => {
    if (target instanceof Element && target.closest("textarea")) return;
    const focused = page.current?.ownerDocument.activeElement;
    if (focused instanceof HTMLTextAreaElement) focused.blur();
    c.onTapOutside();
  };
  // The text comes as a function so that copying reads the controller's value at the click. Saving
  // takes no argument, so the button on either card asks for the same snapshot.
  const actions = (text: () => string, prefix: string) => (
    <>
      <IconAction icon={COPY_ICON} label="复制" testId={`${prefix}-copy`} onClick={() => void c.copy(text())} />
      <IconAction icon={BOOKMARK_ADD_ICON} label="暂存" testId={`${prefix}-save`} onClick={() => c._saveSnapshot()} />
    </>
  );
  // User scrolling is taken from wheel and touch moves. A scroll event would not do, because it
  // also fires for the scrolling the port itself starts.
  return (
    <div
      data-testid="post-generator-page"
      onPointerDown={(e) => outside(e.target)}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget title="爆款标题文案" subtitle={AppStrings.content_by_ai} height={56} />
      <div
        ref={page}
        data-testid="post-scroll"
        onWheel={() => c.onUserScroll()}
        onTouchMove={() => c.onUserScroll()}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "14px 16px 32px" }}
      >
        <div style={cardStyle()}>
          <CardHeader label="爆款标题">{actions(() => c.titleText, "post-title")}</CardHeader>
          <textarea
            data-testid="post-title-field"
            value={c.titleText}
            placeholder="点击下方按钮生成爆款标题"
            onPointerDown={() => c.onFieldTap()}
            onChange={(e) => c.setTitleText(e.target.value)}
            style={fieldStyle(2, true)}
          />
        </div>
        <div style={cardStyle()}>
          <CardHeader label="爆款正文">{actions(() => c.contentText, "post-content")}</CardHeader>
          <textarea
            ref={body}
            data-testid="post-content-field"
            value={c.contentText}
            placeholder="点击下方按钮生成爆款正文"
            onPointerDown={() => c.onFieldTap()}
            onChange={(e) => c.setContentText(e.target.value)}
            style={fieldStyle(10, false)}
          />
        </div>
        <MainButton controller={c} />
        <Snapshots controller={c} />
      </div>
    </div>
  );
});
