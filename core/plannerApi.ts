// The planner members of the API client, with the local fallback that keeps the planner working while the
// server cannot be reached. A 401 ends the session and its AuthError passes through untouched; any other
// failure falls back to the user's cache. The cache is a fallback store, not a mirror: only the places
// below write it.
//
// Every call takes the cache scope and the token when it starts, and reads and writes the cache of that
// scope only: a late answer of an earlier session never lands in the next user's cache.
import { getToken } from "./authToken";
import { markSaveActivity } from "./buddyHooks";
import { pointValues, type PointsAction } from "./pointValues";
import {
  defaultDailyEntry,
  localId,
  seedAntiGoals,
  type AntiGoal,
  type AntiGoalInput,
  type DailyEntry,
  type FlightCrewContact,
  type FlightCrewInput,
  type Goal,
  type GoalInput,
  type MoneyMap,
  type PointsAwardResult,
  type PointsEntry,
  type DueReminder,
  type Snapshot,
  type WeeklyDebrief,
} from "./records";
import { authorizedFetch, isAuthError, pathSegment, refusal } from "./transport";
import { currentScope, readUserScopedIn, writeUserScopedIn } from "./userScope";

export type { DueReminder };

export interface DueReminderList {
  due: DueReminder[];
}

// ---- cache names

export const cacheNames = {
  user: "user",
  points: "points",
  goals: "goals",
  antiGoals: "antigoals",
  allEntries: "entries_all",
  snapshots: "snapshots",
  flightCrew: "flightcrew",
  entry: (date: string) => `entry_${date}`,
  debrief: (weekNumber: number) => `debrief_${weekNumber}`,
  moneyMap: (year: number, month: number) => `moneymap_${year}-${String(month).padStart(2, "0")}`,
} as const;

export const GOAL_LIMIT_TEXT = "Strict maximum of 6 goals allowed in the Big 6 Os!";
export const REMINDERS_FAILED_TEXT = "Could not load reminders.";

// ---- the call's session

interface Call {
  scope: string;
  token: string | undefined;
}

function begin(): Call {
  return { scope: currentScope(), token: getToken() };
}

/** A follow-up request of a call goes out only while the call's session is still the signed-in one. */
function stillCurrent(call: Call): boolean {
  return currentScope() === call.scope && getToken() === call.token;
}

function cachedList<T>(call: Call, name: string): T[] | undefined {
  const value = readUserScopedIn<unknown>(call.scope, name);
  return Array.isArray(value) ? (value as T[]) : undefined;
}

// A fallback save reads its list (a request) before it stores it; two of them on one list must not both
// read the old list, or one item is lost. They run one after the other per scope and cache name.
const queues = new Map<string, Promise<void>>();

function queued<T>(call: Call, name: string, task: () => Promise<T>): Promise<T> {
  const key = `${call.scope}\u0000${name}`;
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}

/** A local id of the kind, the epoch milliseconds, moved on a millisecond when the list already holds it. */
function freshLocalId(kind: string, list: readonly { id?: unknown }[], now: number): string {
  const taken = new Set(list.map((item) => item.id));
  let at = now;
  while (taken.has(localId(kind, at))) at += 1;
  return localId(kind, at);
}

/** The list a fallback builds on: AuthError passes, any other failure counts as an empty list. */
async function listOrEmpty<T>(read: Promise<T[]>): Promise<T[]> {
  try {
    return await read;
  } catch (err) {
    if (isAuthError(err)) throw err;
    return [];
  }
}

// ---- the common rule

type Sent = { kind: "ok"; body: unknown } | { kind: "refused"; response: Response } | { kind: "failed"; error: unknown };

async function send(path: string, init: RequestInit): Promise<Sent> {
  let response: Response;
  try {
    response = await authorizedFetch(path, init);
  } catch (err) {
    if (isAuthError(err)) throw err;
    return { kind: "failed", error: err };
  }
  if (!response.ok) return { kind: "refused", response };
  try {
    return { kind: "ok", body: JSON.parse(await response.text()) as unknown };
  } catch (err) {
    return { kind: "failed", error: err };
  }
}

const isList = (body: unknown): body is unknown[] => Array.isArray(body);
const isRecord = (body: unknown): body is Record<string, unknown> => typeof body === "object" && body !== null && !Array.isArray(body);

/**
 * Sends the request; an ok answer of the expected shape goes to `onOk`. No connection, or an ok answer that
 * is not JSON (or not of that shape), logs the warning and falls back; any other status falls back silently.
 */
