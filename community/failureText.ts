import { errorText } from "../core/errorText";

/** What a screen shows for a failed call: the error's own message, or the screen's fixed text when it has none. */
export function failureText(err: unknown, fallback: string): string {
  return errorText(err, fallback);
}
