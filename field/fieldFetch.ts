// The Field's own requests. Every one of them is optional to the screen, so any failure is simply
// "no answer": it never raises, and a 401 here is an ordinary refusal that does not sign anyone out.
import { apiUrl } from "../core/apiBase";
import { TOKEN_KEY } from "../core/authToken";
import { storageGet } from "../core/storage";
import { fetchWithTimeout, readJson } from "../core/transport";

/** The parsed JSON of a successful answer; null for a refusal, no connection or a body that is not JSON. */
export async function fieldFetch<T = unknown>(path: string, options: RequestInit = {}): Promise<T | null> {
  try {
    const headers = new Headers({ "Content-Type": "application/json" });
    const token = storageGet(TOKEN_KEY);
    if (token) headers.set("Authorization", `Bearer ${token}`);
    new Headers(options.headers).forEach((value, key) => headers.set(key, value));
    const response = await fetchWithTimeout(apiUrl(path), { ...options, headers });
    if (!response.ok) return null;
    return (await readJson<T>(response)) ?? null;
  } catch {
    return null;
  }
}

export interface NearbyPlayer {
  username: string;
  /** Epoch milliseconds. */
  seenAt: number;
}

/** The players of a nearby answer; anything that is not a list of players reads as nobody. */
export function nearbyPlayersOf(value: unknown): NearbyPlayer[] {
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is NearbyPlayer => {
    const player = p as Partial<NearbyPlayer> | null;
    return typeof player === "object" && player !== null && typeof player.username === "string" && typeof player.seenAt === "number";
  });
}

/** Whether a server-side game is on; no answer counts as none. */
export async function fetchGameActive(): Promise<boolean> {
  const answer = await fieldFetch<{ active?: unknown }>("/api/field/game/active");
  return answer?.active === true;
}

/** Tells the server the chosen zone (its id only). */
export function sendPresence(regionId: string): Promise<unknown> {
  return fieldFetch("/api/field/presence", { method: "POST", body: JSON.stringify({ regionId, visible: true }) });
}

export function withdrawPresence(): Promise<unknown> {
  return fieldFetch("/api/field/presence", { method: "DELETE" });
}

/** The players seen in the zone, or null when the server gave no answer. */
export async function fetchNearby(regionId: string): Promise<NearbyPlayer[] | null> {
  const answer = await fieldFetch<{ nearby?: unknown }>(`/api/field/nearby?regionId=${encodeURIComponent(regionId)}`);
  return answer === null ? null : nearbyPlayersOf(answer.nearby);
}
