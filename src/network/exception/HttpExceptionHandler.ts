import { Result } from "../Result";
import { ExceptionInfo } from "./ExceptionInfo";

/** Fixed messages of HTTP statuses and of the client's own codes 1000–1009. */
const MESSAGES: ReadonlyMap<number, string> = new Map([
  [204, "无内容"],
  [401, "授权异常，未授权"],
  [403, "请求异常，拒绝执行"],
  [404, "资源未找到"],
  [408, "请求超时"],
  [422, "请求参数错误，无法响应"],
  [500, "服务器异常"],
  [502, "网关异常"],
  [503, "服务不可用"],
  [504, "网关超时"],
  [1000, "未知错误"],
  [1001, "数据解析异常"],
  [1002, "连接失败"],
  [1003, "网络错误"],
  [1005, "证书验证失败"],
  [1006, "连接超时"],
  [1007, "请求超时"],
  [1008, "响应超时"],
  [1009, "未知主机"],
]);

const UNKNOWN = "未知错误";

/** Client failure codes. */
export const ClientCodes = {
  unknown: 1000,
  parse: 1001,
  connectFailed: 1002,
  network: 1003,
  certificate: 1005,
  connectTimeout: 1006,
  sendTimeout: 1007,
  receiveTimeout: 1008,
  unknownHost: 1009,
} as const;

export class HttpExceptionHandler {
  /** A failure `Result`: the code, its fixed message, no data. */
  static handleHttpException<T = unknown>(code: number): Result<T> {
    return new Result<T>(code, HttpExceptionHandler.exceptionInfo(code).message);
  }

  /** No connectivity: code 1003. */
  static networkError<T = unknown>(): Result<T> {
    return HttpExceptionHandler.handleHttpException<T>(ClientCodes.network);
  }

  static exceptionInfo(code: number): ExceptionInfo {
    return new ExceptionInfo(MESSAGES.get(code) ?? UNKNOWN);
  }
}