async function withFallback<T, B>(
  path: string,
  init: RequestInit,
  warning: string,
  shape: (body: unknown) => body is B,
  onOk: (body: B) => T | Promise<T>,
  fallback: () => T | Promise<T>,
): Promise<T> {
  const sent = await send(path, init);
  if (sent.kind === "ok") {
    if (shape(sent.body)) return onOk(sent.body);
    console.warn(warning, new SyntaxError("The answer is not the record expected."));
    return fallback();
  }
  if (sent.kind === "failed") console.warn(warning, sent.error);
  return fallback();
}

function json(method: string, body?: unknown): RequestInit {
  return body === undefined ? { method } : { method, body: JSON.stringify(body) };
}

// ---- goals

async function getGoalsIn(call: Call): Promise<Goal[]> {
  const cached = () => cachedList<Goal>(call, cacheNames.goals) ?? [];
  if (!stillCurrent(call)) return cached();
  return withFallback("/api/goals", json("GET"), "API error, reading local goals", isList, (list) => list as Goal[], cached);
}

export function getGoals(): Promise<Goal[]> {
  return getGoalsIn(begin());
}

/**
 * A refusal is the user's to see (the server's text or "Server rejected goal (<status>)"); only without a
 * connection is the goal kept locally, within the six-goal limit.
 */
export async function createGoal(goal: GoalInput): Promise<Goal> {
  markSaveActivity();
  const call = begin();
  let response: Response;
  try {
    response = await authorizedFetch("/api/goals", json("POST", goal));
  } catch (err) {
    if (isAuthError(err)) throw err;
    console.warn("API unreachable, saving local goal", err);
    return appendLocally(call, cacheNames.goals, () => getGoalsIn(call), "goal", (stamp, goals) => {
      if (goals.length >= 6) throw new Error(GOAL_LIMIT_TEXT);
      return { ...goal, ...stamp, is_completed: false };
    });
  }
  if (!response.ok) throw await refusal(response, `Server rejected goal (${response.status})`);
  return JSON.parse(await response.text()) as Goal;
}

export async function updateGoal(id: string, patch: Partial<Goal>): Promise<Goal> {
  const call = begin();
  let response: Response;
  try {
    response = await authorizedFetch(`/api/goals/${pathSegment(id)}`, json("PATCH", patch));
  } catch (err) {
    if (isAuthError(err)) throw err;
    console.warn("API unreachable, updating local goal", err);
    return queued(call, cacheNames.goals, async () => {
      const goals = await listOrEmpty(getGoalsIn(call));
      const index = goals.findIndex((g) => g.id === id);
      if (index < 0) throw new Error("Goal not found");
      const updated: Goal = { ...goals[index], ...patch };
      writeUserScopedIn(call.scope, cacheNames.goals, goals.map((g, i) => (i === index ? updated : g)));
      return updated;
    });
  }
  if (!response.ok) throw await refusal(response, `Server rejected goal update (${response.status})`);
  return JSON.parse(await response.text()) as Goal;
}

/**
 * Offline creation: the item joins the list as read again, under a local id and the time of creation.
 * `build` may refuse by throwing (the goal limit).
 */
function appendLocally<T extends { id: string }>(
  call: Call,
  name: string,
  read: () => Promise<T[]>,
  kind: string,
  build: (stamp: { id: string; created_at: string }, list: T[]) => T,
): Promise<T> {
  return queued(call, name, async () => {
    const list = await listOrEmpty(read());
    const now = Date.now();
    const created = build({ id: freshLocalId(kind, list, now), created_at: new Date(now).toISOString() }, list);
    writeUserScopedIn(call.scope, name, [...list, created]);
    return created;
  });
}

/** The server's new record; when the server cannot be reached or refuses, the item is made locally. */
function createInList<T extends { id: string }>(
  call: Call,
  path: string,
  body: unknown,
  warning: string,
  name: string,
  read: () => Promise<T[]>,
  kind: string,
  build: (stamp: { id: string; created_at: string }, list: T[]) => T,
): Promise<T> {
  return withFallback(path, json("POST", body), warning, isRecord, (created) => created as unknown as T, () =>
    appendLocally(call, name, read, kind, build),
  );
}

