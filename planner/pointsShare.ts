// Where the points screen's brag goes: the system share sheet where there is one, else the clipboard.
import { isNativePlatform, nativeShare } from "../core/platform";

export interface ShareContent {
  title: string;
  text: string;
}

/** The share sheet of this device, or null when it has none. */
export function shareSheet(): ((content: ShareContent) => Promise<void>) | null {
  if (isNativePlatform()) return nativeShare;
  if (typeof navigator !== "undefined" && typeof navigator.share === "function") return (content) => navigator.share(content);
  return null;
}

/** A clipboard write that reports its refusal, or null when there is no clipboard. */
export function clipboardWriter(): ((text: string) => Promise<void>) | null {
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (!clipboard || typeof clipboard.writeText !== "function") return null;
  return (text) => clipboard.writeText(text);
}

/**
 * Shares the text, or copies it when there is no share sheet; "shared" or "copied" once done. A
 * dismissed sheet rejects with an error named "AbortError".
 */
export async function shareOrCopy(content: ShareContent): Promise<"shared" | "copied"> {
  const share = shareSheet();
  if (share) {
    await share(content);
    return "shared";
  }
  const copy = clipboardWriter();
  if (copy) {
    await copy(content.text);
    return "copied";
  }
  throw new Error("No share sheet or clipboard available.");
}
