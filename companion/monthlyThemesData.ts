// The planner's twelve monthly themes for 2027, one per month in order. Badge colours are a light
// tint and a dark shade of one hue, so the badge reads the same in every theme of the app.

export interface MonthlyTheme {
  /**
   * Counted from 1, and themeOfMonth compares it strictly, so the text "3" finds no row.
   * JavaScript's Date.getMonth counts from 0 and needs 1 added: its raw 2 for March would fetch
   * February, and its raw 0 for January would find no row and reach January only through the
   * fallback.
   */
  month: number;
  /**
   * Fixed English wording for display. Rows are found by the month number, so changing a name does
   * not affect the lookup.
   */
  name: string;
  /**
   * From February on, a title holds two halves joined by " / ", while January has a single one.
   * Code that splits on the slash must therefore cope with no second half.
   */
  themeTitle: string;
  /**
   * One word, already stored in capitals, and different for each of the twelve months.
   */
  keyword: string;
  /**
   * A single sentence with its own full stop, so nothing needs to be added after it.
   */
  tagline: string;
  /**
   * Each description opens with the name of its month, so the text can't be moved to another row
   * without rewording, and renaming a month means editing it here too.
   */
  description: string;
  /**
   * Written in the first person, as a question readers put to themselves, and ending with its own
   * question mark.
   */
  monthlyQuestion: string;
  /**
   * The light half of the pair, as a six-digit hex colour with its leading #. It does not identify
   * a month: February and October share one tint, and so do April and November.
   */
  badgeBg: string;
  /**
   * The dark half, to be changed together with badgeBg, since the two are chosen as one hue and a
   * lone change could lose the contrast. Months with the same tint may still differ here: February
   * has #9f1239 and October #881337. January and September share both colours.
   */
  badgeText: string;
}

/**
 * The first row has a second role: themeOfMonth returns it when no row matches, so month 13 reads
 * as January. Another row at the top would change that fallback, and an empty list would make the
 * function return undefined although its type promises a theme. Apart from this, rows are found by
 * their month number and not by position. Should two rows carry the same month, the earlier one
 * wins and the later one is never returned. The readonly type blocks adding or replacing rows at
 * compile time, but the fields of a row remain assignable.
 */
