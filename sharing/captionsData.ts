// The words of the share dialog: its five contexts, the texts that stand in for empty fields in the
// captions, and the card's titles and stand-ins (which differ from the captions' in a few places).
export type ShareContext = "daily" | "identity" | "mantra" | "antigoals" | "diagnostic";

/**
 * `id` ties an option to its context, and the same value keys `cardTitles`; `title` and `subtitle`
 * are display text only.
 */
export interface ShareContextOption {
  id: ShareContext;
  title: string;
  subtitle: string;
}

/**
 * An array type does not demand one entry per context: a sixth `ShareContext` would compile
 * without an entry here. `readonly` stops changes to the list, not to the fields of its entries.
 */
export const shareContextOptions: readonly ShareContextOption[] = [
  { id: "daily", title: "Daily Spread", subtitle: "Tumbra & Intent" },
  { id: "identity", title: "Pilot Identity", subtitle: "Slogan & Word" },
  { id: "mantra", title: "Morning Mantra", subtitle: "Edge Wake-Up" },
  { id: "antigoals", title: "Anti-Goals", subtitle: "Stop Commitments" },
  { id: "diagnostic", title: "Sassy Mirror", subtitle: "Intent Insight" },
];

export const DEFAULT_PILOT_NAME = "Unruly Sovereign";

/**
 * Several texts differ on purpose from those in `cardDefaults`: `mirror` here lacks the word
 * "deliberately", and `manifesto` is the short form of `coreRule`. A new wording therefore has to
 * be made in both objects. `openness` and `neuroticism` are numbers, while `burnout` is a word.
 */
export const captionDefaults = {
  intention: "Steadiness over optimization",
  todayIAm: "Architect of my own space",
  wordOfTheYear: "Sovereignty",
  manifesto: "Reject polite busywork",
  mantra: "I refuse to perform enthusiasm for tasks that drain my soul.",
  firstActiveAntiGoal: "Apologizing before asking straightforward questions",
  mirror: "You crave order, but the minute things are too tidy, you shake the snowglobe.",
  mood: "Hyper-Reflective",
  burnout: "Low",
  openness: 85,
  neuroticism: 42,
};

/**
 * `Record<ShareContext, string>` makes the compiler ask for a title as soon as a context is added.
 */
export const cardTitles: Record<ShareContext, string> = {
  daily: "Today's Living Flight Log",
  identity: "Sovereign Identity Protocol",
  mantra: "Daily Edge Launch Mantra",
  antigoals: "Subtractive Protocol (Anti-Goals)",
  diagnostic: "The Intent Reality Check",
};

/**
 * `pilot` is written in capitals, unlike `DEFAULT_PILOT_NAME`, so the two are not interchangeable.
 */
export const cardDefaults = {
  dailyIntention: "Today I am choosing steadiness over optimization.",
  wordOfTheYear: "Sovereignty",
  coreRule: "Reject polite busywork and artificial deadlines.",
  mantra: "I refuse to perform enthusiasm for tasks that drain my soul.",
  mirror: "You crave order, but the minute things are too tidy, you deliberately shake the snowglobe.",
  wordBox: "Sovereign",
  score: 7,
  pilot: "UNRULY SOVEREIGN",
};

export const ANTI_GOAL_QUOTE = "A crossed-out obligation creates more peace than ten completed to-do items.";
