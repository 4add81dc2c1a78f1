/*
 * Serves the remote configuration, the legal pages and the help page of the development service.
 * The HTML texts are built once when the module loads, and defaultHelpSiteContent gathers them
 * with a copy of the configuration into one content object. registerHelpSite then adds GET routes
 * that keep a reference to that object. Changing its fields therefore changes later answers, while
 * building another object has no effect on routes already registered.
 */
import type { FastifyInstance } from "fastify";

export const REMOTE_CONFIG_PATH = "/kestrova-config/kestrova.json";
export const USER_AGREEMENT_PATH = "/legal/user-agreement.html";
export const PRIVACY_POLICY_PATH = "/legal/privacy-policy.html";
export const PERSONAL_INFO_LIST_PATH = "/legal/personal-information-list.html";
export const THIRD_PARTY_SDK_LIST_PATH = "/legal/third-party-sdk-list.html";
/** The help site's pages: a single-page document site (its own router follows the "#") and the product help page. */
export const HELP_DOCUMENT_PATH = "/kestrova-document/";
/**
 * The closing slash is part of the route: unless the Fastify instance is set to ignore trailing
 * slashes, "/help" does not match it.
 */
export const PRODUCT_HELP_PATH = "/help/";

/** The remote configuration: channels of flags, one chosen by "min_version" among several candidates. */
export const DEFAULT_REMOTE_CONFIG = {
  default: {
    show_ad: false,
    show_hot_ad: false,
    show_community: false,
    community_open_new_window: false,
    show_login: true,
  },
  beta: [
    { min_version: "2.0.0", show_ad: false, show_community: true, community_open_new_window: true, show_login: true },
    { show_ad: false, show_community: false, show_login: true },
  ],
};

/**
 * Wraps the paragraphs in a complete HTML document and uses the title twice, in the head and as
 * the heading. Texts go in unescaped, so a literal "&" or "<" must be passed as an entity. An
 * empty list gives a page with only its heading.
 */
