import type { ServiceStateOptions } from "./api/index";
import { UserStore } from "./state/UserStore";

/** The development account `main.ts` creates at start. */
export interface DevAccount {
  name: string;
  password: string;
  /** As the sign-in page takes it: a bare number is one of the page's default country (+86). */
  phone?: string;
}

/** What `main.ts` reads from its environment (tools/dev-service/README.md lists the variables). */
export interface DevSettings {
  port: number;
  /** Undefined: the development value of `createDevService`. */
  signingSecret?: string;
  account?: DevAccount;
  /** Every text-message code has this value. */
  verificationCode?: string;
  stepsPerPoll: boolean;
}

type Env = Record<string, string | undefined>;

const MIN_PASSWORD = 6;

/** Reads the settings; throws an Error that names the variable when one is unusable. */
export function devSettingsFrom(env: Env): DevSettings {
  const portText = env.KESTROVA_SERVICE_PORT || "8787";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`KESTROVA_SERVICE_PORT must be a port number (1-65535), not ${JSON.stringify(portText)}`);
  }
  const code = env.KESTROVA_DEV_SMS_CODE || undefined;
  if (code !== undefined && !/^\d{6}$/.test(code)) throw new Error("KESTROVA_DEV_SMS_CODE must be six digits");
  return {
    port,
    signingSecret: env.KESTROVA_SIGNING_SECRET || undefined,
    account: accountFrom(env),
    verificationCode: code,
    stepsPerPoll: ["1", "true", "yes"].includes((env.KESTROVA_STEP_MODE ?? "").toLowerCase()),
  };
}

function accountFrom(env: Env): DevAccount | undefined {
  const name = env.KESTROVA_DEV_USER?.trim();
  if (!name) return undefined;
  const password = env.KESTROVA_DEV_PASSWORD ?? "";
  if (password.length < MIN_PASSWORD) {
    throw new Error(
      `KESTROVA_DEV_PASSWORD must have at least ${MIN_PASSWORD} characters when KESTROVA_DEV_USER is set`,
    );
  }
  const phone = env.KESTROVA_DEV_PHONE?.trim() || undefined;
  if (phone !== undefined && !/^\+?\d{6,20}$/.test(UserStore.normalisePhone(phone))) {
    throw new Error(`KESTROVA_DEV_PHONE is not a phone number: ${JSON.stringify(phone)}`);
  }
  return { name, password, phone };
}

/** The options of `createDevService`'s state for these settings. */
export function stateOptions(settings: DevSettings, onTextMessage: (phone: string, code: string) => void) {
  return {
    account: settings.account,
    verificationCode: settings.verificationCode,
    stepsPerPoll: settings.stepsPerPoll,
    onTextMessage,
  } satisfies ServiceStateOptions;
}

/** How to sign in with the development account, one line for each way the sign-in page offers. */
export function signInLines(account: DevAccount): string[] {
  const lines = [`"Password Login": user name "${account.name}", password "${account.password}"`];
  if (account.phone) {
    const country = account.phone.startsWith("+") ? "" : " (country code +86)";
    lines.push(`"SMS Login": phone ${account.phone}${country}; the stand-in prints the code it sends`);
  }
  return lines;
}

/** The stand-in's text message, as its console shows it. */
export function textMessageLine(phone: string, code: string): string {
  return `text message to ${phone}: verification code ${code}`;
}
