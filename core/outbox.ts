// The per-user outbox: every planner change that could not reach the server is kept here, in order, under the
// signed-in user's scope, and sent again once the server answers. A change counts as kept only once it is
// written here; the cache alone is what the screens read meanwhile, and the outbox is laid over what they read.
//
// Replays are safe to repeat: creates and awards carry an Idempotency-Key (the change's own id), whole-record
// saves carry the device's edit time (X-Edited-At) so that an older copy never undoes a newer one, deletions
// answered 404 are done, and items made offline are followed to the ids the server gave them.
import { getToken } from "./authToken";
import { cacheNames } from "./cacheNames";
import type { PointsEntry } from "./records";
import { storageSet } from "./storage";
import { authorizedFetch, isAuthError, isRetryableStatus, readJson, refusal } from "./transport";
import { currentScope, readUserScopedIn, scopedKeyIn, writeUserScopedIn } from "./userScope";

export const NO_ROOM_TEXT = "Not saved — this device has no room left.";

/** The outbox could not be written: the change is not kept anywhere, and the screen must say so. */
export class DeviceFullError extends Error {
  override readonly name = "DeviceFullError";
  readonly code = "DEVICE_FULL";
  constructor() {
    super(NO_ROOM_TEXT);
  }
}

/** Sent whenever the number of waiting changes changes; detail {scope, count, sendSoon}. */
export const OUTBOX_CHANGED_EVENT = "zanthery:outbox-changed";
/** Sent when the server has answered changes that waited (or a save it kept a newer copy of); detail: a ReplaySummary. */
export const OUTBOX_REPLAYED_EVENT = "zanthery:outbox-replayed";

export type RecordKind = "entry" | "goal" | "antiGoal" | "crew" | "debrief" | "moneyMap" | "user" | "points";
export type ChangeAction = "save" | "create" | "update" | "delete" | "award";

export interface OutboxOp {
  /** A random id; the Idempotency-Key of a create or an award. */
  id: string;
  kind: RecordKind;
  action: ChangeAction;
  method: "POST" | "PATCH" | "DELETE";
  /** May hold ids of items made offline: they are swapped for the server's when sent. */
  path: string;
  body?: unknown;
  /** Whole-record saves: when the edit was made, on the server's clock as the device knows it. */
  editedAt?: string;
  /** A create: the item's id on this device until the server gives its own. */
  localId?: string;
  /** An update or a deletion: the item's id. */
  target?: string;
  /** Ids of items made offline that this change needs the server's id of; it goes when their create is refused. */
  refs?: string[];
  /** A whole-record save: which record; a later save of the same record takes this one's place. */
  key?: string;
  /** What the device shows until the server answers: the item made, the patch, the whole record. */
  record?: unknown;
  /** How often the server answered this change with an error a retry may cure. */
  failures?: number;
  queuedAt: string;
}

interface OutboxState {
  ops: OutboxOp[];
  /** Local id → the server's id, for changes still referring to an item by the id it had offline. */
  ids: Record<string, string>;
}

export const OUTBOX_NAME = "outbox:v1";
const KEPT_ID_MAPPINGS = 500;
/** A change the server keeps failing on (it answers, with a 5xx) is given up after this many tries. */
const MAX_ANSWERED_FAILURES = 8;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function readState(scope: string): OutboxState {
  const value = readUserScopedIn<unknown>(scope, OUTBOX_NAME);
  if (!isRecord(value)) return { ops: [], ids: {} };
  const ops = Array.isArray(value.ops) ? (value.ops.filter((op) => isRecord(op) && typeof op.id === "string" && typeof op.path === "string") as unknown as OutboxOp[]) : [];
  const ids = isRecord(value.ids) ? (value.ids as Record<string, string>) : {};
  return { ops, ids };
}

function writeState(scope: string, state: OutboxState): boolean {
  const entries = Object.entries(state.ids);
  const ids = entries.length > KEPT_ID_MAPPINGS ? Object.fromEntries(entries.slice(-KEPT_ID_MAPPINGS)) : state.ids;
  let text: string;
  try {
    text = JSON.stringify({ ops: state.ops, ids });
  } catch {
    return false;
  }
  return storageSet(scopedKeyIn(scope, OUTBOX_NAME), text);
}

