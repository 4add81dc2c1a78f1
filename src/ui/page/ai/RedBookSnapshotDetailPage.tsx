/*
 * Shows one snapshot with its title and content in two editable fields, each with a copy button.
 * The controller holds both texts: typing updates it at once through the setters, while saving
 * happens on the button in the navigation bar. Card and field looks come from the generator page,
 * so a change to those styles shows on both screens.
 */
import { observer } from "mobx-react-lite";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RedBookSnapshotDetailController } from "../../controller/ai/RedBookSnapshotDetailController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { IconAction } from "../../widget/IconAction";
import { COPY_ICON, cardStyle, fieldStyle } from "./RedBookGeneratorPage";

export interface RedBookSnapshotDetailPageProps {
  controller: RedBookSnapshotDetailController;
}

/**
 * The text serves twice, as the visible heading and inside the icon's label, so "标题" gives "复制标题".
 * The heading does not stretch, which keeps the icon right beside it.
 */
function Label({ text, testId, onCopy }: { text: string; testId: string; onCopy: () => void }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 2 }}>
      <span style={{ fontSize: 15, fontWeight: 700, color: Argb.toCss(ColorsR.textBlackColor) }}>{text}</span>
      <IconAction icon={COPY_ICON} label={`复制${text}`} testId={testId} onClick={onCopy} />
    </div>
  );
}

/** One kept version of a post, both texts editable; "保存" hands the edit back to the generator. */
export const RedBookSnapshotDetailPage = observer(function RedBookSnapshotDetailPage({
  controller: c,
}: RedBookSnapshotDetailPageProps) {
  // The fields are taller than on the generator page: 3 lines make 3 * 22 + 12 = 78px and 15 lines
  // make 342px. The area below the navigation bar scrolls by itself; its zero minimum height lets
  // it shrink below its content, so the bar stays in place.
  return (
    <div
      data-testid="post-snapshot-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget
        title="文案详情"
        height={56}
        actions={() => (
          <button
            type="button"
            data-testid="post-snapshot-save"
            onClick={() => c._save()}
            style={{
              height: 40,
              padding: "0 16px",
              border: "none",
              background: "none",
              fontSize: 15,
              fontWeight: 700,
              fontFamily: "inherit",
              color: Argb.toCss(ColorsR.textBlackColor),
              cursor: "pointer",
            }}
          >
            保存
          </button>
        )}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "14px 16px 32px" }}>
        <div style={cardStyle()}>
          <Label text="标题" testId="post-snapshot-copy-title" onCopy={() => void c.copyTitle()} />
          <textarea
            data-testid="post-snapshot-title-field"
            value={c.title}
            onChange={(e) => c.setTitle(e.target.value)}
            style={fieldStyle(3, true)}
          />
        </div>
        <div style={cardStyle()}>
          <Label text="内容" testId="post-snapshot-copy-content" onCopy={() => void c.copyContent()} />
          <textarea
            data-testid="post-snapshot-content-field"
            value={c.content}
            onChange={(e) => c.setContent(e.target.value)}
            style={fieldStyle(15, false)}
          />
        </div>
      </div>
    </div>
  );
});
