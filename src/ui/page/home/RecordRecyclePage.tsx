/*
 * Lists the deleted records and lets the user restore or remove them, singly through each card or
 * in bulk through a selection mode. The icon in the title bar toggles that mode, which makes the
 * cards editable and brings up the bottom bar. Cards report a changed selection to the controller,
 * whose selectedCount and version then drive the bar and the redraw of the cards. Bulk deletion
 * goes through a confirmation dialog before the controller is asked to delete.
 */
import { observer } from "mobx-react-lite";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordRecycleController } from "../../controller/home/RecordRecycleController";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { CustomDialog } from "../../widget/dialog/CustomDialog";
import { EmptyWidget } from "../../widget/EmptyWidget";
import { FileItemWidget } from "../../widget/FileItemWidget";
import { LineIcon } from "../../widget/LineIcon";

/** A brush sweeping a line: the bin's selection switch. */
const CLEAR_ICON = "M14 4 L20 10 M17 7 L10 14 M6 14 H14 L12 20 H4 Z M8 14 L7 20 M11 14 L10 20";
/**
 * Used for the active selection icon and the enabled delete button. Unlike the home page's badge
 * colour, it does not vary with the app style.
 */
const RED = 0xfff7595e;

/** One row of the bin: the record's card in recycle mode. */
export function itemWidget(controller: RecordRecycleController, record: RecordDetail) {
  // Called as a plain function, not mounted as a component, so version and selectionMode are read
  // within the page's own observed render. The version in the key makes React remount the card:
  // with id 7 and no remoteId, "7--2" becomes "7--3". Any state local to the card is lost at that
  // point, so whatever must survive belongs in the record or the controller. A record without an
  // id relies on its remoteId to keep the key unique.
  return (
    <FileItemWidget
      // Drawn afresh when the controller changed the selection flags, which the card reads as they are.
      key={`${record.id ?? "s"}-${record.remoteId ?? ""}-${controller.version}`}
      note={record}
      showMonthHeader={false}
      isRecycle
      isEdit={controller.selectionMode}
      onRecoverRecord={() => controller.recoverNote(record)}
      onDeleteRecord={() => controller.removeNote(record)}
      onSelectionChanged={() => controller.updateSelectedCount()}
    />
  );
}

/**
 * Only opens the dialog; nothing is deleted until the user confirms. No records are passed along,
 * so the controller works on the selection as it stands at the moment of confirming.
 */
function confirmDelete(controller: RecordRecycleController): void {
  DialogHost.show(
    <CustomDialog
      title="彻底清理"
      message="是否彻底清理选中的内容？"
      confirmLabel="清理"
      onConfirm={() => void controller.deleteSelected()}
    />,
    { name: "recycleDeleteSelected" },
  );
}

const BottomBar = observer(function BottomBar({ controller }: { controller: RecordRecycleController }) {
  // With nothing selected the delete button is natively disabled, so its click handler cannot run
  // and the dialog never opens for an empty selection. The label still shows the count, "(0)" in
  // that case.
  const enabled = controller.selectedCount >= 1;
  // Shared by both buttons and spread first, so that the delete button's own cursor, listed after
  // it, overrides the pointer while disabled.
  const button = {
    flex: 1,
    height: 44,
    borderRadius: 22,
    border: "none",
    fontSize: 15,
    fontWeight: 600,
    cursor: "pointer",
  } as const;
  return (
    <div
      data-testid="recycle-bottom-bar"
      style={{
        display: "flex",
        gap: 12,
        padding: "10px 16px calc(10px + env(safe-area-inset-bottom))",
        background: Argb.toCss(ColorsR.whiteColor),
        borderTop: `0.5px solid ${Argb.toCss(ColorsR.grayColor)}`,
      }}
    >
      <button
        type="button"
        data-testid="recycle-select-all"
        onClick={() => controller.toggleSelectAll()}
        style={{
          ...button,
          background: Argb.toCss(ColorsR.settingItemBgColor),
          color: Argb.toCss(ColorsR.textBlackColor),
        }}
      >
        {controller.isAllSelected ? AppStrings.cancel_select_all : AppStrings.select_all}
      </button>
      <button
        type="button"
        data-testid="recycle-delete"
        disabled={!enabled}
        onClick={() => confirmDelete(controller)}
        style={{
          ...button,
          background: Argb.toCss(enabled ? RED : Argb.withOpacity(ColorsR.textGrayColor, 0.3)),
          color: Argb.toCss(0xffffffff),
          cursor: enabled ? "pointer" : "default",
        }}
      >
        {`${AppStrings.delete}(${controller.selectedCount})`}
      </button>
    </div>
  );
});

/** The recycle bin of the route "/recordRecycle". */
export const RecordRecyclePage = observer(function RecordRecyclePage({
  controller,
}: {
  controller: RecordRecycleController;
}) {
  // An empty array has two meanings, told apart by controller.loaded: before loading has finished
  // the list area stays blank, and only afterwards does the empty notice appear. This avoids
  // flashing "empty" at a user whose bin is still being read.
  const records = controller.records;
  return (
    <div
      data-testid="recycle-page"
      data-selection={controller.selectionMode ? "1" : "0"}
      data-version={controller.version}
      style={{ display: "flex", flexDirection: "column", height: "100%", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget
        title={AppStrings.recycle}
        bgColor={ColorsR.bgColor}
        actions={() => (
          <button
            type="button"
            data-testid="recycle-clear"
            aria-label={AppStrings.recycle}
            aria-pressed={controller.selectionMode}
            onClick={() => controller.toggleSelectionMode()}
            style={{ width: 40, height: 40, border: "none", background: "transparent", cursor: "pointer", padding: 0 }}
          >
            <LineIcon path={CLEAR_ICON} size={22} color={controller.selectionMode ? RED : ColorsR.textBlackColor} />
          </button>
        )}
      />
      <div
        data-testid="recycle-hint"
        style={{
          padding: "4px 24px 10px",
          fontSize: 12,
          lineHeight: 1.4,
          textAlign: "center",
          color: Argb.toCss(ColorsR.textGrayColor),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {AppStrings.recycle_hint}
      </div>
      <div data-testid="recycle-list" style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 16 }}>
        {records.length === 0 ? (
          controller.loaded ? (
            <EmptyWidget />
          ) : null
        ) : (
          records.map((record) => itemWidget(controller, record))
        )}
      </div>
      {controller.selectionMode ? <BottomBar controller={controller} /> : null}
    </div>
  );
});
