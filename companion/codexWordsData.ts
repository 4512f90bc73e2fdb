// The words of the codex's first five pages: the manifesto, the operating manual, the vision
// areas and the core values, with the prompts the fill-in pages offer.
import type { CoreValueKey } from "../core/records";

/**
 * A tone is a name, not a colour value, so no row here fixes an actual shade.
 */
export type CodexGlyphTone = "pink" | "blue";

/**
 * Title and text are finished wording; the glyph is an ordinary text character, not the name of an
 * icon.
 */
export interface ManifestoCard {
  glyph: string;
  tone: CodexGlyphTone;
  title: string;
  text: string;
}

/**
 * The tones run pink, blue, pink, but each card states its own, so moving or inserting a card does
 * not keep the alternation by itself. The readonly type stops pushes and replaced rows at compile
 * time; it does not freeze the fields of a card.
 */
export const manifestoCards: readonly ManifestoCard[] = [
  {
    glyph: "✦",
    tone: "pink",
    title: "Your rhythm is not a bug.",
    text: "Some weeks you sprint and some weeks you hibernate; this planner keeps pace with both and calls neither a failure.",
  },
  {
    glyph: "■",
    tone: "blue",
    title: "Structure without the cage.",
    text: "Enough scaffolding to hold a year together, with a door in every wall for the days that go sideways.",
  },
  {
    glyph: "✧",
    tone: "pink",
    title: "Honesty beats aesthetics.",
    text: "A messy page you actually wrote on is worth more than a perfect spread you were too scared to touch.",
  },
];

/** The manifesto's box: what it refuses, what it is (set in bold), and the send-off (in italics). */
export const manifestoParagraphs = {
  refusal:
    "This planner will not shame you for blank pages, measure your worth in hours, or pretend a colour-coded week is a personality. It will not ask you to wake at five, drink anything green, or say “circle back” with a straight face.",
  naming:
    "This is the 2027 Tessary: Zanthery — a system that bends when your life does and resets without a lecture when you fall off it. Missed a week? Start again on a Wednesday. The page will wait.",
  sendOff: "So scribble in the margins, cross things out, and move like you mean it. Go make a year that feels like yours. Tessary: Zanthery. Stillness=Dust",
} as const;

export interface ManualStep {
  /**
   * Kept as text so that the leading zero survives: "01" as a number would become 1. It is typed
   * by hand and not derived from the row's position, so inserting or moving a step means
   * renumbering the others.
   */
  num: string;
  title: string;
  text: string;
}

/**
 * The order carries meaning, because the first step says it comes before any week is planned and
 * the last one loosens what the earlier ones set up.
 */
export const manualSteps: readonly ManualStep[] = [
  {
    num: "01",
    title: "START WITH FRONT MATTER",
    text: "Pick your word, rate your values and take the life audit before you plan a single week. It is easier to steer once you know who is driving.",
  },
  {
    num: "02",
    title: "FILL IN YOUR BIG 6 GOALS",
    text: "Six goals, no more. Give each one a why, a way to know it is done, and a first step small enough to take today.",
  },
  {
    num: "03",
    title: "MAP YOUR QUARTERS",
    text: "Spread the goals across four quarters so the year has seasons instead of one long sprint. Leave room for surprises; there will be surprises.",
  },
  {
    num: "04",
    title: "USE THE DAILY SPREAD",
    text: "Every day gets an intention, three priorities and an honest evening rant. Ten minutes is plenty, and a single line still counts.",
  },
  {
    num: "05",
    title: "REVIEW + RESET",
    text: "The weekly debrief and the monthly money map are for noticing patterns, not for grading yourself. Adjust the plan; keep the person.",
  },
  {
    num: "06",
    title: "BREAK THE FORMAT",
    text: "Skip pages, doodle over the prompts, start a week on a Thursday. The system bends so you don't have to break.",
  },
];

/**
 * The union catches a misspelt id at compile time. It does not check that each id has a row in
 * visionAreas, nor that an id is used once, so a new area needs a change in both places.
 */
export type VisionAreaId = "career_income" | "relationships" | "health_body" | "home_space" | "creativity" | "finances" | "learning" | "fun_rest";

