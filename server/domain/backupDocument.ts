// The whole-account backup as one JSON document: what the export writes and what the import accepts. The
// import reads a document a person may have kept for months in their Drive or edited by hand, so it checks
// every record's keys and types here and hands the planner's own normalisers the rest; rows come out without
// an owner, and the route gives each one the session's user.
import { z } from "zod";
import { isCalendarDate } from "../../core/dates";
import { pointsActions, pointValues } from "../../core/pointValues";
import type {
  AntiGoalsTable,
  DailyEntriesTable,
  FlightCrewTable,
  GoalsTable,
  MoneyMapsTable,
  PointsLedgerTable,
  SnapshotsTable,
  WeeklyDebriefsTable,
} from "../db/schema";
import type { AntiGoal, DailyEntry, FlightCrewContact, Goal, MoneyMap, PointsEntry, Snapshot, User, WeeklyDebrief } from "../../core/records";
import {
  GOAL_LIMIT,
  LABEL_CAP,
  Normalised,
  REF_CAP,
  moneyMapKeyOf,
  normaliseAntiGoalInput,
  normaliseCrewInput,
  normaliseDebrief,
  normaliseEntry,
  normaliseGoalInput,
  normaliseMoneyMap,
} from "./plannerRecords";

export const BACKUP_FORMAT = "zanthery-backup";
export const BACKUP_VERSION = 1;

/**
 * The import's body limit. A heavy year is about 6 MB: 365 long flight logs (~8 KB each, 2.9 MB), a reading
 * a day (~6 KB each, 2.2 MB), the buddy's photo (at most 0.5 MB) and the small lists. 10 MB leaves room
 * for that with margin and still refuses anything that is plainly not a backup.
 */
export const BACKUP_BODY_LIMIT = 10 * 1024 * 1024;

export const NOT_A_BACKUP_TEXT = "That file is not a Zanthery backup.";
export const NEWER_BACKUP_TEXT = "That backup was made by a newer version of the app. Update the app and try again.";

export interface BackupDocument {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  exported_at: string;
  user: User;
  entries: DailyEntry[];
  goals: Goal[];
  anti_goals: AntiGoal[];
  debriefs: WeeklyDebrief[];
  money_maps: MoneyMap[];
  flight_crew: FlightCrewContact[];
  /** Oldest first, as they were awarded. */
  points: PointsEntry[];
  /** Oldest first, as they were read. */
  snapshots: Snapshot[];
}

// Ids travel in the app's request paths as they are: only the server's own URL-safe alphabet is taken.
const recordId = z.string().regex(/^[A-Za-z0-9_-]{1,200}$/, "must be an id of letters, digits, '_' or '-' (at most 200)");
const calendarDate = z.string().refine(isCalendarDate, "must be a date written YYYY-MM-DD");
/** An ISO 8601 time, kept in the one form the server writes so that stored times sort as text. */
const isoTime = z.iso.datetime({ offset: true }).transform((s) => new Date(s).toISOString());
const optionalText = z.string().optional();
const title = z.string().refine((s) => s.trim() !== "", "must not be blank");

const entrySchema = z.looseObject({ entry_date: calendarDate, updated_at: isoTime.optional() });

const goalSchema = z.object({
  id: recordId,
  title,
  quarter: optionalText,
  why_statement: optionalText,
  success_metric: optionalText,
  first_step: optionalText,
  is_completed: z.boolean(),
  created_at: isoTime,
});

const antiGoalSchema = z.object({
  id: recordId,
  title,
  category: optionalText,
  why_stopped: optionalText,
  is_completed: z.boolean(),
  created_at: isoTime,
});

const debriefSchema = z.looseObject({ week_number: z.number().int().min(1).max(52), updated_at: isoTime.optional() });

const moneyMapSchema = z.looseObject({
  month: z.number().int().min(1).max(12),
  year: z.number().int().min(1).max(9999),
  updated_at: isoTime.optional(),
});

const crewSchema = z.object({ id: recordId, name: title, role: optionalText, notes: optionalText, created_at: isoTime });

const pointsSchema = z.object({
  id: recordId,
  action: z.enum(pointsActions),
  ref: z.string().refine((s) => s.trim() !== "", "must not be blank").pipe(z.string().max(REF_CAP)),
  label: z.string().max(LABEL_CAP).optional(),
  awarded_at: isoTime,
});

const finite = z.number().refine(Number.isFinite, "must be a number");
const snapshotSchema = z.looseObject({
  id: recordId,
  entry_id: z.string().max(300),
  snapshot_date: calendarDate,
  openness: finite,
  conscientiousness: finite,
  extraversion: finite,
  agreeableness: finite,
  neuroticism: finite,
  detected_mood: z.string(),
  burnout_risk: z.string(),
  self_sabotage_alert: z.string(),
  contradiction_callout: z.string(),
  ai_feedback: z.string(),
  micro_dare: z.string(),
  sub_traits: z.array(z.looseObject({ name: z.string(), dimension: z.string(), score: finite, trait_description: z.string() })).max(100),
});

