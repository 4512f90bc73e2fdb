// The Intent diagnostic: a reading of the day's notes, by Gemini when the user agreed and a key is
// set, by the client's own local engine otherwise, always answered and kept for the session's user.
import type { Kysely } from "kysely";
import { z } from "zod";
import { isCalendarDate, todayUtc } from "../../core/dates";
import type { Snapshot } from "../../core/records";
import { tumbraScoreOf } from "../../core/records";
import { buildLocalSnapshot } from "../../diagnostic/localEngine";
import { readWithModel } from "../ai/diagnosticReading";
import { reserveModelCall } from "../ai/modelAllowance";
import type { ModelOutcome } from "../ai/modelCall";
import { geminiModel } from "../ai/gemini";
import type { RouteModule } from "../context";
import type { Database } from "../db/schema";
import { bodyLimits } from "../domain/recordBodyLimits";
import type { DiagnosisInput } from "../domain/diagnosis";
import { newId } from "../domain/ids";

/**
 * Limits the listing only; older snapshots stay in the table.
 */
export const LISTED_SNAPSHOTS = 50;

/**
 * Absent and null both become the empty string, so the code after parsing never has to check a
 * text for either.
 */
const text = z
  .string()
  .nullish()
  .transform((v) => v ?? "");

// `user_profile` is content for the reading and nothing more: identity comes from the session.
const diagnoseBody = z.object({
  entry_date: z.string().refine(isCalendarDate, "must be a date written YYYY-MM-DD"),
  evening_notes: text,
  morning_intention: text,
  midday_checkin: text,
  tumbra_score: z.number().nullish(),
  user_profile: z.record(z.string(), z.unknown()).nullish(),
  buddy_voice: z.unknown().optional(),
});

/**
 * Every reason for a local reading. "gemini" is taken out of the outcomes because it is the
 * success case.
 */
type Fallback = "no-key" | "no-consent" | "quota" | Exclude<ModelOutcome, "gemini">;

/**
 * Numbers a user's snapshots by arrival: one above the highest seq so far, or 1 for the first,
 * where max gives null. Number() covers drivers that return the maximum as text.
 */
async function storeSnapshot(db: Kysely<Database>, userId: string, snapshot: Snapshot, at: Date): Promise<void> {
  const last = await db
    .selectFrom("snapshots")
    .select((eb) => eb.fn.max("seq").as("seq"))
    .where("user_id", "=", userId)
    .executeTakeFirst();
  await db
    .insertInto("snapshots")
    .values({
      user_id: userId,
      id: snapshot.id,
      snapshot_date: snapshot.snapshot_date,
      seq: Number(last?.seq ?? 0) + 1,
      created_at: at.toISOString(),
      data: JSON.stringify(snapshot),
    })
    .execute();
}

export const diagnosticRoutes: RouteModule = (app, ctx) => {
  const { config } = ctx;
  // Built once when the routes are registered. Without a key it stays undefined, and requests then
  // go to the local engine.
  const model = config.geminiApiKey
    ? geminiModel({ apiKey: config.geminiApiKey, baseUrl: config.geminiBaseUrl, timeoutMs: config.geminiTimeoutMs })
    : undefined;

  app.post("/api/diagnose", { bodyLimit: bodyLimits.diagnosis }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    // Throws on a bad body before a model call is reserved or a row written.
    const body = diagnoseBody.parse(request.body);
    const startedAt = Date.now();
    const input: DiagnosisInput = {
      entry_date: body.entry_date,
      evening_notes: body.evening_notes,
      morning_intention: body.morning_intention,
      midday_checkin: body.midday_checkin,
      tumbra_score: tumbraScoreOf({ tumbra_score: body.tumbra_score ?? 5 }),
      user_profile: body.user_profile ?? {},
      buddy_voice: body.buddy_voice ?? null,
    };
    // Drawn before the engine is chosen, so either engine's reading carries an id made by the
    // server.
    const id = newId("snap");
    // Only the word "granted" counts, in any case and with surrounding spaces allowed; an absent
    // header means no consent.
    const consented = String(request.headers["x-ai-consent"] ?? "").trim().toLowerCase() === "granted";

    let snapshot: Snapshot | undefined;
    let fallback: Fallback | undefined;
    // The order matters: reserving comes last, so a request without a key or without consent does
    // not use up the day's quota.
    if (!model) fallback = "no-key";
    else if (!consented) fallback = "no-consent";
    else if (!(await reserveModelCall(ctx.db, userId, todayUtc(ctx.now()), config.geminiDailyQuota))) fallback = "quota";
    else {
      const reading = await readWithModel(model, input, { id, timeoutMs: config.geminiTimeoutMs });
      snapshot = reading.snapshot;
      // A failed call is no error for the user: its outcome is kept as the reason, and the local
      // engine fills in the snapshot below.
      if (reading.outcome !== "gemini") fallback = reading.outcome;
    }
    snapshot ??= buildLocalSnapshot(input, { id });

    // Which engine and how long, never what was read.
    request.log.info({ engine: fallback ? "local" : "gemini", fallback, latencyMs: Date.now() - startedAt }, "diagnostic reading");
    // Awaited before the answer, so a reading the client receives is already in the listing.
    await storeSnapshot(ctx.db, userId, snapshot, ctx.now());
    return snapshot;
  });

  app.get("/api/snapshots", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const rows = await ctx.db
      .selectFrom("snapshots")
      .select("data")
      .where("user_id", "=", userId)
      .orderBy("seq", "desc")
      .limit(LISTED_SNAPSHOTS)
      .execute();
    return rows.map((row) => JSON.parse(row.data) as Snapshot);
  });
};
