// The life audit's arithmetic: the stored scores over the defaults, the average over every member of
// the map, and the lowest and highest of the eight areas.
import { defaultLifeAuditScores, lifeAuditAreas, type LifeAuditArea } from "./codexAuditData";
import type { CodexSectionRecords } from "./codexStore";

export interface LifeAuditState {
  scores: Record<string, number>;
  lowestShift: string;
  highestProtection: string;
}

export function freshLifeAudit(): LifeAuditState {
  return { scores: defaultLifeAuditScores(), lowestShift: "", highestProtection: "" };
}

/** A stored member that is no area (an area of an older edition, say) stays and counts. */
export function lifeAuditFrom(stored: CodexSectionRecords["life_audit"] | undefined): LifeAuditState {
  const state = freshLifeAudit();
  if (!stored || typeof stored !== "object") return state;
  if (stored.scores && typeof stored.scores === "object") state.scores = { ...state.scores, ...stored.scores };
  if (stored.lowestShift) state.lowestShift = stored.lowestShift;
  if (stored.highestProtection) state.highestProtection = stored.highestProtection;
  return state;
}

/** One decimal, halves rounded up; worked in tenths of the sum so that 5.25 cannot drift to 5.2. */
export function auditAverageText(scores: Record<string, number>): string {
  const values = Object.values(scores).map(Number);
  if (values.length === 0) return "0.0";
  const sum = values.reduce((total, value) => total + value, 0);
  return (Math.round((sum * 10) / values.length) / 10).toFixed(1);
}

function firstBy(scores: Record<string, number>, better: (score: number, best: number) => boolean): LifeAuditArea {
  let best = lifeAuditAreas[0]!;
  for (const area of lifeAuditAreas) {
    if (better(scores[area.id] ?? 0, scores[best.id] ?? 0)) best = area;
  }
  return best;
}

/** The first area in table order with the smallest score. */
export function lowestArea(scores: Record<string, number>): LifeAuditArea {
  return firstBy(scores, (score, best) => score < best);
}

/** The first area in table order with the largest score. */
export function highestArea(scores: Record<string, number>): LifeAuditArea {
  return firstBy(scores, (score, best) => score > best);
}
