import { observer } from "mobx-react-lite";
import type { StartupProblem } from "../../controller/main/StartupProblem";

/**
 * Shown in place of the splash scaffold when start-up could not open the user's data: what happened, what the
 * user can do, and a retry. Drawn before the app's colours and fonts are set up, so it uses plain ones.
 */
export const StartupProblemPage = observer(function StartupProblemPage({ problem }: { problem: StartupProblem }) {
  return (
    <div
      data-testid="startup-problem"
      data-kind={problem.kind}
      role="alert"
      style={{
        position: "absolute",
        inset: 0,
        background: "#ffffff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "0 28px",
        boxSizing: "border-box",
      }}
    >
      <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", maxWidth: 420 }}>
        <h1
          data-testid="startup-problem-title"
          style={{ fontSize: 20, fontWeight: 600, lineHeight: 1.35, color: "#1a1a1a", margin: "0 0 12px" }}
        >
          {problem.title}
        </h1>
        <p
          data-testid="startup-problem-message"
          style={{ fontSize: 15, lineHeight: 1.55, color: "#4d4d4d", margin: "0 0 28px" }}
        >
          {problem.message}
        </p>
        <button
          type="button"
          data-testid="startup-retry"
          disabled={problem.retrying}
          aria-busy={problem.retrying}
          onClick={() => void problem.retry()}
          style={{
            alignSelf: "stretch",
            height: 48,
            border: "none",
            borderRadius: 24,
            background: problem.retrying ? "#8c8c8c" : "#1a1a1a",
            color: "#ffffff",
            fontSize: 16,
            fontWeight: 500,
            cursor: problem.retrying ? "default" : "pointer",
          }}
        >
          {problem.retryLabel}
        </button>
      </div>
      <div style={{ height: 78 }} />
    </div>
  );
});
