// The device's clipboard and share sheet, behind small functions that tests replace.
import { isNativePlatform, nativeShare } from "../core/platform";

export interface ShareSheetContent {
  title: string;
  text: string;
  url: string;
}

/** The share sheet of this device, or null when it offers none. A dismissed sheet rejects with an "AbortError". */
export function deviceShareSheet(): ((content: ShareSheetContent) => Promise<void>) | null {
  if (isNativePlatform()) return (content) => nativeShare(content);
  if (typeof navigator !== "undefined" && typeof navigator.share === "function") return (content) => navigator.share(content);
  return null;
}

export function isShareAbort(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "AbortError";
}

/** Writes the text to the clipboard; false when there is none or it refused. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator === "undefined" || typeof navigator.clipboard?.writeText !== "function") return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
