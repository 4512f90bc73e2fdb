// The codex pages' answers that stay on this device: one JSON record per section and account.
// They never go to the server and no backup carries them. The key takes the id of the user the page
// was given (not the API client's cache scope), so a page needs nothing but its inputs.
import { readUserScopedIn, scopedKeyIn, writeUserScopedIn } from "../core/userScope";

export const codexSections = {
  wordReflections: "word_reflections",
  visionDump: "vision_dump",
  lifeAudit: "life_audit",
  permissionSlip: "permission_slip",
  contacts: "contacts",
} as const;

export type CodexSection = (typeof codexSections)[keyof typeof codexSections];

export interface WordReflections {
  why: string;
  unlocks: string;
  protects: string;
  soundAt2am: string;
}

export const emptyWordReflections: Readonly<WordReflections> = { why: "", unlocks: "", protects: "", soundAt2am: "" };

/** One text per vision area id, plus `one_sentence`; a member appears once its field has been typed in. */
export type VisionDump = Record<string, string>;

export interface LifeAudit {
  scores: Record<string, number>;
  lowestShift: string;
  highestProtection: string;
}

/** Written only by the stamp, so `committed` is always true where the record exists. */
export interface PermissionSlip {
  sig: string;
  date: string;
  committed: true;
}

export interface CodexContact {
  id: string;
  name: string;
  phone: string;
  email: string;
  category: string;
}

/** What each section holds, for the typed read and write below. */
export interface CodexSectionRecords {
  word_reflections: Partial<WordReflections> & Record<string, unknown>;
  vision_dump: VisionDump;
  life_audit: Partial<LifeAudit>;
  permission_slip: Partial<PermissionSlip>;
  contacts: CodexContact[];
}

const ANON = "anon";

function scopeOf(userId: string | undefined): string {
  return userId ? userId : ANON;
}

function nameOf(section: CodexSection): string {
  return `frontmatter:${section}`;
}

export function codexKey(userId: string | undefined, section: CodexSection): string {
  return scopedKeyIn(scopeOf(userId), nameOf(section));
}

/** The stored record, or nothing when it is missing, empty, not JSON or the storage cannot be read. */
export function readCodexSection<S extends CodexSection>(userId: string | undefined, section: S): CodexSectionRecords[S] | undefined {
  const value = readUserScopedIn<CodexSectionRecords[S] | null>(scopeOf(userId), nameOf(section));
  return value === null ? undefined : value;
}

/** Stores the record; a full or locked storage is ignored without a word, as the pages expect. */
export function writeCodexSection<S extends CodexSection>(userId: string | undefined, section: S, record: CodexSectionRecords[S]): void {
  writeUserScopedIn(scopeOf(userId), nameOf(section), record);
}
