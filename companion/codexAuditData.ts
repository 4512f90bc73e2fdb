// The words of the codex's life audit, permission slip and address book.

export type LifeAuditAreaId = "career" | "money" | "health" | "relationships" | "home" | "creativity" | "growth" | "mental_health";

/**
 * One row of the audit. The id is the key under which the area's score is kept, while name and
 * description are display text and can be reworded without touching stored scores.
 */
export interface LifeAuditArea {
  id: LifeAuditAreaId;
  name: string;
  description: string;
}

/**
 * Order carries meaning: the lowest and highest searches start at the first row and replace it
 * only for a strictly better score, so reordering changes who wins a tie. Renaming an id leaves
 * the old stored score counting in the average while the new id starts at the default.
 */
export const lifeAuditAreas: readonly LifeAuditArea[] = [
  { id: "career", name: "Career + Purpose", description: "Work that means something to you" },
  { id: "money", name: "Money + Finances", description: "Cash flow, savings and sleeping at night" },
  { id: "health", name: "Health + Energy", description: "Body, fuel and get-up-and-go" },
  { id: "relationships", name: "Relationships", description: "The people you choose, and who choose you back" },
  { id: "home", name: "Home + Environment", description: "The space that holds you at the end of the day" },
  { id: "creativity", name: "Creativity + Play", description: "Making things and messing about" },
  { id: "growth", name: "Personal Growth", description: "Learning, stretching, becoming" },
  { id: "mental_health", name: "Mental Health + Rest", description: "A quiet mind and rest that actually rests" },
];

/**
 * With every area at 5, a fresh audit averages 5.0 and both searches name the first row.
 */
export const DEFAULT_AUDIT_SCORE = 5;

/** A fresh map each time: callers may change it. */
export function defaultLifeAuditScores(): Record<string, number> {
  return Object.fromEntries(lifeAuditAreas.map((area) => [area.id, DEFAULT_AUDIT_SCORE]));
}

/**
 * The keys match the two note fields of the audit record.
 */
export const lifeAuditNotePlaceholders = {
  lowestShift: "What is one small thing you could change this week?",
  highestProtection: "What keeps this area thriving, and what would knock it over?",
} as const;

export const permissionLines: readonly string[] = [
  "You have permission to rest before you have earned it.",
  "You have permission to change your mind, your plan and your haircut.",
  "You have permission to say no without writing an essay about why.",
  "You have permission to be a beginner at something, loudly.",
  "You have permission to leave a page blank and come back when you are ready.",
  "You have permission to outgrow the goals you set in January.",
];

/**
 * Shown when the profile's own commitment is missing or empty.
 */
export const DEFAULT_COMMITMENT =
  "I commit to honoring my human rhythms, showing up with honest intent, and dropping performative pressure.";

/**
 * Used by the slip when no date is stored.
 */
export const DEFAULT_SLIP_DATE = "2027-01-01";

/**
 * A new contact draft starts with the first entry, so reordering changes that default.
 */
export const peopleCategories = ["Inner Circle", "Creative Ally", "Grounding Anchor", "Co-Conspirator"] as const;
