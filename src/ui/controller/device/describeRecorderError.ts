import { PlatformException } from "../../../platform/channels/PlatformException";

/** The description appended to a recorder failure text: the plug-in's message, else its code. */
export function describeRecorderError(error: unknown): string {
  if (error instanceof PlatformException) return error.message || error.code;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
