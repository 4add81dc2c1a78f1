/*
 * Draws the chat of one record and connects it to an `AiChatController`. The page creates the
 * controller in an effect, hands it a way to scroll the list and then starts the conversation; the
 * list and the composer appear once the controller is in state. Both read what they show from the
 * controller and pass taps, typing and scroll positions back to it. The list element is shared by
 * the page's ref and the `ScrollController`, which have to point at the same element for scrolling
 * to the end to work.
 */
import { observer } from "mobx-react-lite";
import { memo, useEffect, useRef, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { type AiChatCall, AiChatController, type AiChatRecord } from "../../controller/ai/AiChatController";
import { type ChatMessage, USER_AUTHOR } from "../../controller/ai/ChatMessage";
import { OptionsController } from "../../controller/settings/OptionsController";
import { easeOut, ScrollController } from "../../overlay/ScrollController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import "./AiChatPage.css";
import { OfflineNotice } from "../../widget/OfflineNotice";

/**
 * Alpha comes first: ff is fully opaque and the rest is #2c83ff. As a number it has to go through
 * `Argb.toCss` before it can be used in a style.
 */
const BLUE = 0xff2c83ff;

/** The chat view's own colours, fixed when the page is built. */
interface ChatTheme {
  /**
   * Also the ending of the input's CSS class and the page's `data-theme`, so a renamed value needs
   * the stylesheet changed with it.
   */
  name: "light" | "dark";
  typingBox: string;
  typingDot: string;
  inputBg: string;
  inputText: string;
  hint: string;
  chipBg: string;
  chipText: string;
  composerBg: string;
}

const LIGHT: ChatTheme = {
  name: "light",
  typingBox: "#eef0f3",
  typingDot: "#8d939e",
  inputBg: "#f3f4f6",
  inputText: "#252b3a",
  hint: "#9aa0aa",
  chipBg: "#f3f4f6",
  chipText: "#252b3a",
  composerBg: "#ffffff",
};

const DARK: ChatTheme = {
  name: "dark",
  typingBox: "#2a2d33",
  typingDot: "#b4b9c2",
  inputBg: "#1f2126",
  inputText: "#ffffff",
  hint: "#7d838d",
  chipBg: "#1f2126",
  chipText: "#e6e8ec",
  composerBg: "#000000",
};

/** The shortcut chips: label and icon. */
const SHORTCUTS: readonly { label: () => string; icon: string }[] = [
  { label: () => AppStrings.ai_summarize, icon: "assets/images/ic_ai_summary.png" },
  { label: () => AppStrings.ai_feasibility_analysis, icon: "assets/images/ic_ai_star.png" },
  { label: () => AppStrings.ai_summarize_speakers, icon: "assets/images/ic_ai_speaker.png" },
  { label: () => AppStrings.ai_summarize_english, icon: "assets/images/ic_ai_eng.png" },
  { label: () => AppStrings.ai_list_todos, icon: "assets/images/ic_ai_wait.png" },
];

/** Told of every drawing of a message bubble, with the message's id (tests count redraws with it). */
export const bubbleRenderProbe: { onRender: ((id: string) => void) | null } = { onRender: null };

/** One message of the list; drawn again only when its own entry changes. */
const Bubble = memo(function Bubble({ message, theme }: { message: ChatMessage; theme: ChatTheme }) {
  // Runs before the kind is looked at, so the typing dots are reported too. `memo` compares the
  // props by identity: a changed message has to arrive as a new object, or this function is not
  // run again.
  bubbleRenderProbe.onRender?.(message.id);
  const mine = message.authorId === USER_AUTHOR;
  // A "custom" message is the typing sign: its text and author are not used. The three dots start
  // 0, 0.2 and 0.4 s into the animation, which makes them move in turn.
  if (message.kind === "custom") {
    return (
      <div className="ai-chat-row" data-testid="ai-chat-typing">
        <div className="ai-chat-typing" style={{ background: theme.typingBox }}>
          {[0, 1, 2].map((i) => (
            <span
              key={i}
              className="ai-chat-dot"
              style={{ background: theme.typingDot, animationDelay: `${i * 0.2}s` }}
            />
          ))}
        </div>
      </div>
    );
  }
  return (
    <div className={mine ? "ai-chat-row ai-chat-row-mine" : "ai-chat-row"}>
      <div
        data-testid={mine ? "ai-chat-question" : "ai-chat-answer"}
        data-message-id={message.id}
        className="ai-chat-bubble"
        style={{
          background: Argb.toCss(mine ? BLUE : Argb.withOpacity(ColorsR.grayColor, 0.5)),
          color: Argb.toCss(mine ? ColorsR.whiteColor : ColorsR.blackColor),
        }}
      >
        {message.text}
      </div>
    </div>
  );
});

/** The list of messages, oldest first. */
const MessageList = observer(function MessageList({
  controller,
  theme,
  attach,
  onDrag,
}: {
  controller: AiChatController;
  theme: ChatTheme;
  attach: (el: HTMLDivElement | null) => void;
  /**
   * Called repeatedly during a drag; the page takes the focus off the input with it, which puts an
   * on-screen keyboard away.
   */
  onDrag: () => void;
}) {
  // A ref, not state, because a press changes nothing that is drawn.
  const pressed = useRef(false);
  return (
    <div
      ref={attach}
      data-testid="ai-chat-list"
      className="ai-chat-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // The distance left to the end of the list: with 1000 px of content, 400 visible and an
        // offset of 500 it is 100, and 0 means the newest message is in view.
        controller._chatScrollListener(el.scrollHeight - el.scrollTop - el.clientHeight);
      }}
      onPointerDown={() => {
        pressed.current = true;
      }}
      onPointerUp={() => {
        pressed.current = false;
      }}
      onPointerMove={() => {
        // A mouse also sends moves while it only hovers, so a move counts as a drag only after a
        // press. Touch has its own handler because the browser cancels the pointer events once it
        // scrolls the list itself.
        if (pressed.current) onDrag();
      }}
      onTouchMove={onDrag}
    >
      {controller.messages.map((m) => (
        <Bubble key={m.id} message={m} theme={theme} />
      ))}
    </div>
  );
});

