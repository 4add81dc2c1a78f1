import { observer } from "mobx-react-lite";
import { DialogHost } from "../../overlay/DialogHost";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { DialogScope } from "./DialogScope";
import { LoadingDialog } from "./LoadingDialog";
import "./dialogs.css";

/** Draws the open dialogs over the pages, each on its own modal surface; mounted once by the root of the app. */
// The loading indicator is drawn by the layer that draws every dialog.
LoadingDialogUtils.view = (text) => <LoadingDialog text={text} />;

export const DialogLayer = observer(function DialogLayer() {
  const dialogs = DialogHost.dialogs;
  if (dialogs.length === 0) return null;
  return (
    <div className="kd-layer">
      {dialogs.map((d, i) => (
        <div
          key={d.key}
          className="kd-barrier"
          data-dialog={d.options.name}
          data-top={i === dialogs.length - 1 ? "true" : "false"}
          inert={i !== dialogs.length - 1}
          style={d.options.barrierColor ? { background: d.options.barrierColor } : undefined}
          onClick={(e) => {
            if (e.target === e.currentTarget && d.options.barrierDismissible) d.close();
          }}
        >
          <DialogScope.Provider value={d}>{d.content}</DialogScope.Provider>
        </div>
      ))}
    </div>
  );
});