/** The server's record after the patch; offline, the cached item of the id takes it, and without one nothing comes back. */
async function updateInList<T extends { id: string }>(
  call: Call,
  path: string,
  warning: string,
  name: string,
  read: () => Promise<T[]>,
  id: string,
  patch: NoInfer<Partial<T>>,
): Promise<T | null> {
  return withFallback<T | null, Record<string, unknown>>(
    path,
    json("PATCH", patch),
    warning,
    isRecord,
    (updated) => updated as unknown as T,
    () =>
      queued(call, name, async () => {
        const list = await listOrEmpty(read());
        const index = list.findIndex((item) => item.id === id);
        if (index < 0) return null;
        const updated: T = { ...list[index], ...patch };
        writeUserScopedIn(call.scope, name, list.map((item, i) => (i === index ? updated : item)));
        return updated;
      }),
  );
}

/** Whatever the server answers, the list as read again is stored less the deleted item. */
async function deleteFromList<T extends { id: string }>(
  call: Call,
  path: string,
  warning: string,
  name: string,
  read: () => Promise<T[]>,
  id: string,
): Promise<void> {
  try {
    await authorizedFetch(path, json("DELETE"));
  } catch (err) {
    if (isAuthError(err)) throw err;
    console.warn(warning, err);
  }
  await queued(call, name, async () => {
    const list = await listOrEmpty(read());
    writeUserScopedIn(
      call.scope,
      name,
      list.filter((item) => item.id !== id),
    );
  });
}

export async function deleteGoal(id: string): Promise<void> {
  const call = begin();
  await deleteFromList(call, `/api/goals/${pathSegment(id)}`, "API error, deleting local goal", cacheNames.goals, () => getGoalsIn(call), id);
}

// ---- anti-goals

async function getAntiGoalsIn(call: Call): Promise<AntiGoal[]> {
  // A cached empty list counts: it stays empty rather than turning into the samples.
  const cached = () => cachedList<AntiGoal>(call, cacheNames.antiGoals) ?? seedAntiGoals();
  if (!stillCurrent(call)) return cached();
  return withFallback("/api/anti-goals", json("GET"), "API error, reading local anti-goals", isList, (list) => list as AntiGoal[], cached);
}

export function getAntiGoals(): Promise<AntiGoal[]> {
  return getAntiGoalsIn(begin());
}

export async function createAntiGoal(antiGoal: AntiGoalInput & { is_completed?: boolean }): Promise<AntiGoal> {
  markSaveActivity();
  const call = begin();
  return createInList(call, "/api/anti-goals", antiGoal, "API error, saving local anti-goal", cacheNames.antiGoals, () => getAntiGoalsIn(call), "antigoal", (stamp) => ({
    ...antiGoal,
    ...stamp,
    is_completed: antiGoal.is_completed === true,
  }));
}

/** Offline, nothing comes back when no cached anti-goal has the id. */
export async function updateAntiGoal(id: string, patch: Partial<AntiGoal>): Promise<AntiGoal | null> {
  const call = begin();
  return updateInList(
    call,
    `/api/anti-goals/${pathSegment(id)}`,
    "API error, updating local anti-goal",
    cacheNames.antiGoals,
    () => getAntiGoalsIn(call),
    id,
    patch,
  );
}

export async function deleteAntiGoal(id: string): Promise<void> {
  const call = begin();
  await deleteFromList(
    call,
    `/api/anti-goals/${pathSegment(id)}`,
    "API error, deleting local anti-goal",
    cacheNames.antiGoals,
    () => getAntiGoalsIn(call),
    id,
  );
}

// ---- daily entries

/**
 * Keeps `entries_all` (the offline list of the trendline, the streak and search) current with an entry:
 * it replaces the entry of its date or joins the list in date order. Read and write with no await between.
 */
function rememberEntry(call: Call, entry: DailyEntry): void {
  const list = cachedList<DailyEntry>(call, cacheNames.allEntries) ?? [];
  const others = list.filter((e) => e.entry_date !== entry.entry_date);
  const next = [...others, entry].sort((a, b) => (a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : 0));
  writeUserScopedIn(call.scope, cacheNames.allEntries, next);
}

export async function getAllDailyEntries(): Promise<DailyEntry[]> {
  const call = begin();
  return withFallback(
    "/api/entries",
    json("GET"),
    "API error, reading all entries",
    isList,
    (list) => {
      writeUserScopedIn(call.scope, cacheNames.allEntries, list);
      return list as DailyEntry[];
    },
    () => cachedList<DailyEntry>(call, cacheNames.allEntries) ?? [],
  );
}

const isEntryOrNothing = (body: unknown): body is Record<string, unknown> | null => body === null || isRecord(body);