// Far above a lifetime of honest use; the body limit does the real bounding. The lists are checked record by
// record afterwards, in slices, so that a large document does not hold up other requests while it is read.
const envelopeSchema = z.object({
  format: z.literal(BACKUP_FORMAT),
  version: z.literal(BACKUP_VERSION),
  user: z.record(z.string(), z.unknown()),
  entries: z.array(z.unknown()).max(20_000),
  goals: z.array(z.unknown()).max(GOAL_LIMIT),
  anti_goals: z.array(z.unknown()).max(5_000),
  debriefs: z.array(z.unknown()).max(52),
  money_maps: z.array(z.unknown()).max(12 * 100),
  flight_crew: z.array(z.unknown()).max(5_000),
  points: z.array(z.unknown()).max(100_000),
  snapshots: z.array(z.unknown()).max(20_000),
});

const recordSchemas = {
  entries: entrySchema,
  goals: goalSchema,
  anti_goals: antiGoalSchema,
  debriefs: debriefSchema,
  money_maps: moneyMapSchema,
  flight_crew: crewSchema,
  points: pointsSchema,
  snapshots: snapshotSchema,
};

type ListName = keyof typeof recordSchemas;
type CheckedDocument = { user: Record<string, unknown> } & { [L in ListName]: z.infer<(typeof recordSchemas)[L]>[] };

/** Records handled between two pauses. */
const SLICE = 50;

/** Lets other work run; the route hands in a turn of the event loop, tests and tools nothing. */
export type Pause = () => Promise<void>;

async function eachSliced<T, R>(items: readonly T[], pause: Pause, work: (item: T, index: number) => R): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i++) {
    out.push(work(items[i], i));
    if (i % SLICE === SLICE - 1) await pause();
  }
  return out;
}

/** The document checked list by list; a ZodError names the first bad field with its path in the document. */
async function checkedDocument(body: unknown, pause: Pause): Promise<CheckedDocument> {
  const envelope = envelopeSchema.parse(body);
  const doc = { user: envelope.user } as CheckedDocument;
  for (const list of Object.keys(recordSchemas) as ListName[]) {
    const schema = recordSchemas[list] as z.ZodType;
    (doc as Record<string, unknown>)[list] = await eachSliced(envelope[list], pause, (item, i) => {
      const parsed = schema.safeParse(item);
      if (!parsed.success) throw new z.ZodError(parsed.error.issues.map((issue) => ({ ...issue, path: [list, i, ...issue.path] })));
      return parsed.data;
    });
  }
  // Each list's key is the table's: a repeat would otherwise fail half-way through the restore.
  const unique = <T>(list: ListName, items: T[], key: (item: T) => string, what: string) => {
    const seen = new Set<string>();
    items.forEach((item, i) => {
      const k = key(item);
      if (seen.has(k)) throw new z.ZodError([{ code: "custom", path: [list, i], message: `${what} ${k} appears twice`, input: item }]);
      seen.add(k);
    });
  };
  unique("entries", doc.entries, (e) => e.entry_date, "the flight log of");
  unique("goals", doc.goals, (g) => g.id, "the goal");
  unique("anti_goals", doc.anti_goals, (g) => g.id, "the anti-goal");
  unique("debriefs", doc.debriefs, (d) => String(d.week_number), "the debrief of week");
  unique("money_maps", doc.money_maps, (m) => `${m.year}-${m.month}`, "the money map of");
  unique("flight_crew", doc.flight_crew, (c) => c.id, "the contact");
  unique("points", doc.points, (p) => p.id, "the award");
  unique("points", doc.points, (p) => `${p.action} ${p.ref}`, "the award of");
  unique("snapshots", doc.snapshots, (s) => s.id, "the reading");
  return doc;
}

type Owned<T> = Omit<T, "user_id">;

/** A text of the backup that was longer than the app keeps, and was cut to that length. */
export interface RestoreCut {
  /** Which record, in the person's words: "the flight log of 2027-01-05". */
  record: string;
  /** The field, as the record names it ("evening_notes", "priorities.0"). */
  field: string;
}

/** The rows of a restore, without their owner; `seq` follows the document's order. */
export interface RestoreRows {
  profile: Record<string, unknown>;
  /** The texts cut to their cap on the way in. */
  cuts: RestoreCut[];
  daily_entries: Owned<DailyEntriesTable>[];
  goals: Owned<GoalsTable>[];
  anti_goals: Owned<AntiGoalsTable>[];
  weekly_debriefs: Owned<WeeklyDebriefsTable>[];
  money_maps: Owned<MoneyMapsTable>[];
  flight_crew: Owned<FlightCrewTable>[];
  points_ledger: Owned<PointsLedgerTable>[];
  snapshots: Owned<SnapshotsTable>[];
}

