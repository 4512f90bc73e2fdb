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
  isSampleAntiGoal,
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
import { cacheNames } from "./cacheNames";
import {
  overlayList,
  overlayPoints,
  overlayRecords,
  recordKeys,
  refTarget,
  sendChange,
  serverIdOf,
  waitingLocalIds,
  waitingRecord,
} from "./outbox";
import { authorizedFetch, isAuthError, pathSegment, serverTimeNow } from "./transport";
import { currentScope, readUserScopedIn, writeUserScopedIn } from "./userScope";

export type { DueReminder };

export interface DueReminderList {
  due: DueReminder[];
}

export { cacheNames };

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

// ---- the device's copies: the cache with the waiting changes laid over it

function localGoals(call: Call): Goal[] {
  return overlayList(call.scope, "goal", cachedList<Goal>(call, cacheNames.goals) ?? []);
}

/** The samples are never kept: they stand for an empty list only while nothing else is known. */
function withoutSamples(list: AntiGoal[]): AntiGoal[] {
  return list.filter((a) => !isSampleAntiGoal(a));
}

function localAntiGoals(call: Call): AntiGoal[] {
  return overlayList(call.scope, "antiGoal", withoutSamples(cachedList<AntiGoal>(call, cacheNames.antiGoals) ?? []));
}

function localCrew(call: Call): FlightCrewContact[] {
  return overlayList(call.scope, "crew", cachedList<FlightCrewContact>(call, cacheNames.flightCrew) ?? []);
}

function localPoints(call: Call): PointsEntry[] {
  return overlayPoints(call.scope, cachedList<PointsEntry>(call, cacheNames.points) ?? []);
}

const byEntryDate = (a: DailyEntry, b: DailyEntry) => (a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : 0);

function withWaitingEntries(call: Call, list: DailyEntry[]): DailyEntry[] {
  return overlayRecords(call.scope, "entry", list, (e) => (typeof e?.entry_date === "string" ? recordKeys.entry(e.entry_date) : undefined)).sort(byEntryDate);
}

function withWaitingDebriefs(call: Call, list: WeeklyDebrief[]): WeeklyDebrief[] {
  return overlayRecords(call.scope, "debrief", list, (d) => recordKeys.debrief(d?.week_number)).sort((a, b) => a.week_number - b.week_number);
}

function withWaitingMoneyMaps(call: Call, list: MoneyMap[]): MoneyMap[] {
  return overlayRecords(call.scope, "moneyMap", list, (m) => recordKeys.moneyMap(m?.year, m?.month)).sort((a, b) => a.year - b.year || a.month - b.month);
}

/** The item of an id in a list, also when the list already holds the server's id of an item made offline. */
function indexOfItem(call: Call, list: readonly { id: string }[], id: string): number {
  const serverId = serverIdOf(call.scope, id);
  return list.findIndex((item) => item.id === id || item.id === serverId);
}

/** The ids of items made offline, still waiting for their create, that a change of `id` depends on. */
function refsOf(call: Call, ...ids: (string | undefined)[]): string[] | undefined {
  const refs = waitingLocalIds(call.scope, ids);
  return refs.length ? refs : undefined;
}

const acceptsAnything = () => true;

// ---- goals

async function getGoalsIn(call: Call): Promise<Goal[]> {
  const cached = () => localGoals(call);
  if (!stillCurrent(call)) return cached();
  return withFallback(
    "/api/goals",
    json("GET"),
    "API error, reading local goals",
    isList,
    (list) => {
      writeUserScopedIn(call.scope, cacheNames.goals, list);
      return overlayList(call.scope, "goal", list as Goal[]);
    },
    cached,
  );
}

export function getGoals(): Promise<Goal[]> {
  return getGoalsIn(begin());
}

/**
 * A refusal is the user's to see (the server's text or "Server rejected goal (<status>)"); when the server
 * cannot be reached the goal is kept on the device, within the six-goal limit, until it can.
 */
export async function createGoal(goal: GoalInput): Promise<Goal> {
  markSaveActivity();
  const call = begin();
  return sendChange<Goal>({
    scope: call.scope,
    change: { kind: "goal", action: "create", method: "POST", path: "/api/goals", body: goal },
    refusalText: (status) => `Server rejected goal (${status})`,
    warning: "API unreachable, saving local goal",
    accepts: isRecord,
    onSent: (created) => {
      rememberItem(call, cacheNames.goals, created as unknown as Goal);
      return created as unknown as Goal;
    },
    keepLocally: (keep) =>
      appendLocally(call, cacheNames.goals, () => localGoals(call), "goal", keep, (stamp, goals) => {
        if (goals.length >= 6) throw new Error(GOAL_LIMIT_TEXT);
        return { ...goal, ...stamp, is_completed: false };
      }),
  });
}

