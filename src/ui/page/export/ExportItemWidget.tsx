import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ImageAssets } from "../../../core/theme/ImageAssets";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import type { ShareRect } from "../../../platform/share/index";
import { ExportFileItem, type RemoveEntry } from "../../controller/export/ExportFileItem";
import { DialogHost } from "../../overlay/DialogHost";
import { CustomDialog } from "../../widget/dialog/CustomDialog";

export interface ExportItemWidgetProps {
  /** The file's full path. */
  path: string;
  /** Shows the red mark of a file made since the page opened. */
  isNew: boolean;
  /** Runs at the start of every tap on the row. */
  onTap: () => void;
  /** Removes the entry after a confirmed delete, in place of removing it from the single-export list. */
  onDeleteCustom?: RemoveEntry;
  /** Gap before the date (0 when not given). */
  timeMarginStart?: number;
}

const NEW_MARK = 0xfff7595e;

/** A 1 × 1 rectangle at the centre of the screen, where a row without a size shares from. */
function screenCentre(): ShareRect {
  return { x: ScreenUtils.getScreenW() / 2, y: ScreenUtils.getScreenH() / 2, width: 1, height: 1 };
}

/** The rectangle a row's share sheet opens from: the row on screen, or the screen's centre. */
function sharePositionOrigin(row: HTMLElement | null): ShareRect {
  const r = row?.getBoundingClientRect();
  if (!r || r.width <= 0 || r.height <= 0) return screenCentre();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/**
 * One exported file: its icon, name and date, the red mark of a new file, and a delete button. A tap shares
 * the file (or drops the entry when the file is gone); delete asks first.
 */
export const ExportItemWidget = observer(function ExportItemWidget(props: ExportItemWidgetProps) {
  const { path, isNew, onTap, onDeleteCustom, timeMarginStart = 0 } = props;
  const row = useRef<HTMLDivElement>(null);
  const [time, setTime] = useState<number | null>(() => ExportFileItem.stampOf(path));
  useEffect(() => {
    let live = true;
    if (ExportFileItem.stampOf(path) === null) {
      void ExportFileItem.fileTime(path).then((ms) => {
        if (live) setTime(ms);
      });
    }
    return () => {
      live = false;
    };
  }, [path]);
  const remove: RemoveEntry = onDeleteCustom ?? (() => ExportFileItem.deleteItem(path));
  const ink = ColorsR.textBlackColor;

  const share = () => {
    onTap();
    void ExportFileItem.share(path, sharePositionOrigin(row.current), remove);
  };
  const askDelete = () => {
    DialogHost.show(
      <CustomDialog
        message={AppStrings.export_dialog_delete_confirm}
        cancelLabel={AppStrings.cancel}
        confirmLabel={AppStrings.confirm}
        onConfirm={() => void ExportFileItem.deleteConfirmed(path, remove)}
      />,
      { name: "export-delete" },
    );
  };

  return (
    <div
      ref={row}
      data-testid="export-item"
      data-path={path}
      data-new={isNew ? "true" : "false"}
      style={{
        height: 65,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        padding: "0 25px 0 20px",
      }}
    >
      <button
        type="button"
        data-testid="export-item-share"
        onClick={share}
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          display: "flex",
          alignItems: "center",
          border: "none",
          background: "none",
          padding: 0,
          textAlign: "left",
          fontFamily: "inherit",
          cursor: "pointer",
        }}
      >
        <img src={ImageAssets.url(ExportFileItem.icon(path))} alt="" width={42} height={42} style={{ flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 12, marginRight: 10 }}>
          <div
            data-testid="export-item-name"
            style={{
              fontSize: 14,
              fontWeight: 700,
              color: Argb.toCss(ink),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {ExportFileItem.fileName(path)}
          </div>
          <div style={{ display: "flex", alignItems: "center", marginTop: 4 }}>
            {timeMarginStart > 0 ? <span style={{ width: timeMarginStart, flexShrink: 0 }} /> : null}
            <span
              data-testid="export-item-date"
              style={{ fontSize: 12, color: Argb.toCss(Argb.withOpacity(ink, 0.5)) }}
            >
              {time === null ? "" : ExportFileItem.dateText(time)}
            </span>
            {isNew ? (
              <span
                data-testid="export-item-new"
                style={{
                  width: 5,
                  height: 5,
                  marginLeft: 6,
                  borderRadius: "50%",
                  background: Argb.toCss(NEW_MARK),
                  flexShrink: 0,
                }}
              />
            ) : null}
          </div>
        </div>
      </button>
      <button
        type="button"
        data-testid="export-item-delete"
        aria-label={AppStrings.delete}
        onClick={askDelete}
        style={{
          width: 40,
          height: 35,
          flexShrink: 0,
          border: "none",
          borderRadius: 8,
          background: "#ffffff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <TintedImage asset="assets/images/ic_export_delete.png" color={0xff252b3a} width={20} />
      </button>
    </div>
  );
});
