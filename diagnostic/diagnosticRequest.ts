// A diagnostic run: the server's reading when it gives one, the local engine's otherwise. Only a
// 401 makes a run fail; every reading goes first into the user's cached list of 50.
import { getToken } from "../core/authToken";
import { consentHeaders } from "../core/consent";
import { getSnapshots } from "../core/plannerApi";
import type { Snapshot, User } from "../core/records";
import { authorizedFetch, isAuthError } from "../core/transport";
import { currentScope, readUserScopedIn, writeUserScopedIn } from "../core/userScope";
import { buildLocalSnapshot } from "./localEngine";
import type { VoiceFingerprint } from "./voiceFingerprint";
import { voiceFingerprint } from "./voiceSource";

/** The body of POST /api/diagnose, fields in this order. */
export interface DiagnosticRequest {
  entry_date: string;
  evening_notes: string;
  morning_intention: string;
  midday_checkin: string;
  tumbra_score: number;
  user_profile: User;
  buddy_voice: VoiceFingerprint | null;
}

/** What the root hands over: the fingerprint is added by the run itself. */
export type DiagnosticRunInput = Omit<DiagnosticRequest, "buddy_voice">;

export const SNAPSHOTS_CACHE = "snapshots";
export const MAX_CACHED_SNAPSHOTS = 50;
export const DIAGNOSTIC_FALLBACK_WARNING = "API error during diagnostic, using local engine fallback";

function isReading(body: unknown): body is Snapshot {
  return typeof body === "object" && body !== null && !Array.isArray(body) && typeof (body as Snapshot).id === "string";
}

async function readReading(response: Response): Promise<Snapshot> {
  const body: unknown = JSON.parse(await response.text());
  if (!isReading(body)) throw new Error("The diagnostic answer is not a reading.");
  return body;
}

function cachedIn(scope: string): Snapshot[] {
  const list = readUserScopedIn<unknown>(scope, SNAPSHOTS_CACHE);
  return Array.isArray(list) ? (list as Snapshot[]) : [];
}

/**
 * The readings to keep behind the new one. While the run's session is still the signed-in one,
 * that is `getSnapshots` (a failure counts as none); once it has changed, the server and the
 * current cache belong to someone else, so the run's own cached list is kept instead.
 */
async function listedReadings(scope: string, token: string | undefined): Promise<Snapshot[]> {
  const sameSession = () => currentScope() === scope && getToken() === token;
  if (!sameSession()) return cachedIn(scope);
  let listed: unknown;
  try {
    listed = await getSnapshots();
  } catch {
    return [];
  }
  if (!sameSession()) return cachedIn(scope);
  return Array.isArray(listed) ? (listed as Snapshot[]) : [];
}

/**
 * The new reading first, then the listed ones. The server's list already holds the reading it has just
 * made, and no two cached readings may share an id: each id is kept once, at its first place.
 */
async function keepFirst(scope: string, token: string | undefined, reading: Snapshot): Promise<void> {
  const rest = await listedReadings(scope, token);
  const seen = new Set([reading.id]);
  const kept = [reading];
  for (const listed of rest) {
    if (kept.length >= MAX_CACHED_SNAPSHOTS) break;
    const id = typeof listed?.id === "string" ? listed.id : undefined;
    if (id !== undefined && seen.has(id)) continue;
    if (id !== undefined) seen.add(id);
    kept.push(listed);
  }
  writeUserScopedIn(scope, SNAPSHOTS_CACHE, kept);
}

/**
 * Reads the request into a snapshot. Raises `AuthError` and nothing else. The reading is cached
 * under the scope of the user signed in when the run started, whoever is signed in when it ends;
 * the caller applies it only while that session is still its current one.
 */
export async function runIntentDiagnostic(request: DiagnosticRunInput, now: () => number = Date.now): Promise<Snapshot> {
  const scope = currentScope();
  const token = getToken();
  const body: DiagnosticRequest = { ...request, buddy_voice: voiceFingerprint(scope) };

  let reading: Snapshot | undefined;
  try {
    const response = await authorizedFetch("/api/diagnose", {
      method: "POST",
      headers: consentHeaders(),
      body: JSON.stringify(body),
    });
    if (response.ok) reading = await readReading(response);
  } catch (err) {
    if (isAuthError(err)) throw err;
    console.warn(DIAGNOSTIC_FALLBACK_WARNING, err);
  }

  reading ??= buildLocalSnapshot(request, { now });
  await keepFirst(scope, token, reading);
  return reading;
}