async function getDailyEntryIn(call: Call, date: string): Promise<DailyEntry | null> {
  const cached = () => {
    const entry = readUserScopedIn<unknown>(call.scope, cacheNames.entry(date));
    return isRecord(entry) ? (entry as unknown as DailyEntry) : null;
  };
  if (!stillCurrent(call)) return cached();
  return withFallback(
    `/api/entries/${pathSegment(date)}`,
    json("GET"),
    "API error, reading local entry",
    isEntryOrNothing,
    (entry) => (entry as unknown as DailyEntry | null) ?? null,
    cached,
  );
}

/** The date's entry, or null when the server has none (the root then shows the blank of the date). */
export function getDailyEntry(date: string): Promise<DailyEntry | null> {
  return getDailyEntryIn(begin(), date);
}

export async function saveDailyEntry(entry: DailyEntry): Promise<DailyEntry> {
  markSaveActivity();
  const call = begin();
  const date = entry.entry_date;
  return withFallback(
    "/api/entries",
    json("POST", entry),
    "API error, saving local entry",
    isRecord,
    (body) => {
      const saved = body as unknown as DailyEntry;
      const savedDate = typeof saved.entry_date === "string" ? saved.entry_date : date;
      writeUserScopedIn(call.scope, cacheNames.entry(savedDate), saved);
      rememberEntry(call, { ...saved, entry_date: savedDate });
      return saved;
    },
    () =>
      queued(call, cacheNames.entry(date), async () => {
        let base: DailyEntry | null = null;
        try {
          base = await getDailyEntryIn(call, date);
        } catch (err) {
          if (isAuthError(err)) throw err;
        }
        const merged: DailyEntry = { ...(base ?? defaultDailyEntry(date)), ...entry, updated_at: new Date().toISOString() };
        writeUserScopedIn(call.scope, cacheNames.entry(date), merged);
        rememberEntry(call, merged);
        return merged;
      }),
  );
}

// ---- snapshots, debriefs, money maps

export async function getSnapshots(): Promise<Snapshot[]> {
  const call = begin();
  return withFallback(
    "/api/snapshots",
    json("GET"),
    "API error, reading local snapshots",
    isList,
    (list) => list as Snapshot[],
    () => cachedList<Snapshot>(call, cacheNames.snapshots) ?? [],
  );
}

export async function saveWeeklyDebrief(debrief: WeeklyDebrief): Promise<WeeklyDebrief> {
  markSaveActivity();
  const call = begin();
  return withFallback(
    "/api/flight-debriefs",
    json("POST", debrief),
    "API error, saving local debrief",
    isRecord,
    (saved) => saved as unknown as WeeklyDebrief,
    () => {
      writeUserScopedIn(call.scope, cacheNames.debrief(debrief.week_number), debrief);
      return debrief;
    },
  );
}

export async function getAllDebriefs(): Promise<WeeklyDebrief[]> {
  return withFallback("/api/flight-debriefs", json("GET"), "API error, reading debriefs", isList, (list) => list as WeeklyDebrief[], () => []);
}

export async function getAllMoneyMaps(): Promise<MoneyMap[]> {
  return withFallback("/api/money-maps/all", json("GET"), "API error, reading money maps", isList, (list) => list as MoneyMap[], () => []);
}

export async function saveMoneyMap(moneyMap: MoneyMap): Promise<MoneyMap> {
  const call = begin();
  return withFallback(
    "/api/money-maps",
    json("POST", moneyMap),
    "API error, saving local money map",
    isRecord,
    (saved) => saved as unknown as MoneyMap,
    () => {
      writeUserScopedIn(call.scope, cacheNames.moneyMap(moneyMap.year, moneyMap.month), moneyMap);
      return moneyMap;
    },
  );
}

// ---- points

async function getPointsIn(call: Call): Promise<PointsEntry[]> {
  const cached = () => cachedList<PointsEntry>(call, cacheNames.points) ?? [];
  if (!stillCurrent(call)) return cached();
  return withFallback(
    "/api/points",
    json("GET"),
    "API error, reading local points",
    isList,
    (list) => {
      writeUserScopedIn(call.scope, cacheNames.points, list);
      return list as PointsEntry[];
    },
    cached,
  );
}

export function getPoints(): Promise<PointsEntry[]> {
  return getPointsIn(begin());
}

export function getPointsTotal(rows: readonly Pick<PointsEntry, "points">[] | null | undefined): number {
  let total = 0;
  for (const row of rows ?? []) {
    const points = Number(row?.points);
    if (Number.isFinite(points)) total += points;
  }
  return total;
}

