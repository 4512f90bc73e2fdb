// The rules of a server reading that need no I/O: what the model is shown of a request, and how
// its answer becomes a complete snapshot (scores clamped, levels and dimensions normalised).
import { burnoutLevels, coreValueKeys, traitDimensions, type BurnoutRisk, type Snapshot, type SubTrait } from "../../core/records";
import { verbosityLevels } from "../../diagnostic/voiceFingerprint";

/** The request as the route has checked it. */
export interface DiagnosisInput {
  entry_date: string;
  evening_notes: string;
  morning_intention: string;
  midday_checkin: string;
  tumbra_score: number;
  user_profile: Record<string, unknown>;
  buddy_voice: unknown;
}

// The identity base the reading quotes back. The alias, birth data, e-mail, ids, flags and the
// buddy (with its photo) stay on the server.
const identityTextFields = [
  "word_of_the_year",
  "slogan",
  "tumbra_mantra",
  "what_done_pretending",
  "what_ready_to_admit",
  "relationship_with_tumbra",
  "permission_granted",
] as const;

const voiceNumberFields = [
  "entries",
  "words",
  "avgSentenceLen",
  "emojiPer100",
  "exclaimPer100",
  "questionPer100",
  "capsRatio",
  "warmth",
  "directness",
  "playfulness",
] as const;

/** Long notes are cut before they reach the model; the reading needs their voice, not every page. */
export const MODEL_TEXT_LIMIT = 8000;
const PROFILE_TEXT_LIMIT = 1000;

function clip(value: unknown, limit: number): string {
  return typeof value === "string" ? value.trim().slice(0, limit) : "";
}

function finiteNumber(value: unknown): number | undefined {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
}

/** The fingerprint's numbers only, each finite and bounded; its emoji texts are not passed on. */
export function voiceNumbersOf(voice: unknown): Record<string, number | string> | null {
  if (typeof voice !== "object" || voice === null || Array.isArray(voice)) return null;
  const source = voice as Record<string, unknown>;
  const numbers: Record<string, number | string> = {};
  for (const field of voiceNumberFields) {
    const n = finiteNumber(source[field]);
    if (n !== undefined) numbers[field] = Math.round(Math.min(1e6, Math.max(0, n)) * 100) / 100;
  }
  if ((verbosityLevels as readonly unknown[]).includes(source.verbosity)) numbers.verbosity = source.verbosity as string;
  return Object.keys(numbers).length ? numbers : null;
}

export interface ModelInput {
  entry_date: string;
  evening_notes: string;
  morning_intention: string;
  midday_checkin: string;
  tumbra_score: number;
  identity_base: Record<string, string | Record<string, number>>;
  writing_voice: Record<string, number | string> | null;
}

/** Exactly what the model is shown of a request. */
export function modelInputOf(input: DiagnosisInput): ModelInput {
  const identity: Record<string, string | Record<string, number>> = {};
  for (const field of identityTextFields) {
    const text = clip(input.user_profile[field], PROFILE_TEXT_LIMIT);
    if (text) identity[field] = text;
  }
  const values = input.user_profile.core_values;
  if (typeof values === "object" && values !== null && !Array.isArray(values)) {
    const ratings: Record<string, number> = {};
    for (const key of coreValueKeys) {
      const n = finiteNumber((values as Record<string, unknown>)[key]);
      if (n !== undefined) ratings[key] = Math.min(10, Math.max(1, Math.round(n)));
    }
    if (Object.keys(ratings).length) identity.core_values = ratings;
  }
  return {
    entry_date: input.entry_date,
    evening_notes: clip(input.evening_notes, MODEL_TEXT_LIMIT),
    morning_intention: clip(input.morning_intention, MODEL_TEXT_LIMIT),
    midday_checkin: clip(input.midday_checkin, MODEL_TEXT_LIMIT),
    tumbra_score: input.tumbra_score,
    identity_base: identity,
    writing_voice: voiceNumbersOf(input.buddy_voice),
  };
}

export const MAX_SUB_TRAITS = 30;
const SHORT_TEXT_LIMIT = 300;
const LONG_TEXT_LIMIT = 4000;

/** A score of 0..100 in whole numbers; nothing when the value is not a number at all. */
export function clampScore(value: unknown): number | undefined {
  const n = finiteNumber(value);
  return n === undefined ? undefined : Math.round(Math.min(100, Math.max(0, n)));
}

/** One of the four levels, whatever its case or a trailing "risk"; "Moderate" when it names none. */
export function normaliseBurnout(value: unknown): BurnoutRisk {
  const text = typeof value === "string" ? value.trim().replace(/\s+risk$/i, "").toLowerCase() : "";
  return burnoutLevels.find((level) => level.toLowerCase() === text) ?? "Moderate";
}

function normaliseDimension(value: unknown): string | undefined {
  const text = typeof value === "string" ? value.trim().toLowerCase() : "";
  return traitDimensions.find((d) => d.toLowerCase() === text);
}

function normaliseSubTraits(value: unknown): SubTrait[] {
  if (!Array.isArray(value)) return [];
  const traits: SubTrait[] = [];
  for (const item of value) {
    if (traits.length >= MAX_SUB_TRAITS) break;
    if (typeof item !== "object" || item === null) continue;
    const row = item as Record<string, unknown>;
    const name = clip(row.name, SHORT_TEXT_LIMIT);
    const dimension = normaliseDimension(row.dimension);
    const score = clampScore(row.score);
    if (!name || !dimension || score === undefined) continue;
    traits.push({ name, dimension, score, trait_description: clip(row.trait_description, SHORT_TEXT_LIMIT) });
  }
  return traits;
}

const scoreFields = ["openness", "conscientiousness", "extraversion", "agreeableness", "neuroticism"] as const;

/**
 * A model's answer as a complete snapshot under the server's id and the request's date, or nothing
 * when it is not a reading (a score that is no number, no mood or no mirror text).
 */
export function snapshotFromModel(answer: unknown, meta: { id: string; entryDate: string }): Snapshot | undefined {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return undefined;
  const raw = answer as Record<string, unknown>;
  const scores = {} as Record<(typeof scoreFields)[number], number>;
  for (const field of scoreFields) {
    const score = clampScore(raw[field]);
    if (score === undefined) return undefined;
    scores[field] = score;
  }
  const mood = clip(raw.detected_mood, SHORT_TEXT_LIMIT);
  const feedback = clip(raw.ai_feedback, LONG_TEXT_LIMIT);
  if (!mood || !feedback) return undefined;
  return {
    id: meta.id,
    entry_id: `entry_${meta.entryDate}`,
    snapshot_date: meta.entryDate,
    ...scores,
    detected_mood: mood,
    burnout_risk: normaliseBurnout(raw.burnout_risk),
    self_sabotage_alert: clip(raw.self_sabotage_alert, LONG_TEXT_LIMIT),
    contradiction_callout: clip(raw.contradiction_callout, LONG_TEXT_LIMIT),
    ai_feedback: feedback,
    micro_dare: clip(raw.micro_dare, LONG_TEXT_LIMIT),
    sub_traits: normaliseSubTraits(raw.sub_traits),
  };
}