export const monthlyThemes: readonly MonthlyTheme[] = [
  {
    month: 1,
    name: "January",
    themeTitle: "The Tumbra of Beginning",
    keyword: "UNRAVEL",
    tagline: "Start by gently loosening the knots you tied in a hurry last year.",
    description:
      "January is not a race to a shiny new you. It is a slow untangling: notice which habits you kept out of fear and which out of love, and let the first kind go.",
    monthlyQuestion: "What am I holding together only because I'm afraid of what happens if I let go?",
    badgeBg: "#e0f2fe",
    badgeText: "#075985",
  },
  {
    month: 2,
    name: "February",
    themeTitle: "The Tumbra of Longing / Intimacy",
    keyword: "FERAL",
    tagline: "Let yourself want things out loud, the tender ones included.",
    description:
      "February asks for closeness without the costume. Say what you miss, who you miss and how you'd like to be held, and notice who stays when you stop performing.",
    monthlyQuestion: "Who gets to see the unpolished version of me, and who am I ready to let in?",
    badgeBg: "#ffe4e6",
    badgeText: "#9f1239",
  },
  {
    month: 3,
    name: "March",
    themeTitle: "The Tumbra of Becoming / Discipline",
    keyword: "DISRUPT",
    tagline: "Build one small routine sturdy enough to interrupt your autopilot.",
    description:
      "March is for discipline that serves you, not the kind that punishes. Pick one practice, keep it all month and let it disrupt the loops you run without noticing.",
    monthlyQuestion: "Which one small practice would quietly change the shape of my days?",
    badgeBg: "#d1fae5",
    badgeText: "#065f46",
  },
  {
    month: 4,
    name: "April",
    themeTitle: "The Tumbra of Desire / Audacity",
    keyword: "WILD",
    tagline: "Ask for the bigger thing, and ask before you feel entirely ready.",
    description:
      "April rewards audacity. Name a desire you've been calling unrealistic, take one bold step toward it and let the world be surprised by you for a change.",
    monthlyQuestion: "What would I go after this month if I stopped waiting for permission?",
    badgeBg: "#fef3c7",
    badgeText: "#92400e",
  },
  {
    month: 5,
    name: "May",
    themeTitle: "The Tumbra of Light / The Weight of Becoming",
    keyword: "MESSY",
    tagline: "Growth is bright and heavy at the same time; both are allowed here.",
    description:
      "May brings longer evenings and the weight of who you're turning into. Let the process be messy: half-finished, honest and a lot more alive than perfect.",
    monthlyQuestion: "Where am I demanding a tidy result from something that is still growing?",
    badgeBg: "#f3e8ff",
    badgeText: "#6b21a8",
  },
  {
    month: 6,
    name: "June",
    themeTitle: "The Tumbra of Expansion / Friction of Staying",
    keyword: "FRICTION",
    tagline: "Stretch outward, and notice what starts to rub when you stay put.",
    description:
      "June widens the map. Some of the friction you feel is growth pushing against old walls; some is a sign to stay and work it through. Learn to tell them apart.",
    monthlyQuestion: "Which discomfort is asking me to leave, and which is asking me to stay?",
    badgeBg: "#ccfbf1",
    badgeText: "#115e59",
  },
  {
    month: 7,
    name: "July",
    themeTitle: "The Tumbra of Fire / The Loudness of Summer",
    keyword: "LOUD",
    tagline: "Take up room this month: laugh louder, rest harder, say the thing.",
    description:
      "July is the loud month. Let your opinions, joys and appetites be seen. Quiet has its season; this one is for volume, sunburnt plans and late conversations.",
    monthlyQuestion: "Where have I been turning my own volume down to keep others comfortable?",
    badgeBg: "#ffedd5",
    badgeText: "#9a3412",
  },
  {
    month: 8,
    name: "August",
    themeTitle: "The Tumbra of Truth / The Quiet Before the Shift",
    keyword: "UNHINGED",
    tagline: "Sit with the truth you've been circling before the season turns.",
    description:
      "August slows down just enough for honesty to catch up. Let the unhinged thoughts out on paper, sort the true from the tired and get ready for what is shifting.",
    monthlyQuestion: "What truth have I already admitted to myself but not yet acted on?",
    badgeBg: "#e0e7ff",
    badgeText: "#3730a3",
  },
  {
    month: 9,
    name: "September",
    themeTitle: "The Tumbra of Transition / Return to Structure",
    keyword: "REBOOT",
    tagline: "Come back to structure gently, like returning to a well-loved desk.",
    description:
      "September is a reboot, not a reckoning. Rebuild your routines with what summer taught you, keep what worked and give the rest a kind, firm goodbye.",
    monthlyQuestion: "Which routine do I want back, and which one am I secretly glad I lost?",
    badgeBg: "#e0f2fe",
    badgeText: "#075985",
  },
  {
    month: 10,
    name: "October",
    themeTitle: "The Tumbra of Shadow / The Courage of Honesty",
    keyword: "RAW",
    tagline: "Look at the parts of yourself you hide, and speak to them kindly.",
    description:
      "October turns toward shadow. Name the jealousy, the fear, the old story you still believe. Raw honesty isn't cruelty; it is the first step to changing the script.",
    monthlyQuestion: "What am I avoiding saying because saying it would make it real?",
    badgeBg: "#ffe4e6",
    badgeText: "#881337",
  },
  {
    month: 11,
    name: "November",
    themeTitle: "The Tumbra of Stillness / The Practice of Enough",
    keyword: "UNFILTERED",
    tagline: "Practise enough: enough done, enough owned, enough for today.",
    description:
      "November slows the pace. Let your reflections come out unfiltered and notice how much already counts. Enough is a practice, and you get to start it today.",
    monthlyQuestion: "What would change if I believed I had already done enough this year?",
    badgeBg: "#fef3c7",
    badgeText: "#78350f",
  },
  {
    month: 12,
    name: "December",
    themeTitle: "The Tumbra of Return / The Art of Ending Well",
    keyword: "RECKLESS",
    tagline: "End the year with a generous heart and one reckless, joyful yes.",
    description:
      "December is for ending well: thank what carried you, forgive what didn't and close the loops that matter. Then save a little recklessness for the joy that's left.",
    monthlyQuestion: "What do I want to carry into next year, and what am I ready to leave here?",
    badgeBg: "#e2e8f0",
    badgeText: "#1e293b",
  },
];