/** A record's own words, short enough to name it in a sentence. */
function quoted(text: string): string {
  const plain = text.trim().replace(/\s+/g, " ");
  return `“${plain.length > 40 ? `${plain.slice(0, 39)}…` : plain}”`;
}

/** Thrown for a body that is no backup at all, before any record is looked at. */
export class NotABackup extends Error {}

/**
 * Checks a posted document and turns it into rows. Throws NotABackup for something else entirely and a
 * ZodError naming the first bad field otherwise. The profile is handed back as sent, for the user route's
 * whitelist to pick from. Large documents are worked through in slices, with `pause` between them.
 */
export async function restoreRowsOf(body: unknown, now: Date, pause: Pause = async () => undefined): Promise<RestoreRows> {
  const marked = typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (marked.format !== BACKUP_FORMAT) throw new NotABackup(NOT_A_BACKUP_TEXT);
  if (typeof marked.version === "number" && marked.version > BACKUP_VERSION) throw new NotABackup(NEWER_BACKUP_TEXT);
  const doc = await checkedDocument(body, pause);
  const cuts: RestoreCut[] = [];
  /** Normalises one record, noting each of its texts that had to be cut. */
  const each = <T>(record: string, make: (n: Normalised) => T): T => {
    const n = new Normalised();
    const made = make(n);
    for (const field of n.cuts) cuts.push({ record, field });
    return made;
  };

  return {
    profile: doc.user,
    cuts,
    daily_entries: await eachSliced(doc.entries, pause, (body) =>
      each(`the flight log of ${body.entry_date}`, (n) => {
        const entry = normaliseEntry(body, body.entry_date, undefined, now, n);
        if (body.updated_at) entry.updated_at = body.updated_at;
        return { entry_date: entry.entry_date, id: entry.id, data: JSON.stringify(entry), updated_at: entry.updated_at };
      }),
    ),
    goals: doc.goals.map((g, i) =>
      each(`the goal ${quoted(g.title)}`, (n) => ({
        id: g.id,
        seq: i + 1,
        ...normaliseGoalInput(g, n),
        is_completed: g.is_completed ? 1 : 0,
        created_at: g.created_at,
      })),
    ),
    anti_goals: await eachSliced(doc.anti_goals, pause, (g, i) =>
      each(`the anti-goal ${quoted(g.title)}`, (n) => {
        const { is_completed, ...fields } = normaliseAntiGoalInput(g, n);
        return { id: g.id, seq: i + 1, ...fields, is_completed: is_completed ? 1 : 0, created_at: g.created_at };
      }),
    ),
    weekly_debriefs: doc.debriefs.map((body) =>
      each(`the debrief of week ${body.week_number}`, (n) => {
        const debrief = normaliseDebrief(body, body.week_number, undefined, now, n);
        if (body.updated_at) debrief.updated_at = body.updated_at;
        return { week_number: debrief.week_number, id: debrief.id, data: JSON.stringify(debrief), updated_at: debrief.updated_at };
      }),
    ),
    money_maps: await eachSliced(doc.money_maps, pause, (body) => {
      const key = moneyMapKeyOf(body)!;
      return each(`the money map of ${key.year}-${String(key.month).padStart(2, "0")}`, (n) => {
        const map = normaliseMoneyMap(body, key, undefined, now, n);
        if (body.updated_at) map.updated_at = body.updated_at;
        return { year: key.year, month: key.month, id: map.id, data: JSON.stringify(map), updated_at: map.updated_at };
      });
    }),
    flight_crew: await eachSliced(doc.flight_crew, pause, (c, i) =>
      each(`the contact ${quoted(c.name)}`, (n) => ({ id: c.id, seq: i + 1, ...normaliseCrewInput(c, n), created_at: c.created_at })),
    ),
    // The points of an award come from our own table, as they do for every award.
    points_ledger: await eachSliced(doc.points, pause, (p, i) =>
      each(`the award ${quoted(p.ref)}`, (n) => ({
        id: p.id,
        seq: i + 1,
        action: p.action,
        points: pointValues[p.action],
        ref: p.ref,
        label: n.text(p.label, "label", { trim: true, cap: LABEL_CAP }) || p.action,
        awarded_at: p.awarded_at,
      })),
    ),
    snapshots: await eachSliced(doc.snapshots, pause, (s, i) => ({
      id: s.id,
      snapshot_date: s.snapshot_date,
      seq: i + 1,
      created_at: now.toISOString(),
      data: JSON.stringify(s),
    })),
  };
}