function dispatch(name: string, detail: unknown): void {
  try {
    window.dispatchEvent(new CustomEvent(name, { detail }));
  } catch {
    // no window: nothing listens
  }
}

function announce(scope: string, count: number, sendSoon: boolean): void {
  dispatch(OUTBOX_CHANGED_EVENT, { scope, count, sendSoon });
}

export function pendingOps(scope: string = currentScope()): OutboxOp[] {
  return readState(scope).ops;
}

export function pendingCount(scope: string = currentScope()): number {
  return readState(scope).ops.length;
}

export function newChangeId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
  }
}

/** The server's id of an item made offline, once its create went through; any other id as it is. */
export function serverIdOf(scope: string, id: string): string {
  return readState(scope).ids[id] ?? id;
}

/** The ids among `ids` that belong to items made offline whose create is still waiting. */
export function waitingLocalIds(scope: string, ids: (string | undefined)[]): string[] {
  const creates = new Set(readState(scope).ops.map((op) => op.localId).filter(Boolean));
  return ids.filter((id): id is string => typeof id === "string" && creates.has(id));
}

function mapPath(path: string, ids: Record<string, string>): string {
  return path
    .split("/")
    .map((segment) => ids[segment] ?? segment)
    .join("/");
}

/** An award reference names its item after the colon ("goal_completed:<id>"). */
export function refTarget(ref: unknown): string | undefined {
  if (typeof ref !== "string") return undefined;
  const at = ref.indexOf(":");
  return at < 0 ? undefined : ref.slice(at + 1);
}

function mapRef(ref: unknown, ids: Record<string, string>): unknown {
  const target = refTarget(ref);
  if (typeof ref !== "string" || target === undefined || !ids[target]) return ref;
  return `${ref.slice(0, ref.indexOf(":") + 1)}${ids[target]}`;
}

function mapBody(op: Pick<OutboxOp, "action" | "body">, ids: Record<string, string>): unknown {
  if (op.action === "award" && isRecord(op.body)) return { ...op.body, ref: mapRef(op.body.ref, ids) };
  return op.body;
}

function sameAward(a: unknown, b: unknown, ids: Record<string, string>): boolean {
  return isRecord(a) && isRecord(b) && a.action === b.action && mapRef(a.ref, ids) === mapRef(b.ref, ids);
}

/**
 * Keeps a change. A later save of the same record takes the place of the earlier one (the profile's partial
 * saves are laid over each other); an award already waiting is not kept twice. Throws DeviceFullError when
 * the outbox cannot be written: then nothing is kept.
 */
export function enqueue(scope: string, change: Omit<OutboxOp, "queuedAt">, options: { sendSoon: boolean }): void {
  const state = readState(scope);
  const made = change.action === "create" && isRecord(change.record) && typeof change.record.id === "string" ? change.record.id : undefined;
  const op: OutboxOp = { ...change, localId: change.localId ?? made, queuedAt: new Date().toISOString() };
  // A whole record that is sent as it is shown is kept once: a day's log may be megabytes.
  if (op.action === "save" && op.record === op.body) delete op.record;
  let ops = state.ops;
  const same = op.key ? ops.findIndex((o) => o.key === op.key) : -1;
  if (same >= 0) {
    const prev = ops[same];
    const merged: OutboxOp =
      op.kind === "user" && isRecord(prev.body) && isRecord(op.body)
        ? { ...op, body: { ...prev.body, ...op.body } }
        : op;
    ops = ops.map((o, i) => (i === same ? { ...merged, id: prev.id, queuedAt: prev.queuedAt } : o));
  } else if (op.action === "award" && ops.some((o) => o.action === "award" && sameAward(o.body, op.body, state.ids))) {
    return;
  } else {
    ops = [...ops, op];
  }
  if (!writeState(scope, { ...state, ops })) throw new DeviceFullError();
  announce(scope, ops.length, options.sendSoon);
}

