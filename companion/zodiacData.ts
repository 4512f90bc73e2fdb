// The twelve signs and the two calendar tables that place a birthday among them. A sign's index in
// `zodiacSigns` is what every rule of the horoscope engine and the chart wheel works with.

export type ZodiacElement = "Fire" | "Earth" | "Air" | "Water";

/**
 * One sign's record, holding display text plus its element. It carries no index of its own: the
 * position in `zodiacSigns` is the only place that number lives, so code holding just a record has
 * to look it up again.
 */
export interface ZodiacSign {
  /**
   * Also the lookup key: the chart wheel finds a sign's index by comparing names, not object
   * identity, so a copied record still works. Names must stay unique, and one that is not in the
   * list is treated there as index 0, Aries.
   */
  name: string;
  glyph: string;
  /**
   * Display text with both days inclusive. The numeric tables below state the same boundaries
   * separately, so the two must change together: Aries ends on "Apr 19" here, and
   * `signCutoffDays[3]` is 19.
   */
  dates: string;
  /**
   * Repeats every four signs in the order Fire, Earth, Air, Water, so signs whose indexes differ
   * by four share an element: Aries 0, Leo 4 and Sagittarius 8 are Fire.
   */
  element: ZodiacElement;
  /**
   * Prose that speaks to the reader as "you", so it suits a person's own sign better than a
   * third-person description.
   */
  blurb: string;
}

/**
 * The order is data: `monthStartSigns` holds indexes into this list, and the wheel steps through
 * it modulo 12, so entries must not be sorted, inserted or removed. Example: 5 October has month
 * index 9 and is within the cutoff of 22, so it takes `monthStartSigns[9]` = 6, Libra. 23 October
 * is past the cutoff and belongs to the next sign, 7, Scorpio. The list wraps round at the year's
 * end: late December is 9, Capricorn, which is also January's starting sign.
 */
export const zodiacSigns: readonly ZodiacSign[] = [
  {
    name: "Aries",
    glyph: "♈",
    dates: "Mar 21 – Apr 19",
    element: "Fire",
    blurb:
      "First through every door, often before checking whether it was locked. You run on spark, nerve and a mild allergy to waiting rooms; aim the fire somewhere worthy.",
  },
  {
    name: "Taurus",
    glyph: "♉",
    dates: "Apr 20 – May 20",
    element: "Earth",
    blurb:
      "Steady as a good armchair and twice as hard to move. You know what you like, you like it well made, and you will not be rushed through dessert. Loyal to the bone.",
  },
  {
    name: "Gemini",
    glyph: "♊",
    dates: "May 21 – Jun 20",
    element: "Air",
    blurb:
      "Two tabs open in your head at all times, usually twelve. Curious, quick and delightful at parties, you collect ideas the way other people collect receipts.",
  },
  {
    name: "Cancer",
    glyph: "♋",
    dates: "Jun 21 – Jul 22",
    element: "Water",
    blurb:
      "A soft centre in a very sensible shell. You remember everyone's birthday, keep snacks for emergencies and feel things at full volume, even the adverts.",
  },
  {
    name: "Leo",
    glyph: "♌",
    dates: "Jul 23 – Aug 22",
    element: "Fire",
    blurb:
      "Born with an inner spotlight and the generosity to share it. You lead with warmth, dress for the party you wish you were at, and expect applause. Fair enough.",
  },
  {
    name: "Virgo",
    glyph: "♍",
    dates: "Aug 23 – Sep 22",
    element: "Earth",
    blurb:
      "The quiet fixer who notices the typo, the wobble and the thing nobody said. Your lists have lists, and your care shows up as help, usually before anyone asks.",
  },
  {
    name: "Libra",
    glyph: "♎",
    dates: "Sep 23 – Oct 22",
    element: "Air",
    blurb:
      "Charming, fair and able to see every side of an argument, which turns choosing lunch into a ninety-minute affair. You want the world kind and well arranged.",
  },
  {
    name: "Scorpio",
    glyph: "♏",
    dates: "Oct 23 – Nov 21",
    element: "Water",
    blurb:
      "Still waters with a very deep end. You read the room, the subtext and the fine print, keep secrets like a vault and love hard enough to rearrange furniture.",
  },
  {
    name: "Sagittarius",
    glyph: "♐",
    dates: "Nov 22 – Dec 21",
    element: "Fire",
    blurb:
      "Half philosopher, half runaway, always packing for somewhere. You tell the truth with a grin, chase big questions and treat every detour as a brand-new chapter.",
  },
  {
    name: "Capricorn",
    glyph: "♑",
    dates: "Dec 22 – Jan 19",
    element: "Earth",
    blurb:
      "The mountain goat with a five-year plan and a dry joke for every ledge. You build slowly, climb on purpose and secretly love being the one who kept it together.",
  },
  {
    name: "Aquarius",
    glyph: "♒",
    dates: "Jan 20 – Feb 18",
    element: "Air",
    blurb:
      "The friendly alien at the party, fond of humanity in general and baffled by it in particular. Your ideas arrive early and your rules are entirely your own.",
  },
  {
    name: "Pisces",
    glyph: "♓",
    dates: "Feb 19 – Mar 20",
    element: "Water",
    blurb:
      "A dreamer with a tide for a heart, fluent in moods, music and everything people leave unsaid. You drift, you feel, you make things, and somehow it becomes art.",
  },
];

/** Per month (index 0 is January): the last day that still belongs to the month's first sign. */
export const signCutoffDays: readonly number[] = [19, 18, 20, 19, 20, 20, 22, 22, 22, 22, 21, 21];

/** Per month (index 0 is January): the index of the sign in force on day 1. */
export const monthStartSigns: readonly number[] = [9, 10, 11, 0, 1, 2, 3, 4, 5, 6, 7, 8];

/** The numerals of the chart wheel's twelve houses. */
export const houseNumerals: readonly string[] = ["I", "II", "III", "IV", "V", "VI", "VII", "VIII", "IX", "X", "XI", "XII"];
