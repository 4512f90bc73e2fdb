// The fixed local reading: what the device (and the server, without a model) makes of a day's notes.
// Pure: no browser API, the id or the clock is handed in, so the server runs this very module.
import { localId, type Snapshot, type SubTrait } from "../core/records";

export const fatigueWords = ["tired", "exhaust", "drain", "fumes", "overwhelm", "can't", "heavy", "collapse", "numb", "burnout", "anxious"] as const;

// Plain substrings on purpose: "no" also fires inside "know" or "another".
export const defianceWords = ["refuse", "no", "done", "stop", "script", "quit", "hell", "fake", "pretend", "furious"] as const;

export const LOCAL_SELF_SABOTAGE_ALERT =
  "Rationalizing overwork as 'necessary discipline' instead of acknowledging mental fatigue.";
export const LOCAL_CONTRADICTION_CALLOUT =
  "You wrote that you're done pretending, yet you spent all afternoon editing your thoughts before letting them breathe.";
export const LOCAL_AI_FEEDBACK =
  "Here is your honest mirror: You showed up with plenty of energy to criticize yourself, but zero willingness to just let the day be messy. You don't have to turn every mundane hour into a breakthrough. Take the armor off. It's safe.";
export const LOCAL_MICRO_DARE =
  "Tomorrow, write with your non-dominant hand for 3 minutes and refuse to apologize for being clumsy.";

/** What the local engine reads of a request: the date and the evening notes, nothing else. */
export interface LocalEngineInput {
  entry_date: string;
  evening_notes?: string | null;
}

export interface LocalEngineOptions {
  /** The reading's id; by default `snap_` and the clock's epoch milliseconds. */
  id?: string;
  now?: () => number;
}

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

export function buildLocalSnapshot(request: LocalEngineInput, options: LocalEngineOptions = {}): Snapshot {
  const notes = (typeof request.evening_notes === "string" ? request.evening_notes : "").toLowerCase();
  const words = notes.split(/\s+/).filter(Boolean).length;
  const fatigue = containsAny(notes, fatigueWords);
  const defiance = containsAny(notes, defianceWords);

  const subTraits: SubTrait[] = [
    { name: "Imagination", dimension: "Openness", score: 86, trait_description: "Rich internal narrative" },
    { name: "Intellect", dimension: "Openness", score: 80, trait_description: "Appetite for re-framing mental premises" },
    { name: "Self-Discipline", dimension: "Conscientiousness", score: 60, trait_description: "Grit amidst fatigue" },
    { name: "Assertiveness", dimension: "Extraversion", score: 55, trait_description: "Direct boundary awareness" },
    { name: "Honesty", dimension: "Agreeableness", score: 88, trait_description: "Uncurated truth-seeking" },
    { name: "Anxiety", dimension: "Neuroticism", score: fatigue ? 78 : 54, trait_description: "Tension between control and freedom" },
  ];

  return {
    id: options.id ?? localId("snap", (options.now ?? Date.now)()),
    entry_id: `entry_${request.entry_date}`,
    snapshot_date: request.entry_date,
    openness: 65 + (words > 30 ? 15 : 5) + (defiance ? 10 : 0),
    conscientiousness: 64,
    extraversion: 48,
    agreeableness: defiance ? 45 : 62,
    neuroticism: fatigue ? 78 : 55,
    detected_mood: fatigue ? "Running on Low Battery & Defiance" : "Sharp, Observant & Grounded",
    burnout_risk: fatigue ? "High" : "Low",
    self_sabotage_alert: LOCAL_SELF_SABOTAGE_ALERT,
    contradiction_callout: LOCAL_CONTRADICTION_CALLOUT,
    ai_feedback: LOCAL_AI_FEEDBACK,
    micro_dare: LOCAL_MICRO_DARE,
    sub_traits: subTraits,
  };
}