export async function updateGoal(id: string, patch: Partial<Goal>): Promise<Goal> {
  const call = begin();
  return sendChange<Goal>({
    scope: call.scope,
    change: { kind: "goal", action: "update", method: "PATCH", path: `/api/goals/${pathSegment(id)}`, body: patch, target: id, refs: refsOf(call, id) },
    refusalText: (status) => `Server rejected goal update (${status})`,
    warning: "API unreachable, updating local goal",
    accepts: isRecord,
    onSent: (updated) => {
      rememberItem(call, cacheNames.goals, updated as unknown as Goal);
      return updated as unknown as Goal;
    },
    keepLocally: (keep) =>
      queued(call, cacheNames.goals, async () => {
        const goals = localGoals(call);
        const index = indexOfItem(call, goals, id);
        if (index < 0) throw new Error("Goal not found");
        const updated: Goal = { ...goals[index], ...patch };
        keep();
        writeUserScopedIn(call.scope, cacheNames.goals, goals.map((g, i) => (i === index ? updated : g)));
        return updated;
      }),
  });
}

/** The server's copy of an item joins the cached list in place of the one of its id, or at its end. */
function rememberItem<T extends { id: string }>(call: Call, name: string, item: T): void {
  if (!isRecord(item) || typeof item.id !== "string") return;
  const list = cachedList<T>(call, name);
  if (!list) return;
  const at = list.findIndex((x) => x.id === item.id);
  writeUserScopedIn(call.scope, name, at < 0 ? [...list, item] : list.map((x, i) => (i === at ? item : x)));
}

/**
 * Offline creation: the item joins the list as the device knows it, under a local id and the time of
 * creation. `build` may refuse by throwing (the goal limit).
 */
function appendLocally<T extends { id: string }>(
  call: Call,
  name: string,
  read: () => T[],
  kind: string,
  keep: (record?: unknown) => void,
  build: (stamp: { id: string; created_at: string }, list: T[]) => T,
): Promise<T> {
  return queued(call, name, async () => {
    const list = read();
    const now = Date.now();
    const created = build({ id: freshLocalId(kind, list, now), created_at: new Date(now).toISOString() }, list);
    keep(created);
    writeUserScopedIn(call.scope, name, [...list, created]);
    return created;
  });
}

type ListKind = "goal" | "antiGoal" | "crew";

interface ListMember<T> {
  kind: ListKind;
  name: string;
  path: string;
  local: (call: Call) => T[];
}

const goalList: ListMember<Goal> = { kind: "goal", name: cacheNames.goals, path: "/api/goals", local: localGoals };
const antiGoalList: ListMember<AntiGoal> = { kind: "antiGoal", name: cacheNames.antiGoals, path: "/api/anti-goals", local: localAntiGoals };
const crewList: ListMember<FlightCrewContact> = { kind: "crew", name: cacheNames.flightCrew, path: "/api/flight-crew", local: localCrew };

/** The server's new record; when the server cannot be reached the item is made on the device and kept. */
function createInList<T extends { id: string }>(
  call: Call,
  member: ListMember<T>,
  body: unknown,
  warning: string,
  refusalText: string,
  localKind: string,
  build: (stamp: { id: string; created_at: string }, list: T[]) => T,
): Promise<T> {
  return sendChange<T>({
    scope: call.scope,
    change: { kind: member.kind, action: "create", method: "POST", path: member.path, body },
    refusalText: () => refusalText,
    warning,
    accepts: isRecord,
    onSent: (created) => {
      rememberItem(call, member.name, created as unknown as T);
      return created as unknown as T;
    },
    keepLocally: (keep) => appendLocally(call, member.name, () => member.local(call), localKind, keep, build),
  });
}

/** The server's record after the patch; offline, the item of the id takes it, and without one nothing comes back. */
async function updateInList<T extends { id: string }>(
  call: Call,
  member: ListMember<T>,
  warning: string,
  refusalText: string,
  id: string,
  patch: NoInfer<Partial<T>>,
): Promise<T | null> {
  return sendChange<T | null>({
    scope: call.scope,
    change: { kind: member.kind, action: "update", method: "PATCH", path: `${member.path}/${pathSegment(id)}`, body: patch, target: id, refs: refsOf(call, id) },
    refusalText: () => refusalText,
    warning,
    accepts: isRecord,
    onSent: (updated) => {
      rememberItem(call, member.name, updated as unknown as T);
      return updated as unknown as T;
    },
    keepLocally: (keep) =>
      queued(call, member.name, async () => {
        const list = member.local(call);
        const index = indexOfItem(call, list, id);
        if (index < 0) return null;
        const updated: T = { ...list[index], ...patch };
        keep();
        writeUserScopedIn(call.scope, member.name, list.map((item, i) => (i === index ? updated : item)));
        return updated;
      }),
  });
}