/** The input, the shortcut chips and the send/stop button. */
const Composer = observer(function Composer({
  controller,
  theme,
  inputRef,
}: {
  controller: AiChatController;
  theme: ChatTheme;
  /**
   * Owned by the page, so that a drag on the list can reach the input.
   */
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
}) {
  const streaming = controller.isStreaming;
  // While an answer streams the button means stop, so it has its full colour even with an empty
  // input. When pale it can still be tapped, and `onSendTap` decides what happens.
  const active = controller.hasText || streaming;
  return (
    <div className="ai-chat-composer" style={{ background: theme.composerBg }}>
      <div className="ai-chat-chips" data-testid="ai-chat-chips">
        {SHORTCUTS.map((s, i) => (
          <button
            key={s.icon}
            type="button"
            data-testid={`ai-chip-${i}`}
            className="ai-chat-chip"
            style={{ background: theme.chipBg, color: theme.chipText }}
            onClick={() => controller._enqueueMessage(s.label())}
          >
            <TintedImage asset={s.icon} color={BLUE} width={16} />
            <span>{s.label()}</span>
          </button>
        ))}
      </div>
      <div className="ai-chat-input-row">
        <textarea
          ref={inputRef}
          data-testid="ai-chat-input"
          className={`ai-chat-input ai-chat-input-${theme.name}`}
          rows={1}
          autoCapitalize="sentences"
          placeholder={AppStrings.ai_ask_question}
          value={controller.inputText}
          style={{ background: theme.inputBg, color: theme.inputText }}
          onChange={(e) => {
            controller.setInputText(e.target.value);
            const el = e.target;
            // `scrollHeight` is never less than the element's current height. Without this reset a
            // field grown to 80 px would still measure 80 after its text was cut to one line, and
            // would never shrink.
            el.style.height = "auto";
            el.style.height = `${el.scrollHeight}px`;
          }}
        />
        <button
          type="button"
          data-testid="ai-chat-send"
          data-streaming={streaming ? "true" : "false"}
          aria-label={streaming ? "stop" : "send"}
          className="ai-chat-send"
          style={{ background: Argb.toCss(active ? BLUE : Argb.withOpacity(BLUE, 0.5)) }}
          onClick={() => controller.onSendTap()}
        >
          <TintedImage
            asset={streaming ? "assets/images/ic_ai_stop.png" : "assets/images/ic_ai_send.png"}
            color={ColorsR.whiteColor}
            width={20}
          />
        </button>
      </div>
    </div>
  );
});

