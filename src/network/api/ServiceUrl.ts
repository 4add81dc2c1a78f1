/*
 * Builds the full address of each service operation by joining the configured base address with a
 * fixed path. A read of a `ServiceUrl` getter goes through `addresses()`, which normalises the
 * base, rebuilds the shared table if it is missing or was built for another base, and returns it
 * for the getter to pick its entry. The table lives in module state, so all getters share one
 * build. No set-up call is needed, but `BuildConfig.serviceUrl` must hold a string by the first
 * read.
 */
import { BuildConfig } from "../../helper/constants/BuildConfig";

/** Every path of the service; all but `COUNTRY_CODE` lie under "/api/b/v1/". */
export const SERVICE_PATHS = {
  FILE_LIST: "/api/b/v1/oss_file",
  OSS_FILE: "/api/b/v1/oss_file",
  FILE_INFO: "/api/b/v1/file/info",
  OSS_SIGNED_URL: "/api/b/v1/oss/signed_url",
  OSS_DOWNLOAD_SIGNED_URL: "/api/b/v1/oss/download_signed_url",
  FILE_TO_TEXT: "/api/b/v1/task/file_to_text",
  FILE_TO_TEXT_RESTART: "/api/b/v1/task/file_to_text/restart",
  GET_TRANSCRIPTION_RECORDS: "/api/b/v1/task/file_to_text/history",
  GET_SET_RESOURCE_AI_INFO: "/api/b/v1/t_resource_ai_result",
  SUMMARY: "/api/b/v1/ai/summary/async",
  MIND: "/api/b/v1/ai/mind_map/async",
  PROMPT_TEMPLATE_SYSTEM: "/api/b/v1/ai/prompt_template/system",
  AI_CHAT: "/api/b/v1/ai/chat",
  TRANSLATION_TEXT: "/api/b/v1/translation/text",
  GET_SET_VOCAL_MANAGE: "/api/b/v1/vocal_print",
  FILE_FOLDER_LIST: "/api/b/v1/file_folder",
  FILE_FOLDER_EDITOR: "/api/b/v1/t_user_file_folder",
  DEVICE_LIST: "/api/b/v1/device/list",
  DEVICE_BIND: "/api/b/v1/device/bind",
  DEVICE_UNBIND: "/api/b/v1/device/unbind",
  GET_SET_DEVICE_INFO: "/api/b/v1/device/info",
  LOGIN: "/api/b/v1/user/login",
  PHONE_LOGIN: "/api/b/v1/user/phone_login",
  VERIFICATION_CODE_SEND: "/api/b/v1/verification_code/send",
  USER_INFO: "/api/b/v1/user/info",
  USER_LOGOUT: "/api/b/v1/user/logout",
  UPDATE_USER_INFO: "/api/b/v1/simple_user_info",
  GET_AVATAR_SIGNED_URL: "/api/b/v1/user_avatar_signed_url",
  UPDATE_PASSWORD: "/api/b/v1/update_user_password",
  GET_USER_USAGE: "/api/b/v1/vip/get_user_usage",
  GET_USER_BENEFIT: "/api/b/v1/vip/get_user_benefit",
  GET_USER_BENEFIT_CONSUMPTION: "/api/b/v1/vip/get_user_benefit_consumption",
  CHANGE_LOG: "/api/b/v1/app/change_log",
  XUNFEI_APPID: "/api/b/v1/speech/iat",
  COUNTRY_CODE: "/kestrova-doc/mobile_meta.json",
} as const;

/**
 * Derived from the table's keys, so a new path extends this type and the built addresses by
 * itself; its getter in `ServiceUrl` has to be added by hand.
 */
export type ServicePathName = keyof typeof SERVICE_PATHS;

/**
 * The base, without trailing slashes, that `cached` was built from. The two are set together; a
 * mismatch would serve addresses of another base or rebuild on every read.
 */
let cachedBase: string | null = null;
let cached: Record<ServicePathName, string> | null = null;

/** The full addresses, built once from the service's base address (built again only if that setting changes). */
function addresses(): Record<ServicePathName, string> {
  // The paths begin with a slash, so trailing ones are cut from the base: "base//" becomes "base",
  // and LOGIN yields "base/api/b/v1/user/login" with no doubled slash.
  const base = BuildConfig.serviceUrl.replace(/\/+$/, "");
  // The comparison uses the stripped base, so a setting that differs only in trailing slashes
  // keeps the table.
  if (cached === null || cachedBase !== base) {
    // The cast claims a complete record while it is still empty; the loop over all keys makes that
    // true before the table is stored.
    const built = {} as Record<ServicePathName, string>;
    for (const name of Object.keys(SERVICE_PATHS) as ServicePathName[]) built[name] = base + SERVICE_PATHS[name];
    cached = built;
    cachedBase = base;
  }
  // Callers get the shared table itself, not a copy, so it must not be modified.
  return cached;
}

