import Delta, { type Op } from "quill-delta";
import { Log } from "../../../helper/util/Log";
import {
  plainTextOf,
  type RichTextEditorPort,
  type RichTextEditorState,
  type RichTextRange,
} from "./RichTextEditorPort";

/** Called with each report of the editor view. */
export type RichTextListener = (state: RichTextEditorState) => void;

/** A content listener's registration; `cancel` stops it. */
export interface RichTextSubscription {
  cancel(): void;
}

/**
 * One rich-text document in memory: the delta the editor opens with, whether it may be typed into (fixed when
 * the editor is made), the editor's last report, and the editor view (its port) once one shows it. Selection
 * listeners hear every report, content listeners only those that changed the content. After `dispose` the
 * document reports nothing and asks nothing of the view.
 */
export class RichTextDocument {
  readonly initialDelta: Delta;
  readonly readOnly: boolean;
  /** The selection the editor opens with. */
  readonly initialSelection: RichTextRange;
  private lastState: RichTextEditorState | null = null;
  private currentPort: RichTextEditorPort | null = null;
  private readonly selectionListeners = new Set<RichTextListener>();
  private readonly contentListeners = new Set<RichTextListener>();
  private disposed = false;

  constructor(initial: Delta | readonly Op[], options: { readOnly?: boolean; selection?: RichTextRange } = {}) {
    this.initialDelta = initial instanceof Delta ? initial : new Delta([...initial]);
    this.readOnly = options.readOnly === true;
    this.initialSelection = options.selection ?? { index: 0, length: 0 };
  }

  /** The editor's last report; null before the first. */
  get state(): RichTextEditorState | null {
    return this.lastState;
  }

  /** The document as it is now: the last reported one, else the one it opened with. */
  get ops(): readonly Op[] {
    return this.lastState?.ops ?? this.initialDelta.ops;
  }

  /** The text of the document now, each embed one character. */
  get plainText(): string {
    return this.lastState?.plainText ?? plainTextOf(this.initialDelta.ops);
  }

  get selection(): RichTextRange | null {
    return this.lastState ? this.lastState.selection : this.initialSelection;
  }

  get port(): RichTextEditorPort | null {
    return this.currentPort;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A new document over a copy of this one's content. */
  copy(options: { readOnly?: boolean; selection?: RichTextRange } = {}): RichTextDocument {
    return new RichTextDocument(new Delta(this.ops.map((op) => ({ ...op }))), options);
  }

  /** An editor view shows the document. */
  attach(port: RichTextEditorPort): void {
    if (this.disposed) return;
    this.currentPort = port;
  }

  /** The view goes away; a later view may attach again. */
  detach(port: RichTextEditorPort): void {
    if (this.currentPort === port) this.currentPort = null;
  }

  /** The view's report after a change of content or selection. */
  report(state: RichTextEditorState): void {
    if (this.disposed) return;
    this.lastState = state;
    for (const listener of [...this.selectionListeners]) this.call(listener, state);
    if (!state.contentChanged) return;
    for (const listener of [...this.contentListeners]) this.call(listener, state);
  }

  addSelectionListener(listener: RichTextListener): void {
    if (!this.disposed) this.selectionListeners.add(listener);
  }

  removeSelectionListener(listener: RichTextListener): void {
    this.selectionListeners.delete(listener);
  }

  /** Listens to changes of the content; the subscription's `cancel` stops it. */
  subscribe(listener: RichTextListener): RichTextSubscription {
    if (!this.disposed) this.contentListeners.add(listener);
    return { cancel: () => this.contentListeners.delete(listener) };
  }

  dispose(): void {
    this.disposed = true;
    this.selectionListeners.clear();
    this.contentListeners.clear();
    this.currentPort = null;
  }

  private call(listener: RichTextListener, state: RichTextEditorState): void {
    try {
      listener(state);
    } catch (error) {
      Log.warn("RichTextDocument listener failed: ", error);
    }
  }
}