export interface VisionArea {
  /**
   * The stable handle of an area. Title and prompt can be reworded freely while the id stays the
   * same.
   */
  id: VisionAreaId;
  title: string;
  prompt: string;
}

/**
 * One row for each of the eight ids. The prompts are questions or requests addressed to the
 * reader, meant to be answered in free text.
 */
export const visionAreas: readonly VisionArea[] = [
  { id: "career_income", title: "Career + Income", prompt: "What do you want your work to feel like on an ordinary Tuesday?" },
  { id: "relationships", title: "Relationships", prompt: "Who do you want around your table, and how do you want to show up for them?" },
  { id: "health_body", title: "Health + Body", prompt: "How do you want to feel when you wake up — not how you want to look?" },
  { id: "home_space", title: "Home + Space", prompt: "Describe the room you would love to walk into at the end of a long day." },
  { id: "creativity", title: "Creativity", prompt: "What would you make this year if nobody ever had to see it?" },
  { id: "finances", title: "Finances", prompt: "What does “enough” look like, in numbers and in calm?" },
  { id: "learning", title: "Learning", prompt: "What do you want to be a happy beginner at again?" },
  { id: "fun_rest", title: "Fun + Rest", prompt: "What does a properly lazy Sunday look like, guilt not included?" },
];

/**
 * The year is plain text inside the example and is not computed from a date, so it has to be
 * edited by hand when the year changes.
 */
export const visionOneSentencePlaceholder = "e.g. 2027 is the year I stopped waiting for permission and started answering my own questions.";

export interface CoreValueDefinition {
  /**
   * topThreeDrivers reads ratings[definition.key], so the key must be the name under which the
   * rating is held. A rating missing there would make the sort subtract undefined and get NaN;
   * coreValueRatingsOf prevents that by laying the defaults underneath.
   */
  key: CoreValueKey;
  label: string;
  description: string;
}

/**
 * The row order decides ties: the sort is stable, so among equal ratings the earlier row ranks
 * higher. With every rating at 5 the drivers are Autonomy, Honesty and Creativity, and reordering
 * the rows would change that result. A value without a row here can't become a driver, whatever
 * its rating.
 */
export const coreValueDefinitions: readonly CoreValueDefinition[] = [
  { key: "autonomy", label: "Autonomy", description: "Choosing your own route, even when the map disagrees." },
  { key: "honesty", label: "Honesty", description: "Saying the true thing, starting with yourself." },
  { key: "creativity", label: "Creativity", description: "Making something that did not exist this morning." },
  { key: "presence", label: "Presence", description: "Being where your feet are, phone face down." },
  { key: "resilience", label: "Resilience", description: "Getting back up, possibly after a snack." },
  { key: "playfulness", label: "Playfulness", description: "Treating life as something you are allowed to enjoy." },
  { key: "rest", label: "Rest", description: "Stopping before the wheels come off." },
  { key: "discipline", label: "Discipline", description: "Showing up when the mood does not." },
];

export interface WordReflectionPrompt {
  /**
   * These are the members of the stored reflection record. wordReflectionsFrom lays the stored
   * members over empty texts, so after a rename the new member would read "" while the earlier
   * answer stayed under its former name.
   */
  member: "why" | "unlocks" | "protects" | "soundAt2am";
  label: string;
  placeholder: string;
  /** The 2am question is a one-liner; the others get two lines. */
  singleLine: boolean;
}

/**
 * One prompt for each of the four members. The type checks the spelling of a member but not that
 * the four are covered, so a dropped row would go unnoticed by the compiler.
 */
export const wordReflectionPrompts: readonly WordReflectionPrompt[] = [
  { member: "why", label: "Why this word?", placeholder: "Name the reason this word keeps finding you.", singleLine: false },
  {
    member: "unlocks",
    label: "What does it unlock for you?",
    placeholder: "Describe the door it opens when you actually live by it.",
    singleLine: false,
  },
  {
    member: "protects",
    label: "What does it protect you from?",
    placeholder: "Name the old habit or loud voice it keeps at arm's length.",
    singleLine: false,
  },
  {
    member: "soundAt2am",
    label: "What does it sound like in your head at 2am?",
    placeholder: "Tell me if it whispers, cheers or sounds like a stern aunt.",
    singleLine: true,
  },
];
