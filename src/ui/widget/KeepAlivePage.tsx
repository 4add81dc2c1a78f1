import type { ReactNode } from "react";

export interface KeepAlivePageProps {
  /** Whether this page is the one shown. */
  active: boolean;
  children: ReactNode;
}

/** Keeps a tab page built (and its state) while another tab is shown. */
export function KeepAlivePage({ active, children }: KeepAlivePageProps) {
  return (
    <div
      data-testid="keep-alive-page"
      data-active={active ? "true" : "false"}
      aria-hidden={!active}
      inert={!active}
      style={{ position: "absolute", inset: 0, visibility: active ? "visible" : "hidden" }}
    >
      {children}
    </div>
  );
}
