import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { Log } from "../../helper/util/Log";
import type { WebViewCommand, WebViewController } from "../controller/detail/WebViewController";

/** A pointer on the page in the frame, in the app's coordinates. */
export interface FramePointer {
  phase: "down" | "move" | "up";
  id: number;
  x: number;
  y: number;
}

export interface HtmlPageFrameProps {
  controller: WebViewController;
  /** Pointers on the page: touches on the frame never reach the app otherwise. */
  onPointer?: (pointer: FramePointer) => void;
  style?: CSSProperties;
  testId?: string;
}

function framePointer(data: unknown): (Omit<FramePointer, "x" | "y"> & { x: number; y: number }) | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.type !== "pointer" || (d.phase !== "down" && d.phase !== "move" && d.phase !== "up")) return null;
  if (typeof d.id !== "number" || !Number.isFinite(d.x) || !Number.isFinite(d.y)) return null;
  return { phase: d.phase, id: d.id, x: d.x as number, y: d.y as number };
}

/**
 * The web view: the controller's page in a sandboxed frame of its own origin (scripts only: no forms,
 * pop-ups, top navigation or access to the app), made anew for every load. Once the page has loaded it gets
 * a private channel: commands go to it and its pointer reports come back through it. A frame that loads
 * anything else afterwards is given its page again.
 */
export const HtmlPageFrame = observer(function HtmlPageFrame({
  controller,
  onPointer,
  style,
  testId,
}: HtmlPageFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const port = useRef<MessagePort | null>(null);
  const loadsSeen = useRef(0);
  const pointerHandler = useRef(onPointer);
  pointerHandler.current = onPointer;
  const [reloads, setReloads] = useState(0);
  const loadCount = controller.loadCount;
  const html = controller.html;

  useEffect(
    () =>
      controller.attach((command: WebViewCommand) => {
        if (!port.current) return false;
        port.current.postMessage({ type: "zoom", zoomIn: command === "zoomIn" });
        return true;
      }),
    [controller],
  );

  // A new frame for each load: the channel of the one before goes with it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the frame is keyed by these values
  useEffect(() => {
    loadsSeen.current = 0;
    return () => {
      port.current?.close();
      port.current = null;
    };
  }, [loadCount, reloads]);

  const onLoad = () => {
    loadsSeen.current++;
    const target = frame.current?.contentWindow;
    if (loadsSeen.current > 1 || !target) {
      Log.warn("web view: the frame left its page; loading it again");
      setReloads((n) => n + 1);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent) => {
      const pointer = framePointer(event.data);
      const box = frame.current?.getBoundingClientRect();
      if (!pointer || !box) return;
      pointerHandler.current?.({ ...pointer, x: pointer.x + box.left, y: pointer.y + box.top });
    };
    port.current = channel.port1;
    // The page has an opaque origin of its own, so no origin can be named here; the port goes to it alone.
    target.postMessage({ type: "mind-port" }, "*", [channel.port2]);
  };

  if (html === null) return <div data-testid={testId} style={style} />;
  return (
    <iframe
      key={`${loadCount}-${reloads}`}
      ref={frame}
      data-testid={testId}
      data-load={loadCount}
      title="mind map"
      sandbox="allow-scripts"
      srcDoc={html}
      onLoad={onLoad}
      referrerPolicy="no-referrer"
      style={{ display: "block", border: "none", ...style }}
    />
  );
});