/** Awards an action once per reference; the label is the action when none is given. */
export async function awardPoints(action: PointsAction, ref: string, label?: string): Promise<PointsAwardResult> {
  const call = begin();
  const shownLabel = label || action;
  return withFallback(
    "/api/points/award",
    json("POST", { action, ref, label: shownLabel }),
    "API error, awarding local points",
    isRecord,
    async (result) => {
      try {
        await getPointsIn(call);
      } catch {
        // the award stands; the ledger is read again next time
      }
      return result as unknown as PointsAwardResult;
    },
    () =>
      queued(call, cacheNames.points, async () => {
        const rows = await listOrEmpty(getPointsIn(call));
        const existing = rows.find((row) => row.ref === ref && row.action === action);
        if (existing) return { entry: existing, total: getPointsTotal(rows), duplicate: true };
        const now = Date.now();
        const entry: PointsEntry = {
          id: freshLocalId("pts", rows, now),
          action,
          points: pointValues[action] ?? 0,
          ref,
          label: shownLabel,
          awarded_at: new Date(now).toISOString(),
        };
        const next = [entry, ...rows];
        writeUserScopedIn(call.scope, cacheNames.points, next);
        return { entry, total: getPointsTotal(next), duplicate: false };
      }),
  );
}

// ---- flight crew

async function getFlightCrewIn(call: Call): Promise<FlightCrewContact[]> {
  const cached = () => cachedList<FlightCrewContact>(call, cacheNames.flightCrew) ?? [];
  if (!stillCurrent(call)) return cached();
  return withFallback(
    "/api/flight-crew",
    json("GET"),
    "API error, reading local flight crew",
    isList,
    (list) => {
      writeUserScopedIn(call.scope, cacheNames.flightCrew, list);
      return list as FlightCrewContact[];
    },
    cached,
  );
}

export function getFlightCrew(): Promise<FlightCrewContact[]> {
  return getFlightCrewIn(begin());
}

export async function createFlightCrewContact(contact: FlightCrewInput): Promise<FlightCrewContact> {
  const call = begin();
  return createInList(call, "/api/flight-crew", contact, "API error, saving local contact", cacheNames.flightCrew, () => getFlightCrewIn(call), "crew", (stamp) => ({
    ...contact,
    ...stamp,
  }));
}

/** Offline, nothing comes back when no cached contact has the id. */
export async function updateFlightCrewContact(id: string, patch: Partial<FlightCrewInput>): Promise<FlightCrewContact | null> {
  const call = begin();
  return updateInList(
    call,
    `/api/flight-crew/${pathSegment(id)}`,
    "API error, updating local contact",
    cacheNames.flightCrew,
    () => getFlightCrewIn(call),
    id,
    patch,
  );
}

export async function deleteFlightCrewContact(id: string): Promise<void> {
  const call = begin();
  await deleteFromList(
    call,
    `/api/flight-crew/${pathSegment(id)}`,
    "API error, deleting local contact",
    cacheNames.flightCrew,
    () => getFlightCrewIn(call),
    id,
  );
}

// ---- due reminders

/** The device's IANA time zone, for the server to read the reminder times in. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** No fallback: a refusal raises "Could not load reminders.", no connection the network's type error. */
export async function getDueReminders(): Promise<DueReminderList> {
  const timeZone = deviceTimeZone();
  const response = await authorizedFetch("/api/reminders/due", {
    method: "GET",
    headers: timeZone ? { "X-Time-Zone": timeZone } : {},
  });
  if (!response.ok) throw new Error(REMINDERS_FAILED_TEXT);
  try {
    const body = JSON.parse(await response.text()) as unknown;
    if (isRecord(body)) return body as unknown as DueReminderList;
  } catch {
    // falls through to the refusal text
  }
  throw new Error(REMINDERS_FAILED_TEXT);
}

export const plannerApi = {
  getGoals,
  createGoal,
  updateGoal,
  deleteGoal,
  getAntiGoals,
  createAntiGoal,
  updateAntiGoal,
  deleteAntiGoal,
  getAllDailyEntries,
  getDailyEntry,
  saveDailyEntry,
  getSnapshots,
  saveWeeklyDebrief,
  getAllDebriefs,
  getAllMoneyMaps,
  saveMoneyMap,
  getPoints,
  getPointsTotal,
  awardPoints,
  getFlightCrew,
  createFlightCrewContact,
  updateFlightCrewContact,
  deleteFlightCrewContact,
  getDueReminders,
};