export interface AiChatPageProps {
  /** The record the chat is about (the record detail's controller). */
  record: AiChatRecord;
  /** The chat call (the service's by default). */
  call?: AiChatCall;
}

/** The AI assistant of one record: its stored conversation, questions and streamed answers. */
export const AiChatPage = observer(function AiChatPage({ record, call }: AiChatPageProps) {
  // The initialiser runs on the first render only, so switching night mode while the chat is open
  // leaves its theme as it was.
  const [night] = useState(() => ControllerRegistry.find(OptionsController).rxNightMode);
  const theme = night ? DARK : LIGHT;
  // Kept in state so that every render gets the same instance; the effect below depends on it, and
  // a new one each time would start the chat over.
  const [scroll] = useState(() => new ScrollController());
  const listRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // Null until the effect has run, so the first render shows only the navigation bar and the
  // notice.
  const [controller, setController] = useState<AiChatController | null>(null);

  useEffect(() => {
    // A different `record` or `call` builds a new controller, so a parent should pass the same
    // function each time: one written inline would restart the conversation whenever the parent
    // redraws.
    const c = new AiChatController(record, call);
    // Set before `initChat`, so the controller can already ask for scrolling while it loads.
    c.setScrollPort({
      // On the first run the list is not drawn yet; a missing element counts as height 0 and
      // answers false.
      isLaidOut: () => (listRef.current?.clientHeight ?? 0) > 0,
      animateToEnd: (ms) => {
        const el = listRef.current;
        // The exact last offset, for example 1000 - 400 = 600. Aiming at 1000 would reach the end
        // partway through the curve and lose its slow finish. It is measured once, so text added
        // during the move is not followed.
        if (el) scroll.animateTo(el.scrollHeight - el.clientHeight, ms, easeOut);
      },
      jumpToEnd: () => {
        const el = listRef.current;
        // Lies past the last offset on purpose: the browser clamps it, and the controller reads
        // back the offset that was really taken.
        if (el) scroll.jumpTo(el.scrollHeight);
      },
    });
    setController(c);
    void c.initChat();
    return () => {
      c.dispose();
      scroll.attach(null);
    };
  }, [record, call, scroll]);

  // Kept in state because React calls a changed ref callback with null and then with the element
  // again. Each of those calls stops the running animation, so a new function per render would cut
  // scrolling short.
  const [attach] = useState(() => (el: HTMLDivElement | null) => {
    listRef.current = el;
    scroll.attach(el);
  });

  // The chat view listens for presses in the capture phase, so the controller hears of one before
  // the list, a chip or the send button handles it.
  return (
    <div
      data-testid="ai-chat-page"
      data-theme={theme.name}
      className="ai-chat-page"
      style={{ background: Argb.toCss(ColorsR.whiteColor) }}
    >
      <AppNavWidget title={AppStrings.ai_assistant} subtitle={AppStrings.content_by_ai} />
      <OfflineNotice />
      {controller ? (
        <div className="ai-chat-view" onPointerDownCapture={() => controller.onPointerDown()}>
          <MessageList controller={controller} theme={theme} attach={attach} onDrag={() => inputRef.current?.blur()} />
          <Composer controller={controller} theme={theme} inputRef={inputRef} />
        </div>
      ) : null}
    </div>
  );
});
