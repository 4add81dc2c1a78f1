import type { FastifyInstance } from "fastify";

export const REMOTE_CONFIG_PATH = "/kestrova-config/kestrova.json";
export const USER_AGREEMENT_PATH = "/legal/user-agreement.html";
export const PRIVACY_POLICY_PATH = "/legal/privacy-policy.html";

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

export const USER_AGREEMENT_HTML = page("Kestrova 用户协议 / User Agreement", [
  "欢迎使用 Kestrova。本协议说明您使用 Kestrova 录音、转写与摘要服务时双方的权利与义务。",
  "您上传的录音及其转写、摘要、思维导图等内容归您所有；我们仅为向您提供服务而处理这些内容。",
  "请勿上传您无权处理的内容。您可以随时在应用中删除记录或注销账号。",
  "Welcome to Kestrova. This agreement sets out the terms for using the Kestrova recording, transcription and summary service.",
  "You own the recordings you upload and everything derived from them; we process them only to provide the service to you.",
]);

export const PRIVACY_POLICY_HTML = page("Kestrova 隐私政策 / Privacy Policy", [
  "我们收集的信息：账号信息（手机号或用户名）、您上传的录音文件，以及为提供转写所需的设备信息。",
  "我们如何使用：仅用于转写、摘要、翻译等您主动请求的功能；不会出售您的个人信息。",
  "声纹信息仅在您明确同意后处理，您可以随时撤回同意并删除声纹。",
  "What we collect: account details, the recordings you upload and the device details needed to transcribe them.",
  "Voiceprints are processed only with your explicit consent, which you can withdraw at any time.",
]);

export interface HelpSiteContent {
  remoteConfig: unknown;
  userAgreementHtml: string;
  privacyPolicyHtml: string;
}

export function defaultHelpSiteContent(): HelpSiteContent {
  return {
    remoteConfig: structuredClone(DEFAULT_REMOTE_CONFIG),
    userAgreementHtml: USER_AGREEMENT_HTML,
    privacyPolicyHtml: PRIVACY_POLICY_HTML,
  };
}

/**
 * The help-site files (the calling-code document "/kestrova-doc/mobile_meta.json" is an endpoint of api/app.ts). `content`
 * is read per request, so tests may change it while the service runs.
 */
export function registerHelpSite(app: FastifyInstance, content: HelpSiteContent): void {
  app.get(REMOTE_CONFIG_PATH, async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(JSON.stringify(content.remoteConfig)),
  );
  app.get(USER_AGREEMENT_PATH, async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(content.userAgreementHtml),
  );
  app.get(PRIVACY_POLICY_PATH, async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(content.privacyPolicyHtml),
  );
}