// ---- what the screens read: the cache or the server's answer, with the waiting changes laid over it

/** What the device shows for a change until the server answers; a whole record is its own body. */
function shownOf(op: OutboxOp): unknown {
  return op.record !== undefined ? op.record : op.action === "save" ? op.body : undefined;
}

function targetsOf(op: OutboxOp, ids: Record<string, string>): string[] {
  return op.target ? [op.target, ids[op.target]].filter((t): t is string => typeof t === "string") : [];
}

/** Goals, anti-goals or crew: waiting creates joined, updates laid on, deletions left out. */
export function overlayList<T extends { id: string }>(scope: string, kind: "goal" | "antiGoal" | "crew", list: readonly T[]): T[] {
  const { ops, ids } = readState(scope);
  let out = list.slice();
  for (const op of ops) {
    if (op.kind !== kind) continue;
    if (op.action === "create" && isRecord(op.record) && typeof op.record.id === "string") {
      const local = op.record.id;
      if (!out.some((item) => item.id === local || item.id === ids[local])) out.push(op.record as unknown as T);
    } else if (op.action === "update" && isRecord(op.body)) {
      const targets = targetsOf(op, ids);
      out = out.map((item) => (targets.includes(item.id) ? { ...item, ...(op.body as Partial<T>) } : item));
    } else if (op.action === "delete") {
      const targets = targetsOf(op, ids);
      out = out.filter((item) => !targets.includes(item.id));
    }
  }
  return out;
}

/** The ledger with the waiting awards first, each once. */
export function overlayPoints(scope: string, rows: readonly PointsEntry[]): PointsEntry[] {
  const { ops, ids } = readState(scope);
  let out = rows.slice();
  for (const op of ops) {
    if (op.action !== "award" || !isRecord(op.record)) continue;
    if (!out.some((row) => sameAward(row, op.body, ids))) out = [op.record as unknown as PointsEntry, ...out];
  }
  return out;
}

/** Whole records (a day, a week, a month): the waiting copy of each takes the place of the one read. */
export function overlayRecords<T>(scope: string, kind: "entry" | "debrief" | "moneyMap", list: readonly T[], keyOf: (record: T) => string | undefined): T[] {
  const waiting = readState(scope).ops.filter((op) => op.kind === kind && op.key && isRecord(shownOf(op)));
  if (!waiting.length) return list.slice();
  const out = list.filter((record) => !waiting.some((op) => op.key === keyOf(record)));
  return [...out, ...waiting.map((op) => shownOf(op) as T)];
}

export function waitingRecord<T>(scope: string, key: string): T | undefined {
  const op = readState(scope).ops.find((o) => o.key === key && isRecord(shownOf(o)));
  return op ? (shownOf(op) as T) : undefined;
}

/** The user record with the waiting profile changes laid over it. */
export function overlayUser<T extends object>(scope: string, user: T): T {
  const waiting = readState(scope).ops.find((op) => op.kind === "user");
  const shown = waiting ? shownOf(waiting) : undefined;
  return isRecord(shown) ? ({ ...user, ...shown } as T) : user;
}

export const recordKeys = {
  entry: (date: string) => `entry:${date}`,
  debrief: (week: number) => `debrief:${week}`,
  moneyMap: (year: number, month: number) => `moneymap:${year}-${month}`,
  user: "user",
};

// ---- sending a change: at once when nothing waits, else (or when the server cannot be reached) kept

export interface ChangeRequest<T> {
  scope: string;
  change: Omit<OutboxOp, "queuedAt" | "id" | "record"> & { record?: unknown };
  /** The member's text for a refusal whose body has no `error`, given the status. */
  refusalText: (status: number) => string;
  /** Logged when there is no connection or the answer is not JSON. */
  warning: string;
  /** Whether the ok answer is of the shape expected. */
  accepts: (body: unknown) => boolean;
  /** The server took it. */
  onSent: (body: unknown) => T | Promise<T>;
  /** A deletion of an item the server no longer has is done. */
  onNotFound?: () => T | Promise<T>;
  /**
   * The device's own copy of the change: builds it, calls `keep` with what the outbox should show (and, for a
   * whole record, the body to send in place of the one given), which may throw DeviceFullError, and only then
   * writes the cache.
   */
  keepLocally: (keep: (record?: unknown, body?: unknown) => void) => T | Promise<T>;
}

