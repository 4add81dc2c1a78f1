/*
 * Draws one row of the saved-audio list and turns its two buttons into callbacks. The row data
 * arrives ready as text, so nothing is formatted here. Share reports at once, passing the place of
 * the tapped button so that a share sheet can be anchored to it. Delete first opens a dialog and
 * hands the callback to that dialog's confirm button. The component keeps no state and changes no
 * files; whoever supplies the callbacks does the work and updates the list.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { ShareRect } from "../../../platform/share/index";
import type { DownloadAudioRow } from "../../controller/export/DownloadAudioItem";
import { DialogHost } from "../../overlay/DialogHost";
import { CustomDialog } from "../../widget/dialog/CustomDialog";
import { IconAction } from "../../widget/IconAction";
import { LineIcon } from "../../widget/LineIcon";

export interface DownloadAudioItemWidgetProps {
  row: DownloadAudioRow;
  /**
   * The origin is the share button's rectangle in viewport coordinates, or undefined when the
   * button has no measurable width, so the receiver must cope without an anchor.
   */
  onShare: (origin: ShareRect | undefined) => void;
  /** Runs once the delete is confirmed. */
  onDelete: () => void;
}

const AUDIO_ICON =
  "M9 18 L9 5 L20 3 L20 16 M9 9 L20 7 M6 15 L8 15 L9 16 L9 19 L8 20 L6 20 L5 19 L5 16 Z M17 13 L19 13 L20 14 L20 17 L19 18 L17 18 L16 17 L16 14 Z";
const SHARE_ICON = "M12 3 L12 15 M7.5 7.5 L12 3 L16.5 7.5 M5 12 L5 20 L19 20 L19 12";
const DELETE_ICON = "M4 7 L20 7 M9 7 L9 4 L15 4 L15 7 M6 7 L7 20 L17 20 L18 7 M10 11 L10 16 M14 11 L14 16";
const RED = 0xffe5484d;

/**
 * Measures an element for use as a share anchor. A button at left 300, top 120 and 40 by 40 in
 * size gives x 300, y 120, width 40, height 40. A null element or a width of 0 gives undefined;
 * the height is not tested.
 */
function rectOf(element: HTMLElement | null): ShareRect | undefined {
  const r = element?.getBoundingClientRect();
  return r && r.width > 0 ? { x: r.left, y: r.top, width: r.width, height: r.height } : undefined;
}

/** One saved audio file: name, size and time, with share and delete (after a confirmation). */
export const DownloadAudioItemWidget = observer(function DownloadAudioItemWidget({
  row,
  onShare,
  onDelete,
}: DownloadAudioItemWidgetProps) {
  const ink = ColorsR.textBlackColor;
  const grey = Argb.toCss(ColorsR.textGrayColor);
  // Nothing is deleted here: onDelete is only passed on as the dialog's confirm handler. The row's
  // name goes into the message so the user can see which file is meant.
  const askDelete = () =>
    DialogHost.show(
      <CustomDialog
        title="确认删除"
        message={`确定要删除这个音频文件吗？\n【${row.name}】`}
        cancelLabel={AppStrings.cancel}
        confirmLabel={AppStrings.confirm}
        onConfirm={onDelete}
      />,
      { name: "download-audio-delete" },
    );
  return (
    <div
      data-testid="download-audio-item"
      data-path={row.path}
      style={{
        margin: "0 16px 10px",
        padding: "12px 8px 12px 14px",
        borderRadius: 12,
        background: Argb.toCss(ColorsR.settingItemBgColor),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <LineIcon path={AUDIO_ICON} size={22} color={ink} strokeWidth={1.6} />
        <span
          data-testid="download-audio-item-name"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 700,
            color: Argb.toCss(ink),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {row.name}
        </span>
        <IconAction
          icon={SHARE_ICON}
          label="分享"
          testId="download-audio-item-share"
          onClick={(e) => onShare(rectOf(e.currentTarget))}
        />
        <IconAction
          icon={DELETE_ICON}
          label="删除"
          testId="download-audio-item-delete"
          color={RED}
          onClick={askDelete}
        />
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          marginTop: 4,
          paddingLeft: 32,
          paddingRight: 8,
          fontSize: 12,
          color: grey,
        }}
      >
        <span data-testid="download-audio-item-size">{row.size}</span>
        <span data-testid="download-audio-item-time">{row.time}</span>
      </div>
    </div>
  );
});
