// The diagnostic screen's tables: the five trait rows, the burnout badge colours and the
// sub-trait filter, with the two small rules that read them.
import type { Snapshot, SubTrait } from "../core/records";

export type OceanKey = "openness" | "conscientiousness" | "extraversion" | "agreeableness" | "neuroticism";

export interface OceanDimension {
  /**
   * The intersection keeps only names that are also fields of Snapshot, so a row's key can index a
   * snapshot directly, and a trait missing there would not compile.
   */
  key: OceanKey & keyof Snapshot;
  name: string;
  /**
   * Also a lookup value: `subTraitBarClass` compares a facet's dimension with it exactly, so
   * rewording it here turns that dimension's bars rose.
   */
  shortName: string;
  letter: string;
  /** Classes of the letter (text) and of the bar (background). */
  textClass: string;
  barClass: string;
  definition: string;
}

/**
 * The class names are written out whole because Tailwind finds them by scanning source text and
 * would miss names pieced together at run time.
 */
const sky = { textClass: "text-sky-600 dark:text-sky-400 beast:text-sky-400", barClass: "bg-sky-500" };
const teal = { textClass: "text-teal-600 dark:text-teal-400 beast:text-teal-400", barClass: "bg-teal-500" };
const gold = { textClass: "text-amber-600 dark:text-amber-300 beast:text-amber-300", barClass: "bg-amber-400" };
const purple = { textClass: "text-purple-600 dark:text-purple-400 beast:text-purple-400", barClass: "bg-purple-500" };
/**
 * Serves the neuroticism row and is also the fallback of `subTraitBarClass`.
 */
const rose = { textClass: "text-rose-600 dark:text-rose-400 beast:text-rose-400", barClass: "bg-rose-500" };

export const oceanDimensions: readonly OceanDimension[] = [
  {
    key: "openness",
    name: "Openness to Experience",
    shortName: "Openness",
    letter: "O",
    ...sky,
    definition: "Curiosity, imaginative depth, defiance of conventional scripts, tolerance of ambiguity.",
  },
  {
    key: "conscientiousness",
    name: "Conscientiousness",
    shortName: "Conscientiousness",
    letter: "C",
    ...teal,
    definition: "Self-discipline, execution power, structural order, recovery from broken streaks.",
  },
  {
    key: "extraversion",
    name: "Extraversion / Energy",
    shortName: "Extraversion",
    letter: "E",
    ...gold,
    definition: "Social bandwidth, assertiveness in taking up space, vocal presence without apologies.",
  },
  {
    key: "agreeableness",
    name: "Agreeableness / Honesty",
    shortName: "Agreeableness",
    letter: "A",
    ...purple,
    definition: "Compassion balance, refusal of performative politeness, uncurated truth-telling.",
  },
  {
    key: "neuroticism",
    name: "Neuroticism / Stress Spikes",
    shortName: "Neuroticism",
    letter: "N",
    ...rose,
    definition: "Vulnerability to anxiety, latency in emotional resets, over-thinking friction.",
  },
];

export const burnoutBadgeColors = {
  Low: "border-emerald-500/50 bg-emerald-500/15 text-emerald-700 dark:text-emerald-300 beast:text-emerald-300",
  Moderate: "border-amber-500/50 bg-amber-400/20 text-amber-800 dark:text-amber-200 beast:text-amber-200",
  High: "border-orange-500/50 bg-orange-500/15 text-orange-700 dark:text-orange-300 beast:text-orange-300",
  Critical: "border-rose-500/60 bg-rose-500/20 text-rose-700 dark:text-rose-300 beast:text-rose-300 font-bold animate-pulse",
} as const;

/** The exact level's colours; any other value wears those of "Moderate". */
export function burnoutBadgeClass(level: string): string {
  // An own-property check, so a level such as "constructor" cannot pick up an inherited member.
  // Case matters: "high" gets the colours of Moderate.
  return Object.hasOwn(burnoutBadgeColors, level)
    ? burnoutBadgeColors[level as keyof typeof burnoutBadgeColors]
    : burnoutBadgeColors.Moderate;
}

/**
 * The filter type is derived from this list, so a new entry widens it. Apart from "All", an entry
 * must equal a dimension name, ignoring case, or it selects nothing.
 */
export const subTraitFilters = ["All", "Openness", "Conscientiousness", "Extraversion", "Agreeableness", "Neuroticism"] as const;
export type SubTraitFilter = (typeof subTraitFilters)[number];

export function filterSubTraits(traits: readonly SubTrait[], filter: SubTraitFilter): SubTrait[] {
  // Copied so that both branches return a new array, which the caller may sort or change without
  // touching `traits`.
  if (filter === "All") return [...traits];
  const wanted = filter.toLowerCase();
  // A trait whose dimension is not a string is skipped here and so appears only under "All".
  return traits.filter((trait) => typeof trait.dimension === "string" && trait.dimension.toLowerCase() === wanted);
}

/** A facet's bar: the exact dimension names have their colour, anything else is rose. */
export function subTraitBarClass(dimension: unknown): string {
  // Unlike the filter, this match is case-sensitive: "Openness" gives bg-sky-500, "openness" gives
  // rose.
  return oceanDimensions.find((d) => d.shortName === dimension)?.barClass ?? rose.barClass;
}

/** A score as a bar's width: 0..100, 0 when it is no number. */
export function percentOf(score: unknown): number {
  // Numeric strings count, so "72" gives 72, while 130 is cut to 100 and -5 raised to 0. undefined
  // becomes NaN and gives 0; Infinity is not finite either, so it gives 0 and not 100.
  const n = Number(score);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}
