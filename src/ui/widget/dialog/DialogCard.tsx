import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";

export interface DialogCardProps {
  testId: string;
  title: string;
  /** The body text and how it is aligned. */
  message: string;
  messageAlign: "center" | "start";
  /** The buttons' row. */
  children: ReactNode;
}

/** The white 310-wide card of the two-button dialogs: bold title, body text, then a row of buttons. */
export const DialogCard = observer(function DialogCard(props: DialogCardProps) {
  const text = Argb.toCss(ColorsR.textBlackColor);
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid={props.testId}
      style={{
        width: 310,
        boxSizing: "border-box",
        borderRadius: 12,
        background: Argb.toCss(ColorsR.whiteColor),
        padding: "24px 20px 20px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 17, color: text }}>{props.title}</div>
      <div
        style={{
          fontSize: 14,
          lineHeight: 1.6,
          textAlign: props.messageAlign,
          ...(props.messageAlign === "start" ? { alignSelf: "stretch" } : {}),
          color: text,
          whiteSpace: "pre-line",
          margin: "12px 0 20px",
        }}
      >
        {props.message}
      </div>
      <div style={{ display: "flex", gap: 15, height: 40, width: "100%" }}>{props.children}</div>
    </div>
  );
});

export interface DialogPillButtonProps {
  testId: string;
  label: string;
  /** "outlined": transparent with a border in `outline`; "filled": black with white text. */
  kind: "outlined" | "filled";
  outline?: ArgbColor;
  onClick: () => void;
}

/** One of the two rounded buttons of a dialog card. */
export const DialogPillButton = observer(function DialogPillButton(props: DialogPillButtonProps) {
  const outline = Argb.toCss(props.outline ?? ColorsR.textGrayColor2);
  const look =
    props.kind === "outlined"
      ? { background: "transparent", border: `1px solid ${outline}`, color: outline }
      : { background: Argb.toCss(ColorsR.blackColor), color: Argb.toCss(ColorsR.whiteColor) };
  return (
    <button
      type="button"
      className="kd-button"
      data-testid={props.testId}
      onClick={props.onClick}
      style={{ flex: 1, borderRadius: 20, ...look, fontSize: 14 }}
    >
      {props.label}
    </button>
  );
});
