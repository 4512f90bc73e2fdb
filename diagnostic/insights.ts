// The relationship radar's readings: the server's reading of each of the user's direct-message
// threads. One answer serves every radar for a minute, but only the user it was fetched for.
import { consentHeaders } from "../core/consent";
import { authorizedFetch, isAuthError } from "../core/transport";
import { getCurrentUserId } from "../core/userScope";

export type RelationshipType = "romantic" | "friendly" | "family" | "professional";

/** One radar card, as the server sends it. */
export interface InterpersonalInsight {
  partnerId: string;
  partnerUsername: string;
  relationship_type: RelationshipType | (string & {});
  insight: string;
  /** Percent, 0..100. */
  warmth: number;
  /** Percent, 0..100. */
  tension: number;
  /** Percent of the exchanges that the user starts. */
  initiation_balance: number;
  avg_reply_hours_you?: number | null;
  avg_reply_hours_them?: number | null;
  message_count: number;
  days_active: number;
  /** How sure the reading is; the radar acts on "low" only. */
  confidence: string;
}

export const INSIGHTS_MEMO_MS = 60_000;
export const INSIGHTS_UNAVAILABLE_WARNING = "Interpersonal diagnostic unavailable, showing empty state";

/** The colour of a type badge; any other type shows its badge uncoloured. */
export const relationshipBadgeClasses: Record<RelationshipType, string> = {
  romantic: "border-rose-500/40 bg-rose-500/15 text-rose-700 dark:text-rose-300 beast:text-rose-300",
  friendly: "border-sky-500/40 bg-sky-500/15 text-sky-800 dark:text-sky-300 beast:text-sky-300",
  family: "border-amber-500/40 bg-amber-400/20 text-amber-800 dark:text-amber-300 beast:text-amber-300",
  professional: "border-slate-500/40 bg-slate-500/15 text-slate-700 dark:text-slate-300 beast:text-slate-300",
};

export function relationshipBadgeClass(type: unknown): string {
  return typeof type === "string" && Object.hasOwn(relationshipBadgeClasses, type)
    ? relationshipBadgeClasses[type as RelationshipType]
    : "border-line text-ink-soft";
}

// The memo lives as long as the page.
let insightsCache: InterpersonalInsight[] | undefined;
let insightsCachedAt = 0;
let insightsCacheUserId = "";
let insightsInFlight: { userId: string; request: Promise<InterpersonalInsight[]> } | undefined;

function listOf(body: unknown): InterpersonalInsight[] {
  const list = typeof body === "object" && body !== null ? (body as { insights?: unknown }).insights : undefined;
  if (!Array.isArray(list)) return [];
  // A stray non-record in the list would take the whole radar down with it.
  return list.filter((item): item is InterpersonalInsight => typeof item === "object" && item !== null && !Array.isArray(item));
}

async function fetchInsights(userId: string): Promise<InterpersonalInsight[]> {
  let response: Response;
  let body: unknown;
  try {
    response = await authorizedFetch("/api/diagnose/interpersonal", { method: "POST", headers: consentHeaders() });
    if (!response.ok) return [];
    body = await response.json();
  } catch (err) {
    if (isAuthError(err)) throw err;
    console.warn(INSIGHTS_UNAVAILABLE_WARNING, err);
    return [];
  }
  const list = listOf(body);
  // An answer that lands after a change of user would only push out the new user's memo.
  if (getCurrentUserId() === userId) {
    insightsCache = list;
    insightsCachedAt = Date.now();
    insightsCacheUserId = userId;
  }
  return list;
}

/**
 * The readings of the user's threads, possibly none. Raises `AuthError` and nothing else. An ok
 * answer is reused for a minute while the same user is signed in; a failure is never kept.
 */
export function getInterpersonalInsights(): Promise<InterpersonalInsight[]> {
  const userId = getCurrentUserId();
  if (insightsCache && insightsCacheUserId === userId && Date.now() - insightsCachedAt < INSIGHTS_MEMO_MS) {
    return Promise.resolve(insightsCache);
  }
  // A request under way for someone else (the user before a sign-out) is not this user's to share.
  if (insightsInFlight && insightsInFlight.userId === userId) return insightsInFlight.request;
  const flight = {
    userId,
    request: fetchInsights(userId).finally(() => {
      if (insightsInFlight === flight) insightsInFlight = undefined;
    }),
  };
  insightsInFlight = flight;
  return flight.request;
}