/**
 * A refusal that a retry cannot cure (a 4xx other than 401, 408 and 429) raises ApiError with the server's
 * text and is not kept; a 401 raises AuthError; no answer, no answer in time, a 5xx, 408 or 429 keeps it.
 */
export async function sendChange<T>(request: ChangeRequest<T>): Promise<T> {
  const { scope, change } = request;
  const id = newChangeId();
  const keep = (sendSoon: boolean) =>
    request.keepLocally((record, body) =>
      enqueue(scope, { ...change, id, record: record ?? change.record, ...(body === undefined ? {} : { body }) }, { sendSoon }),
    );
  // Behind changes that still wait, this one waits too: it must not overtake them.
  if (pendingCount(scope) > 0) return keep(true);

  const { ids } = readState(scope);
  const headers: Record<string, string> = {};
  if (change.action === "create" || change.action === "award") headers["Idempotency-Key"] = id;
  const body = mapBody(change, ids);
  let response: Response;
  try {
    response = await authorizedFetch(mapPath(change.path, ids), {
      method: change.method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch (err) {
    if (isAuthError(err)) throw err;
    console.warn(request.warning, err);
    return keep(false);
  }
  if (response.ok) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await response.text());
    } catch (err) {
      console.warn(request.warning, err);
      return keep(false);
    }
    if (!request.accepts(parsed)) {
      console.warn(request.warning, new SyntaxError("The answer is not the record expected."));
      return keep(false);
    }
    return request.onSent(parsed);
  }
  if (response.status === 404 && request.onNotFound) return request.onNotFound();
  if (isRetryableStatus(response.status)) return keep(false);
  throw await refusal(response, request.refusalText(response.status));
}

// ---- the replay

export interface ReplaySummary {
  scope: string;
  /** Changes the server took. */
  sent: number;
  /** Records of which the server kept a newer copy. */
  conflicts: RecordKind[];
  /** The server's texts of the changes it refused. */
  refusals: string[];
  /** Every kind of record the answers touched, for the screens to read again. */
  kinds: RecordKind[];
  /** The dates of the days among them. */
  dates: string[];
  /** Changes still waiting. */
  remaining: number;
  /** Why the replay ended: nothing left, the server out of reach, or the session gone. */
  stopped: "done" | "unreachable" | "session";
}

type Outcome =
  | { kind: "done"; record?: unknown }
  | { kind: "conflict"; record: unknown }
  | { kind: "refused"; text: string }
  | { kind: "unreachable"; answered: boolean; text?: string }
  | { kind: "auth" };

const listNames: Partial<Record<RecordKind, string>> = {
  goal: cacheNames.goals,
  antiGoal: cacheNames.antiGoals,
  crew: cacheNames.flightCrew,
  debrief: cacheNames.allDebriefs,
  moneyMap: cacheNames.allMoneyMaps,
};

/** Two copies say the same when every field the device sent is the same in the server's (times and ids aside). */
function sameContent(sent: unknown, stored: unknown): boolean {
  if (!isRecord(sent) || !isRecord(stored)) return false;
  return Object.keys(sent).every(
    (key) => key === "id" || key === "updated_at" || key === "created_at" || JSON.stringify(sent[key]) === JSON.stringify(stored[key]),
  );
}