/** The full address of every service operation: the build's service base address followed by its path. */
export class ServiceUrl {
  /**
   * A getter, not a static field, so the setting is read at each use and not fixed when the module
   * loads.
   */
  static get FILE_LIST(): string {
    return addresses().FILE_LIST;
  }
  /**
   * Same address as `FILE_LIST`; `Api` posts its processing-status query here.
   */
  static get OSS_FILE(): string {
    return addresses().OSS_FILE;
  }
  static get FILE_INFO(): string {
    return addresses().FILE_INFO;
  }
  static get OSS_SIGNED_URL(): string {
    return addresses().OSS_SIGNED_URL;
  }
  static get OSS_DOWNLOAD_SIGNED_URL(): string {
    return addresses().OSS_DOWNLOAD_SIGNED_URL;
  }
  static get FILE_TO_TEXT(): string {
    return addresses().FILE_TO_TEXT;
  }
  static get FILE_TO_TEXT_RESTART(): string {
    return addresses().FILE_TO_TEXT_RESTART;
  }
  static get GET_TRANSCRIPTION_RECORDS(): string {
    return addresses().GET_TRANSCRIPTION_RECORDS;
  }
  /**
   * Serves both the status query and the edit of a result; the edit is marked by "action" "u" in
   * the body.
   */
  static get GET_SET_RESOURCE_AI_INFO(): string {
    return addresses().GET_SET_RESOURCE_AI_INFO;
  }
  static get SUMMARY(): string {
    return addresses().SUMMARY;
  }
  static get MIND(): string {
    return addresses().MIND;
  }
  static get PROMPT_TEMPLATE_SYSTEM(): string {
    return addresses().PROMPT_TEMPLATE_SYSTEM;
  }
  static get AI_CHAT(): string {
    return addresses().AI_CHAT;
  }
  static get TRANSLATION_TEXT(): string {
    return addresses().TRANSLATION_TEXT;
  }
  /**
   * Listing, changes and consent calls share this address and differ by their "action" value.
   */
  static get GET_SET_VOCAL_MANAGE(): string {
    return addresses().GET_SET_VOCAL_MANAGE;
  }
  static get FILE_FOLDER_LIST(): string {
    return addresses().FILE_FOLDER_LIST;
  }
  static get FILE_FOLDER_EDITOR(): string {
    return addresses().FILE_FOLDER_EDITOR;
  }
  static get DEVICE_LIST(): string {
    return addresses().DEVICE_LIST;
  }
  static get DEVICE_BIND(): string {
    return addresses().DEVICE_BIND;
  }
  static get DEVICE_UNBIND(): string {
    return addresses().DEVICE_UNBIND;
  }
  static get GET_SET_DEVICE_INFO(): string {
    return addresses().GET_SET_DEVICE_INFO;
  }
  static get LOGIN(): string {
    return addresses().LOGIN;
  }
  static get PHONE_LOGIN(): string {
    return addresses().PHONE_LOGIN;
  }
  static get VERIFICATION_CODE_SEND(): string {
    return addresses().VERIFICATION_CODE_SEND;
  }
  static get USER_INFO(): string {
    return addresses().USER_INFO;
  }
  static get USER_LOGOUT(): string {
    return addresses().USER_LOGOUT;
  }
  static get UPDATE_USER_INFO(): string {
    return addresses().UPDATE_USER_INFO;
  }
  static get GET_AVATAR_SIGNED_URL(): string {
    return addresses().GET_AVATAR_SIGNED_URL;
  }
  static get UPDATE_PASSWORD(): string {
    return addresses().UPDATE_PASSWORD;
  }
  static get GET_USER_USAGE(): string {
    return addresses().GET_USER_USAGE;
  }
  static get GET_USER_BENEFIT(): string {
    return addresses().GET_USER_BENEFIT;
  }
  static get GET_USER_BENEFIT_CONSUMPTION(): string {
    return addresses().GET_USER_BENEFIT_CONSUMPTION;
  }
  static get CHANGE_LOG(): string {
    return addresses().CHANGE_LOG;
  }
  static get XUNFEI_APPID(): string {
    return addresses().XUNFEI_APPID;
  }
  /**
   * `Api` fetches this one through `getNoWrap`, as a plain document without the reply envelope.
   */
  static get COUNTRY_CODE(): string {
    return addresses().COUNTRY_CODE;
  }
}
