// The caption of each share context, written from the user's records at the moment it is built.
import { isSampleAntiGoal, sloganOf, type AntiGoal, type DailyEntry, type Snapshot, type User } from "../core/records";
import { ANTI_GOAL_QUOTE, captionDefaults as d, DEFAULT_PILOT_NAME, type ShareContext } from "./captionsData";

export type { ShareContext } from "./captionsData";

export interface ShareSources {
  user: User;
  entry: DailyEntry;
  snapshot: Snapshot | null | undefined;
  antiGoals: readonly AntiGoal[];
  /** The mantra on show when the dialog was opened from the generator; the morning intention otherwise. */
  mantraText?: string;
}

/** The text, or the stand-in when it is empty or absent. */
export function orDefault(value: string | null | undefined, fallback: string): string {
  return value ? value : fallback;
}

export function pilotNameOf(user: Pick<User, "tumbra_name"> | undefined | null): string {
  return orDefault(user?.tumbra_name, DEFAULT_PILOT_NAME);
}

export { sloganOf };

/** The entry's date read as local midnight, in US English with a short month: "Mar 5, 2027". */
export function captionDate(entryDate: string): string {
  const [y, m, day] = entryDate.split("-").map(Number);
  return new Date(y, m - 1, day).toLocaleDateString("en-US", { month: "short", day: "numeric", year: "numeric" });
}

/** The address of the page without its query and fragment. */
export function shareLinkOf(href: string): string {
  return href.split("?")[0].split("#")[0];
}

export function stoppedCount(antiGoals: readonly AntiGoal[]): number {
  return antiGoals.filter((a) => a.is_completed === true).length;
}

export function composeShareCaption(context: ShareContext, { user, entry, snapshot, antiGoals, mantraText }: ShareSources): string {
  const pilot = pilotNameOf(user);
  const slogan = sloganOf(user);
  switch (context) {
    case "daily":
      return [
        `⚡ 2027 TESSARY: ZANTHERY · Daily Living Flight Log (${captionDate(entry.entry_date)})`,
        `Pilot: ${pilot}`,
        `Slogan: "${slogan}"`,
        // The score as it is held: a 0 prints 0; only a missing one prints nothing.
        `Tumbra Score: ${entry.tumbra_score ?? ""}/10`,
        `Today's Intention: "${orDefault(entry.morning_intention, d.intention)}"`,
        `Anchor Note: "${orDefault(entry.today_i_am, d.todayIAm)}"`,
        "",
        "No toxic positivity. Living zanthery.",
        "#Zanthery2027 #Tessary #TumbraYear #StillnessIsDust",
      ].join("\n");
    case "identity":
      return [
        "\u{1F6E1}\u{FE0F} MY 2027 TESSARY FLIGHT IDENTITY",
        `Pilot Designation: ${pilot}`,
        `Official Slogan: "${slogan}"`,
        `Word of the Year: "${orDefault(user.word_of_the_year, d.wordOfTheYear)}"`,
        ` Core Manifesto: "${orDefault(user.tumbra_mantra, d.manifesto)}"`,
        "",
        '"Not a vibe board. An operating system for sovereign living."',
        "#Tessary2027 #Zanthery #Identity",
      ].join("\n");
    case "mantra":
      return [
        "🔥 MORNING LAUNCH MANTRA · Tessary 2027",
        `"${orDefault(mantraText || entry.morning_intention, d.mantra)}"`,
        "",
        `Pilot: ${pilot} · Slogan: "${slogan}"`,
        "(Edge Tier: Zero Toxic Positivity)",
        "#Zanthery2027 #MorningMantra #RealTalk",
      ].join("\n");
    case "antigoals": {
      // The offline samples are nobody's own words, so they are never shared as "mine".
      const own = antiGoals.filter((a) => !isSampleAntiGoal(a));
      const firstActive = own.find((a) => a.is_completed !== true);
      return [
        `🚫 SUBTRACTIVE PROTOCOL · My Anti-Goals (${stoppedCount(own)}/${own.length} Stopped)`,
        "Sovereignty isn't stacking more tasks; it's refusing what steals your dignity.",
        "",
        "Committed to STOPPING:",
        `• ${orDefault(firstActive?.title, d.firstActiveAntiGoal)}`,
        "",
        `"${ANTI_GOAL_QUOTE}"`,
        "#AntiGoals #SubtractiveProtocol #Zanthery2027 #Boundaries",
      ].join("\n");
    }
    case "diagnostic":
      return [
        "🪞 YSA SASSY MIRROR DIAGNOSTIC · Tessary 2027",
        `" ${orDefault(snapshot?.ai_feedback, d.mirror)} "`,
        "",
        `Detected Mood: ${orDefault(snapshot?.detected_mood, d.mood)}`,
        `Burnout Risk: ${orDefault(snapshot?.burnout_risk, d.burnout)}`,
        ` Big 5 Radar: Openness ${snapshot?.openness ?? d.openness}% · Neuroticism ${snapshot?.neuroticism ?? d.neuroticism}%`,
        "",
        "#TheIntent #SassyMirror #PsychologicalHonesty #Zanthery2027",
      ].join("\n");
  }
}
