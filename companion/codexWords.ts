// The rules behind the word and values pages: what a typed word becomes, what a stored reflection
// record reads as, and which three values lead.
import { defaultCoreValues, type CoreValueKey, type User } from "../core/records";
import { emptyWordReflections, type CodexSectionRecords, type WordReflections } from "./codexStore";
import { coreValueDefinitions, type CoreValueDefinition } from "./codexWordsData";

export const WORD_MAX_LENGTH = 24;
export const WORD_PLACEHOLDER = "SOVEREIGN";

/** Trimmed and upper-cased by the full Unicode rules, whatever the device's language. */
export function wordOfTheYearFrom(edited: string): string {
  return edited.trim().toUpperCase();
}

export function wordToastText(word: string): string {
  return word === "" ? "Word cleared." : `Your word is ${word}. Mean it.`;
}

/** The four fields over the stored members; any other stored member rides along to the next save. */
export function wordReflectionsFrom(stored: CodexSectionRecords["word_reflections"] | undefined): WordReflections & Record<string, unknown> {
  return stored && typeof stored === "object" && !Array.isArray(stored) ? { ...emptyWordReflections, ...stored } : { ...emptyWordReflections };
}

export type CoreValueRatings = Record<CoreValueKey, number> & Record<string, number>;

/** Every value at 5 under the user's own ratings, members beyond the eight kept. */
export function coreValueRatingsOf(user: Pick<User, "core_values"> | undefined): CoreValueRatings {
  const own = user?.core_values;
  return { ...defaultCoreValues(), ...(own && typeof own === "object" ? own : {}) };
}

export interface RankedValue {
  place: number;
  definition: CoreValueDefinition;
  rating: number;
}

/** The three highest ratings; ties keep the table's order (the sort is stable). */
export function topThreeDrivers(ratings: CoreValueRatings): RankedValue[] {
  return coreValueDefinitions
    .map((definition) => ({ definition, rating: ratings[definition.key] }))
    .sort((a, b) => b.rating - a.rating)
    .slice(0, 3)
    .map((ranked, i) => ({ ...ranked, place: i + 1 }));
}