/** The item leaves the cached list once the server took the deletion, found nothing to delete, or the deletion is kept. */
async function deleteFromList<T extends { id: string }>(call: Call, member: ListMember<T>, warning: string, refusalText: string, id: string): Promise<void> {
  const forget = () =>
    queued(call, member.name, async () => {
      const list = member.local(call);
      const serverId = serverIdOf(call.scope, id);
      writeUserScopedIn(
        call.scope,
        member.name,
        list.filter((item) => item.id !== id && item.id !== serverId),
      );
    });
  await sendChange<void>({
    scope: call.scope,
    change: { kind: member.kind, action: "delete", method: "DELETE", path: `${member.path}/${pathSegment(id)}`, target: id, refs: refsOf(call, id) },
    refusalText: () => refusalText,
    warning,
    accepts: acceptsAnything,
    onSent: forget,
    onNotFound: forget,
    keepLocally: (keep) => {
      keep();
      return forget();
    },
  });
}

export async function deleteGoal(id: string): Promise<void> {
  await deleteFromList(begin(), goalList, "API error, deleting local goal", "Could not remove the goal.", id);
}

// ---- anti-goals

async function getAntiGoalsIn(call: Call): Promise<AntiGoal[]> {
  // The samples are the offline reading of an empty list; a cached empty list stays empty.
  const cached = () => {
    const list = localAntiGoals(call);
    return list.length === 0 && cachedList<AntiGoal>(call, cacheNames.antiGoals) === undefined ? seedAntiGoals() : list;
  };
  if (!stillCurrent(call)) return cached();
  return withFallback(
    "/api/anti-goals",
    json("GET"),
    "API error, reading local anti-goals",
    isList,
    (list) => {
      const own = withoutSamples(list as AntiGoal[]);
      writeUserScopedIn(call.scope, cacheNames.antiGoals, own);
      return overlayList(call.scope, "antiGoal", own);
    },
    cached,
  );
}

export function getAntiGoals(): Promise<AntiGoal[]> {
  return getAntiGoalsIn(begin());
}

export async function createAntiGoal(antiGoal: AntiGoalInput & { is_completed?: boolean }): Promise<AntiGoal> {
  markSaveActivity();
  return createInList(begin(), antiGoalList, antiGoal, "API error, saving local anti-goal", "Could not log the anti-goal.", "antigoal", (stamp) => ({
    ...antiGoal,
    ...stamp,
    is_completed: antiGoal.is_completed === true,
  }));
}

/** Offline, nothing comes back when no anti-goal has the id; the samples are never changed. */
export async function updateAntiGoal(id: string, patch: Partial<AntiGoal>): Promise<AntiGoal | null> {
  if (isSampleAntiGoal({ id })) return null;
  return updateInList(begin(), antiGoalList, "API error, updating local anti-goal", "Could not update the anti-goal.", id, patch);
}

export async function deleteAntiGoal(id: string): Promise<void> {
  if (isSampleAntiGoal({ id })) return;
  await deleteFromList(begin(), antiGoalList, "API error, deleting local anti-goal", "Could not remove the anti-goal.", id);
}

// ---- daily entries

/**
 * Keeps `entries_all` (the offline list of the trendline, the streak and search) current with an entry:
 * it replaces the entry of its date or joins the list in date order. Read and write with no await between.
 */
function rememberEntry(call: Call, entry: DailyEntry): void {
  const list = cachedList<DailyEntry>(call, cacheNames.allEntries) ?? [];
  const others = list.filter((e) => e.entry_date !== entry.entry_date);
  writeUserScopedIn(call.scope, cacheNames.allEntries, [...others, entry].sort(byEntryDate));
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
      return withWaitingEntries(call, list as DailyEntry[]);
    },
    () => withWaitingEntries(call, cachedList<DailyEntry>(call, cacheNames.allEntries) ?? []),
  );
}

const isEntryOrNothing = (body: unknown): body is Record<string, unknown> | null => body === null || isRecord(body);

function cachedEntry(call: Call, date: string): DailyEntry | null {
  const waiting = waitingRecord<DailyEntry>(call.scope, recordKeys.entry(date));
  if (waiting) return waiting;
  const entry = readUserScopedIn<unknown>(call.scope, cacheNames.entry(date));
  return isRecord(entry) ? (entry as unknown as DailyEntry) : null;
}

