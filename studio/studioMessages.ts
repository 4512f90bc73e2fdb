import { errorText } from "../core/errorText";
import type { MusicModelId } from "./studioRecords";

/** The message an error carries, or the fixed text when it has none; never the browser's own wording. */
export function messageOf(err: unknown, fixedText: string): string {
  return errorText(err, fixedText);
}

/**
 * The line under a finished track. The bracket follows the model that was asked for, whatever the
 * server says it ran; a server that names no model is credited with the one asked for.
 */
export function musicResultLine(modelSent: MusicModelId, modelUsed: string | undefined): string {
  const length = modelSent === "lyria-3-clip-preview" ? "clip, up to 30s" : "full track";
  return `Composed with ${modelUsed || modelSent} (${length}). Saved to your studio library.`;
}
