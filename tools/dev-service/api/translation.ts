/*
 * Answers translation requests with placeholder content, charging the account by text length.
 * Validation comes first, then any fault set for this owner and text, then the allowance check and
 * the charge, and the translation last.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../ServiceContext";
import { PlaceholderContent } from "../state/PlaceholderContent";
import { invalidParam, ServiceError } from "../state/ServiceError";
import { endpoint, reqText, userOf } from "./EndpointKit";

/** Longest text translated in one request. */
export const MAX_TRANSLATION_TEXT = 20_000;

/** Text translation; each character counts against the "text_translate" allowance. */
export function translationEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const { usage } = ctx.state;

  endpoint(app, ctx, "POST", "translation/text", (request, params) => {
    const owner = userOf(ctx, request);
    const text = reqText(params, "text");
    const target = reqText(params, "target_language");
    // The length is in UTF-16 units, the same measure that is charged below, so an emoji outside
    // the basic plane counts as 2.
    if (text.length > MAX_TRANSLATION_TEXT) throw invalidParam("text");
    // Accepts forms such as "en", "zh_CN" or "zh-Hans"; "english" fails because the first part has
    // at most three letters.
    if (!/^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,8})?$/.test(target)) throw invalidParam("target_language");
    const fault = ctx.state.translationFaults.take(owner, text);
    // A fault with a code ends the request before the allowance is touched, so nothing is charged.
    // A fault without one goes on, is charged, and gets an answer that lacks "translated".
    if (fault && "code" in fault) throw new ServiceError(fault.code, "翻译失败", "Translation failed");
    usage.ensure(owner, "text_translate", text.length);
    usage.consume(owner, "text_translate", text.length, `文本翻译：${target}`, null);
    const { translated, detectedLanguage } = PlaceholderContent.translate(text, target);
    if (fault) return { detectedLanguage, wordCount: String(PlaceholderContent.wordCount(text)) };
    return { translated, detectedLanguage, wordCount: String(PlaceholderContent.wordCount(text)) };
  });
}