async function getDailyEntryIn(call: Call, date: string): Promise<DailyEntry | null> {
  const cached = () => cachedEntry(call, date);
  if (!stillCurrent(call)) return cached();
  return withFallback(
    `/api/entries/${pathSegment(date)}`,
    json("GET"),
    "API error, reading local entry",
    isEntryOrNothing,
    (entry) => {
      if (entry) writeUserScopedIn(call.scope, cacheNames.entry(date), entry);
      return waitingRecord<DailyEntry>(call.scope, recordKeys.entry(date)) ?? (entry as unknown as DailyEntry | null) ?? null;
    },
    cached,
  );
}

/** The date's entry, or null when the server has none (the root then shows the blank of the date). */
export function getDailyEntry(date: string): Promise<DailyEntry | null> {
  return getDailyEntryIn(begin(), date);
}

/**
 * Without the server the entry is laid over the device's copy of the date (the one waiting, else the cached
 * one, else the blank): the server is not asked again, so that one save never waits for two time limits.
 */
export async function saveDailyEntry(entry: DailyEntry): Promise<DailyEntry> {
  markSaveActivity();
  const call = begin();
  const date = entry.entry_date;
  return sendChange<DailyEntry>({
    scope: call.scope,
    change: { kind: "entry", action: "save", method: "POST", path: "/api/entries", body: entry, key: recordKeys.entry(date), editedAt: serverTimeNow() },
    refusalText: (status) => `The flight log was not saved (${status}).`,
    warning: "API error, saving local entry",
    accepts: isRecord,
    onSent: (body) => {
      const saved = body as unknown as DailyEntry;
      const savedDate = typeof saved.entry_date === "string" ? saved.entry_date : date;
      writeUserScopedIn(call.scope, cacheNames.entry(savedDate), saved);
      rememberEntry(call, { ...saved, entry_date: savedDate });
      return saved;
    },
    keepLocally: (keep) =>
      queued(call, cacheNames.entry(date), async () => {
        const base = cachedEntry(call, date) ?? defaultDailyEntry(date);
        const merged: DailyEntry = { ...base, ...entry, updated_at: new Date().toISOString() };
        keep(merged, merged);
        writeUserScopedIn(call.scope, cacheNames.entry(date), merged);
        rememberEntry(call, merged);
        return merged;
      }),
  });
}

// ---- snapshots, debriefs, money maps

export async function getSnapshots(): Promise<Snapshot[]> {
  const call = begin();
  return withFallback(
    "/api/snapshots",
    json("GET"),
    "API error, reading local snapshots",
    isList,
    // The diagnostic keeps this cache itself, newest reading first, with each run.
    (list) => list as Snapshot[],
    () => cachedList<Snapshot>(call, cacheNames.snapshots) ?? [],
  );
}

function rememberByKey<T extends Record<string, unknown>>(call: Call, name: string, record: T, same: (a: T) => boolean): void {
  const list = cachedList<T>(call, name) ?? [];
  const at = list.findIndex(same);
  writeUserScopedIn(call.scope, name, at < 0 ? [...list, record] : list.map((x, i) => (i === at ? record : x)));
}

export async function saveWeeklyDebrief(debrief: WeeklyDebrief): Promise<WeeklyDebrief> {
  markSaveActivity();
  const call = begin();
  const remember = (d: WeeklyDebrief) =>
    rememberByKey(call, cacheNames.allDebriefs, d as unknown as Record<string, unknown>, (x) => x.week_number === d.week_number);
  return sendChange<WeeklyDebrief>({
    scope: call.scope,
    change: {
      kind: "debrief",
      action: "save",
      method: "POST",
      path: "/api/flight-debriefs",
      body: debrief,
      key: recordKeys.debrief(debrief.week_number),
      editedAt: serverTimeNow(),
    },
    refusalText: (status) => `The debrief was not saved (${status}).`,
    warning: "API error, saving local debrief",
    accepts: isRecord,
    onSent: (saved) => {
      remember(saved as unknown as WeeklyDebrief);
      return saved as unknown as WeeklyDebrief;
    },
    keepLocally: (keep) => {
      keep(debrief);
      writeUserScopedIn(call.scope, cacheNames.debrief(debrief.week_number), debrief);
      remember(debrief);
      return debrief;
    },
  });
}

export async function getAllDebriefs(): Promise<WeeklyDebrief[]> {
  const call = begin();
  return withFallback(
    "/api/flight-debriefs",
    json("GET"),
    "API error, reading debriefs",
    isList,
    (list) => {
      writeUserScopedIn(call.scope, cacheNames.allDebriefs, list);
      return withWaitingDebriefs(call, list as WeeklyDebrief[]);
    },
    () => withWaitingDebriefs(call, cachedList<WeeklyDebrief>(call, cacheNames.allDebriefs) ?? []),
  );
}