async function sendOp(op: OutboxOp, ids: Record<string, string>): Promise<Outcome> {
  const headers: Record<string, string> = {};
  if (op.action === "create" || op.action === "award") headers["Idempotency-Key"] = op.id;
  if (op.editedAt) headers["X-Edited-At"] = op.editedAt;
  const body = mapBody(op, ids);
  let response: Response;
  try {
    response = await authorizedFetch(mapPath(op.path, ids), {
      method: op.method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch (err) {
    return isAuthError(err) ? { kind: "auth" } : { kind: "unreachable", answered: false };
  }
  if (response.ok) {
    const parsed = await readJson(response);
    if (parsed === undefined) return { kind: "unreachable", answered: true, text: "The server's answer could not be read." };
    return { kind: "done", record: parsed };
  }
  if (response.status === 404 && op.action === "delete") return { kind: "done" };
  if (response.status === 409 && op.key) {
    const answer = await readJson<{ record?: unknown }>(response);
    if (isRecord(answer) && isRecord(answer.record)) {
      return sameContent(op.body, answer.record) ? { kind: "done", record: answer.record } : { kind: "conflict", record: answer.record };
    }
  }
  const refused = await refusal(response, `The server refused a change made offline (${response.status}).`);
  if (isRetryableStatus(response.status)) return { kind: "unreachable", answered: response.status >= 500, text: refused.message };
  return { kind: "refused", text: refused.message };
}

function replaceIn<T extends Record<string, unknown>>(list: T[], match: (item: T) => boolean, next: T | undefined, appendWhenMissing: boolean): T[] {
  const at = list.findIndex(match);
  if (at < 0) return next && appendWhenMissing ? [...list, next] : list;
  return next ? list.map((item, i) => (i === at ? next : item)) : list.filter((_, i) => i !== at);
}

function cachedArray(scope: string, name: string): Record<string, unknown>[] | undefined {
  const value = readUserScopedIn<unknown>(scope, name);
  return Array.isArray(value) ? (value.filter(isRecord) as Record<string, unknown>[]) : undefined;
}

/** The cache after the server's answer to a change: its copy in place of the device's, or the device's taken out. */
function settleCache(scope: string, op: OutboxOp, record: unknown, ids: Record<string, string>): void {
  const list = listNames[op.kind];
  const server = isRecord(record) ? record : undefined;
  if (op.kind === "entry" && server && typeof server.entry_date === "string") {
    writeUserScopedIn(scope, cacheNames.entry(server.entry_date), server);
    const all = cachedArray(scope, cacheNames.allEntries);
    if (all) writeUserScopedIn(scope, cacheNames.allEntries, replaceIn(all, (e) => e.entry_date === server.entry_date, server, true));
    return;
  }
  if (op.kind === "user") {
    if (server) writeUserScopedIn(scope, cacheNames.user, server);
    return;
  }
  if (op.kind === "points" || op.action === "award") {
    const rows = cachedArray(scope, cacheNames.points);
    const entry = server && isRecord(server.entry) ? server.entry : undefined;
    if (rows) writeUserScopedIn(scope, cacheNames.points, replaceIn(rows, (row) => sameAward(row, op.body, ids), entry, false));
    return;
  }
  if (!list) return;
  const cached = cachedArray(scope, list);
  if (!cached) return;
  if (op.kind === "debrief" || op.kind === "moneyMap") {
    if (!server) return;
    const sameKey = (item: Record<string, unknown>) =>
      op.kind === "debrief" ? item.week_number === server.week_number : item.year === server.year && item.month === server.month;
    writeUserScopedIn(scope, list, replaceIn(cached, sameKey, server, true));
    return;
  }
  if (op.action === "create") {
    writeUserScopedIn(scope, list, replaceIn(cached, (item) => item.id === op.localId, server, Boolean(server)));
  } else if (op.action === "update") {
    const targets = targetsOf(op, ids);
    if (server) writeUserScopedIn(scope, list, replaceIn(cached, (item) => targets.includes(String(item.id)), server, false));
  } else if (op.action === "delete") {
    const targets = targetsOf(op, ids);
    writeUserScopedIn(scope, list, cached.filter((item) => !targets.includes(String(item.id))));
  }
}

/** Takes a change out of the outbox, with every change that needed the item it made when it was refused. */
function settle(scope: string, op: OutboxOp, serverId: string | undefined, withDependents: boolean): OutboxOp[] {
  const state = readState(scope);
  const dropped: OutboxOp[] = [];
  const ops = state.ops.filter((o) => {
    const goes = o.id === op.id || (withDependents && op.localId !== undefined && (o.refs ?? []).includes(op.localId));
    if (goes && o.id !== op.id) dropped.push(o);
    return !goes;
  });
  const ids = serverId && op.localId ? { ...state.ids, [op.localId]: serverId } : state.ids;
  writeState(scope, { ops, ids });
  announce(scope, ops.length, false);
  return dropped;
}

function countFailure(scope: string, op: OutboxOp): number {
  const state = readState(scope);
  const failures = (op.failures ?? 0) + 1;
  writeState(scope, { ...state, ops: state.ops.map((o) => (o.id === op.id ? { ...o, failures } : o)) });
  return failures;
}

function dateOf(op: OutboxOp): string | undefined {
  return op.kind === "entry" && op.key?.startsWith("entry:") ? op.key.slice("entry:".length) : undefined;
}

async function replay(scope: string): Promise<ReplaySummary> {
  const summary: ReplaySummary = { scope, sent: 0, conflicts: [], refusals: [], kinds: [], dates: [], remaining: 0, stopped: "done" };
  const token = getToken();
  const touched = (op: OutboxOp) => {
    if (!summary.kinds.includes(op.kind)) summary.kinds.push(op.kind);
    const date = dateOf(op);
    if (date && !summary.dates.includes(date)) summary.dates.push(date);
  };
  for (;;) {
    // Only the session of the outbox's own user sends it.
    if (!token || scope === "anon" || currentScope() !== scope || getToken() !== token) {
      summary.stopped = "session";
      break;
    }
    const state = readState(scope);
    const op = state.ops[0];
    if (!op) break;
    let outcome = await sendOp(op, state.ids);
    if (outcome.kind === "unreachable" && outcome.answered && countFailure(scope, op) >= MAX_ANSWERED_FAILURES) {
      outcome = { kind: "refused", text: outcome.text ?? "The server could not take a change made offline." };
    }
    if (outcome.kind === "auth") {
      summary.stopped = "session";
      break;
    }
    if (outcome.kind === "unreachable") {
      summary.stopped = "unreachable";
      break;
    }
    touched(op);
    if (outcome.kind === "refused") {
      const dropped = settle(scope, op, undefined, true);
      for (const gone of [op, ...dropped]) {
        touched(gone);
        if (gone.action === "create" || gone.action === "award") settleCache(scope, gone, undefined, state.ids);
      }
      if (!summary.refusals.includes(outcome.text)) summary.refusals.push(outcome.text);
      continue;
    }
    const record = outcome.record;
    const serverId = op.action === "create" && isRecord(record) && typeof record.id === "string" ? record.id : undefined;
    settle(scope, op, serverId, false);
    settleCache(scope, op, record, serverId && op.localId ? { ...state.ids, [op.localId]: serverId } : state.ids);
    if (outcome.kind === "conflict") {
      if (!summary.conflicts.includes(op.kind)) summary.conflicts.push(op.kind);
    } else {
      summary.sent += 1;
    }
  }
  summary.remaining = pendingCount(scope);
  if (summary.sent || summary.conflicts.length || summary.refusals.length) dispatch(OUTBOX_REPLAYED_EVENT, summary);
  return summary;
}

let running: { scope: string; done: Promise<ReplaySummary> } | undefined;

/** Sends the waiting changes of the signed-in user, one at a time, in order; one replay at a time. */
export function replayOutbox(scope: string = currentScope()): Promise<ReplaySummary> {
  if (running && running.scope === scope) return running.done;
  const previous = running?.done ?? Promise.resolve(undefined);
  const done = previous.then(
    () => replay(scope),
    () => replay(scope),
  );
  running = { scope, done };
  void done.finally(() => {
    if (running?.done === done) running = undefined;
  });
  return done;
}
