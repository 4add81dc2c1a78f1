import { observer } from "mobx-react-lite";
import { SnackbarHost } from "../../overlay/SnackbarHost";
import "./dialogs.css";

/** Draws the snackbar at the bottom; mounted once by the root of the app, above pages and dialogs. */
export const SnackbarOverlay = observer(function SnackbarOverlay() {
  const entry = SnackbarHost.current;
  if (!entry) return null;
  return (
    <div className="kd-snackbars" aria-live="polite">
      <div
        key={entry.key}
        className="kd-snackbar"
        role="status"
        data-testid="snackbar"
        data-leaving={String(entry.leaving)}
        data-tone={entry.tone ?? "plain"}
      >
        <div className="kd-snackbar-title">{entry.title}</div>
        <div className="kd-snackbar-text">{entry.text}</div>
      </div>
    </div>
  );
});
