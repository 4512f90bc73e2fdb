// The identity base form's working copy, and what its save and a username change hand to the root.
import { DEFAULT_SLOGAN, identityTextKeys, type ProfilePatch, type User } from "../core/records";
import type { UsernameChangeResult } from "../core/accountApi";

// The form's order: alias and word first, the slogan beside them, then the record's other identity texts.
const [aliasKey, wordKey, ...laterKeys] = identityTextKeys;
export const identityFieldKeys = [aliasKey, wordKey, "slogan", ...laterKeys] as const;

export type IdentityFieldKey = (typeof identityFieldKeys)[number];
export type IdentityDraft = Record<IdentityFieldKey, string>;

/** The user's values, empty where there are none; an empty slogan opens as the planner's own. */
export function identityDraftOf(user: Partial<User>): IdentityDraft {
  const draft = {} as IdentityDraft;
  for (const key of identityFieldKeys) {
    const value = user[key];
    draft[key] = typeof value === "string" ? value : "";
  }
  if (draft.slogan === "") draft.slogan = DEFAULT_SLOGAN;
  return draft;
}

/** The eleven keys of a save, in the form's order: every value stripped, the word also upper-cased. */
export function identityPatchOf(draft: IdentityDraft): ProfilePatch {
  const patch: Record<string, string> = {};
  for (const key of identityFieldKeys) patch[key] = draft[key].trim();
  patch.word_of_the_year = patch.word_of_the_year.toUpperCase();
  return patch as ProfilePatch;
}

/** Whether the form may be sent: alias and word must not be empty (blanks alone count as filled). */
export function identityDraftComplete(draft: IdentityDraft): boolean {
  return draft.tumbra_name !== "" && draft.word_of_the_year !== "";
}

const filled = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * What a username change leaves: the new user name, and the display name (the answer's, else the user
 * name). An answer without a user name stands for the name that was asked for, never for an empty alias.
 */
export function namesAfterChange(result: Partial<UsernameChangeResult> | undefined, requested: string): { username: string; tumbraName: string } {
  const username = filled(result?.username) ? result.username : requested;
  return { username, tumbraName: filled(result?.tumbraName) ? result.tumbraName : username };
}
