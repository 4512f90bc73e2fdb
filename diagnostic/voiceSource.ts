// The device's side of the voice fingerprint: the texts of the entries cached for the signed-in user.
import { currentScope, scopedKeyIn } from "../core/userScope";
import { computeVoiceFingerprint, type VoiceFingerprint } from "./voiceFingerprint";

const entryFields = ["morning_intention", "today_i_am", "anchor_question_answer"] as const;
const laterFields = ["midday_checkin", "micro_dare_notes", "evening_notes"] as const;

function entryKeyPattern(scope: string): RegExp {
  const prefix = scopedKeyIn(scope, "entry_").replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^${prefix}[0-9]{4}-[0-9]{2}-[0-9]{2}$`);
}

function textOf(entry: Record<string, unknown>): string {
  const pieces: unknown[] = entryFields.map((field) => entry[field]);
  if (Array.isArray(entry.priorities)) pieces.push(...entry.priorities);
  pieces.push(...laterFields.map((field) => entry[field]));
  return pieces.filter((piece): piece is string => typeof piece === "string" && piece !== "").join("\n");
}

/**
 * One text per cached entry of the given scope (the signed-in user's by default) that holds any
 * text. Storage is walked directly here, since no wrapper lists keys; a failing storage ends the
 * walk with what was gathered.
 */
export function collectEntryTexts(scope: string = currentScope()): string[] {
  const texts: string[] = [];
  const pattern = entryKeyPattern(scope);
  try {
    const storage = localStorage;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !pattern.test(key)) continue;
      const raw = storage.getItem(key);
      let entry: unknown;
      try {
        entry = raw ? JSON.parse(raw) : undefined;
      } catch {
        continue;
      }
      if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
      const text = textOf(entry as Record<string, unknown>);
      if (text) texts.push(text);
    }
  } catch {
    // the storage itself failed: keep what was read so far
  }
  return texts;
}

/** The fingerprint sent with a diagnostic run; null when none can be made, never an error. */
export function voiceFingerprint(scope: string = currentScope()): VoiceFingerprint | null {
  try {
    return computeVoiceFingerprint(collectEntryTexts(scope));
  } catch {
    return null;
  }
}