function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `    <p>${p}</p>`).join("\n");
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>body{font-family:system-ui,sans-serif;margin:16px;line-height:1.6;color:#1c1c1e}h1{font-size:20px}</style>
  </head>
  <body>
    <h1>${title}</h1>
${body}
  </body>
</html>
`;
}

/**
 * The Chinese paragraphs come first and the English ones condense them, so a change of meaning has
 * to be made in both.
 */
export const USER_AGREEMENT_HTML = page("Kestrova 用户协议 / User Agreement", [
  "欢迎使用 Kestrova。本协议说明您使用 Kestrova 录音、转写与摘要服务时双方的权利与义务。",
  "您上传的录音及其转写、摘要、思维导图等内容归您所有；我们仅为向您提供服务而处理这些内容。",
  "请勿上传您无权处理的内容。您可以随时在应用中删除记录或注销账号。",
  "Welcome to Kestrova. This agreement sets out the terms for using the Kestrova recording, transcription and summary service.",
  "You own the recordings you upload and everything derived from them; we process them only to provide the service to you.",
]);

/**
 * Consent to voiceprint processing and its withdrawal are stated in both languages; keep the two
 * statements in step.
 */
export const PRIVACY_POLICY_HTML = page("Kestrova 隐私政策 / Privacy Policy", [
  "我们收集的信息：账号信息（手机号或用户名）、您上传的录音文件，以及为提供转写所需的设备信息。",
  "我们如何使用：仅用于转写、摘要、翻译等您主动请求的功能；不会出售您的个人信息。",
  "声纹信息仅在您明确同意后处理，您可以随时撤回同意并删除声纹。",
  "What we collect: account details, the recordings you upload and the device details needed to transcribe them.",
  "Voiceprints are processed only with your explicit consent, which you can withdraw at any time.",
]);

export const PERSONAL_INFO_LIST_HTML = page("Kestrova 个人信息收集清单 / Personal Information List", [
  "账号信息：手机号或用户名，用于登录和找回账号。",
  "录音与转写内容：您上传的音频及其转写、摘要和思维导图，用于向您提供这些功能。",
  "设备信息：系统版本和应用版本，用于排查问题；已连接录音设备的编号，用于设备绑定。",
  "Account details, the recordings you upload and their results, and device details needed to run the service.",
]);

/**
 * These sentences make claims about the web build itself, so adding a third-party SDK there means
 * changing them too.
 */
export const THIRD_PARTY_SDK_LIST_HTML = page("Kestrova 第三方 SDK 信息 / Third-Party SDK Information", [
  "本应用的网页版不内置第三方统计或广告 SDK。",
  "语音识别与录音设备连接由设备上的系统组件完成，仅在您使用相应功能时调用。",
  "This web build embeds no third-party analytics or advertising SDK.",
]);

export const HELP_HTML = page("Kestrova 帮助与反馈 / Help and Feedback", [
  "常见问题：录音如何转写？在记录详情页点击生成，或选择摘要模板。",
  "遇到问题？请描述您的操作步骤和看到的现象，我们会尽快回复。",
  "Frequently asked: to transcribe a recording, open it and press generate or pick a summary template.",
]);

/**
 * The fields are deliberately writable: the routes look them up by name on each request, and the
 * HTML strings are sent exactly as they stand.
 */
export interface HelpSiteContent {
  /**
   * Typed as unknown so that a test can put in another shape, such as a configuration without
   * "beta"; it must be something JSON.stringify can write.
   */
  remoteConfig: unknown;
  userAgreementHtml: string;
  privacyPolicyHtml: string;
  personalInfoListHtml: string;
  thirdPartySdkListHtml: string;
  helpHtml: string;
}

/**
 * Each call returns a fresh object. The configuration is cloned deeply because its channels are
 * nested objects: without the clone, setting `default.show_ad` for one service would also change
 * the exported constant and every later default. The strings cannot be modified in place, so they
 * need no copy.
 */
export function defaultHelpSiteContent(): HelpSiteContent {
  return {
    remoteConfig: structuredClone(DEFAULT_REMOTE_CONFIG),
    userAgreementHtml: USER_AGREEMENT_HTML,
    privacyPolicyHtml: PRIVACY_POLICY_HTML,
    personalInfoListHtml: PERSONAL_INFO_LIST_HTML,
    thirdPartySdkListHtml: THIRD_PARTY_SDK_LIST_HTML,
    helpHtml: HELP_HTML,
  };
}

/**
 * The help-site files (the calling-code document "/kestrova-doc/mobile_meta.json" is an endpoint of api/app.ts). `content`
 * is read per request, so tests may change it while the service runs.
 */
export function registerHelpSite(app: FastifyInstance, content: HelpSiteContent): void {
  // Call this once for each Fastify instance and before it starts listening, because Fastify
  // rejects duplicate routes and routes added after the start. The handlers must go on reading
  // through `content`; taking its fields out beforehand would fix the answers at registration.
  app.get(REMOTE_CONFIG_PATH, async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(JSON.stringify(content.remoteConfig)),
  );
  // The type is set explicitly because Fastify sends a bare string as text/plain, which a browser
  // would show as source text.
  app.get(USER_AGREEMENT_PATH, async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(content.userAgreementHtml),
  );
  app.get(PRIVACY_POLICY_PATH, async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(content.privacyPolicyHtml),
  );
  app.get(PERSONAL_INFO_LIST_PATH, async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(content.personalInfoListHtml),
  );
  app.get(THIRD_PARTY_SDK_LIST_PATH, async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(content.thirdPartySdkListHtml),
  );
  // the query and "#" part of the help address (it carries the user's token) are read by the page, never logged
  for (const path of [HELP_DOCUMENT_PATH, PRODUCT_HELP_PATH]) {
    // Both addresses give the same page. Routes match on the path alone, so an address with a
    // query still arrives here, and the handler ignores the request.
    app.get(path, async (_request, reply) => reply.type("text/html; charset=utf-8").send(content.helpHtml));
  }
}