export async function getAllMoneyMaps(): Promise<MoneyMap[]> {
  const call = begin();
  return withFallback(
    "/api/money-maps/all",
    json("GET"),
    "API error, reading money maps",
    isList,
    (list) => {
      writeUserScopedIn(call.scope, cacheNames.allMoneyMaps, list);
      return withWaitingMoneyMaps(call, list as MoneyMap[]);
    },
    () => withWaitingMoneyMaps(call, cachedList<MoneyMap>(call, cacheNames.allMoneyMaps) ?? []),
  );
}

export async function saveMoneyMap(moneyMap: MoneyMap): Promise<MoneyMap> {
  const call = begin();
  const remember = (m: MoneyMap) =>
    rememberByKey(call, cacheNames.allMoneyMaps, m as unknown as Record<string, unknown>, (x) => x.year === m.year && x.month === m.month);
  return sendChange<MoneyMap>({
    scope: call.scope,
    change: {
      kind: "moneyMap",
      action: "save",
      method: "POST",
      path: "/api/money-maps",
      body: moneyMap,
      key: recordKeys.moneyMap(moneyMap.year, moneyMap.month),
      editedAt: serverTimeNow(),
    },
    refusalText: (status) => `The money map was not saved (${status}).`,
    warning: "API error, saving local money map",
    accepts: isRecord,
    onSent: (saved) => {
      remember(saved as unknown as MoneyMap);
      return saved as unknown as MoneyMap;
    },
    keepLocally: (keep) => {
      keep(moneyMap);
      writeUserScopedIn(call.scope, cacheNames.moneyMap(moneyMap.year, moneyMap.month), moneyMap);
      remember(moneyMap);
      return moneyMap;
    },
  });
}

// ---- points

async function getPointsIn(call: Call): Promise<PointsEntry[]> {
  const cached = () => localPoints(call);
  if (!stillCurrent(call)) return cached();
  return withFallback(
    "/api/points",
    json("GET"),
    "API error, reading local points",
    isList,
    (list) => {
      writeUserScopedIn(call.scope, cacheNames.points, list);
      return overlayPoints(call.scope, list as PointsEntry[]);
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
  return sendChange<PointsAwardResult>({
    scope: call.scope,
    change: { kind: "points", action: "award", method: "POST", path: "/api/points/award", body: { action, ref, label: shownLabel }, refs: refsOf(call, refTarget(ref)) },
    refusalText: (status) => `The points were not awarded (${status}).`,
    warning: "API error, awarding local points",
    accepts: isRecord,
    onSent: async (result) => {
      try {
        await getPointsIn(call);
      } catch {
        // the award stands; the ledger is read again next time
      }
      return result as unknown as PointsAwardResult;
    },
    keepLocally: (keep) =>
      queued(call, cacheNames.points, async () => {
        const rows = localPoints(call);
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
        keep(entry);
        const next = [entry, ...rows];
        writeUserScopedIn(call.scope, cacheNames.points, next);
        return { entry, total: getPointsTotal(next), duplicate: false };
      }),
  });
}

// ---- flight crew

async function getFlightCrewIn(call: Call): Promise<FlightCrewContact[]> {
  const cached = () => localCrew(call);
  if (!stillCurrent(call)) return cached();
  return withFallback(
    "/api/flight-crew",
    json("GET"),
    "API error, reading local flight crew",
    isList,
    (list) => {
      writeUserScopedIn(call.scope, cacheNames.flightCrew, list);
      return overlayList(call.scope, "crew", list as FlightCrewContact[]);
    },
    cached,
  );
}

export function getFlightCrew(): Promise<FlightCrewContact[]> {
  return getFlightCrewIn(begin());
}

export async function createFlightCrewContact(contact: FlightCrewInput): Promise<FlightCrewContact> {
  return createInList(begin(), crewList, contact, "API error, saving local contact", "Could not add the contact.", "crew", (stamp) => ({
    ...contact,
    ...stamp,
  }));
}

/** Offline, nothing comes back when no contact has the id. */
export async function updateFlightCrewContact(id: string, patch: Partial<FlightCrewInput>): Promise<FlightCrewContact | null> {
  return updateInList(begin(), crewList, "API error, updating local contact", "Could not update contact.", id, patch);
}

export async function deleteFlightCrewContact(id: string): Promise<void> {
  await deleteFromList(begin(), crewList, "API error, deleting local contact", "Could not remove the contact.", id);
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
