import { clock } from "../../../platform/clock/index";
import { random } from "../../../platform/random/index";

/** The author ids of the chat: the user's questions and everything the assistant side shows. */
export const USER_AUTHOR = "user";
export const AI_AUTHOR = "ai";

/** The metadata "type" of the typing indicator. */
export const TYPING = "typing";

interface MessageBase {
  /** A version-4 UUID. */
  readonly id: string;
  readonly authorId: string;
  /** Local time of creation in epoch microseconds. */
  readonly createdAtUs: number;
}

export interface TextMessage extends MessageBase {
  readonly kind: "text";
  readonly text: string;
}

export interface CustomMessage extends MessageBase {
  readonly kind: "custom";
  readonly metadata: Readonly<Record<string, unknown>>;
}

/** One entry of the chat view's list. Entries are immutable: a change is a new entry with the same id. */
export type ChatMessage = TextMessage | CustomMessage;

function nowUs(): number {
  return clock().now() * 1000;
}

export function textMessage(authorId: string, text: string, createdAtUs = nowUs(), id = random().uuid()): TextMessage {
  return { kind: "text", id, authorId, createdAtUs, text };
}

export function typingIndicator(): CustomMessage {
  return { kind: "custom", id: random().uuid(), authorId: AI_AUTHOR, createdAtUs: nowUs(), metadata: { type: TYPING } };
}

export function isTyping(message: ChatMessage): boolean {
  return message.kind === "custom" && message.metadata.type === TYPING;
}
