import { observer } from "mobx-react-lite";
import { ToastHost } from "../../overlay/ToastHost";
import "./dialogs.css";

/** Draws the toasts; mounted once by the root of the app, above pages and dialogs. */
export const ToastOverlay = observer(function ToastOverlay() {
  const toasts = ToastHost.toasts;
  if (toasts.length === 0) return null;
  return (
    <div className="kd-toasts" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.key} className="kd-toast" role="status" data-leaving={t.leaving ? "true" : "false"}>
          {t.text}
        </div>
      ))}
    </div>
  );
});
