/*
 * Keeps each user's contact list through four routes that share one pattern. A handler first
 * resolves the session, then puts that user id into its query, so another user's contact id finds
 * no row and is answered as missing. The two writing routes pass the body through a new
 * Normalised, refuse an empty name before any cut is logged or row touched, and answer with the
 * row the database returns.
 */
import type { FlightCrewContact } from "../../core/records";
import type { RouteModule } from "../context";
import type { FlightCrewTable } from "../db/schema";
import { newId } from "../domain/ids";
import { CREW_NAME_TEXT, Normalised, normaliseCrewInput, normaliseCrewPatch } from "../domain/plannerRecords";
import { badRequest } from "../http/errors";
import { idempotentCreates } from "./replays";
import { idOf, logCuts, missing, nextSeq, recordBody } from "./plannerCommon";
import { bodyLimits } from "../domain/recordBodyLimits";

/**
 * Leaves out user_id and seq, which order and scope the rows but are not part of a contact as the
 * client sees it.
 */
export function contactOf(row: FlightCrewTable): FlightCrewContact {
  return { id: row.id, name: row.name, role: row.role, notes: row.notes, created_at: row.created_at };
}

// The flight crew, in the order the contacts were added.
export const crewRoutes: RouteModule = (app, ctx) => {
  idempotentCreates(app, ctx);
  app.get("/api/flight-crew", async (request) => {
    const { userId } = await ctx.requireSession(request);
    // seq settles the order of contacts that share the same created_at.
    const rows = await ctx.db.selectFrom("flight_crew").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("seq").execute();
    return rows.map(contactOf);
  });

  app.post("/api/flight-crew", { bodyLimit: bodyLimits.crew }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    const n = new Normalised();
    const fields = normaliseCrewInput(recordBody(request.body), n);
    if (!fields.name) throw badRequest(CREW_NAME_TEXT);
    logCuts(request, n, "contact");
    // The 0 only satisfies the row type; the insert below replaces seq with the nextSeq
    // expression, so the stored number comes from the database.
    const row: FlightCrewTable = { user_id: userId, id: newId("crew"), seq: 0, ...fields, created_at: ctx.now().toISOString() };
    const inserted = await ctx.db
      .insertInto("flight_crew")
      .values({ ...row, seq: nextSeq(ctx.db, "flight_crew", userId) })
      .returningAll()
      .executeTakeFirstOrThrow();
    return contactOf(inserted);
  });

  app.patch("/api/flight-crew/:id", { bodyLimit: bodyLimits.crew }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    const id = idOf(request);
    const n = new Normalised();
    const patch = normaliseCrewPatch(recordBody(request.body), n);
    // A patch without a name is allowed and leaves the stored one alone, so only the empty string
    // is refused here, unlike the create route, which needs a name.
    if (patch.name === "") throw badRequest(CREW_NAME_TEXT);
    logCuts(request, n, "contact");
    // An UPDATE with nothing to set is not valid SQL, so an empty patch reads the row instead and
    // still answers with the contact, or as missing when there is none.
    const row = Object.keys(patch).length
      ? await ctx.db.updateTable("flight_crew").set(patch).where("user_id", "=", userId).where("id", "=", id).returningAll().executeTakeFirst()
      : await ctx.db.selectFrom("flight_crew").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    if (!row) throw missing(request, "contact");
    return contactOf(row);
  });

  app.delete("/api/flight-crew/:id", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const id = idOf(request);
    const result = await ctx.db.deleteFrom("flight_crew").where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    // Kysely gives the count as a bigint, and 0n === 0 is false, so it is converted before the
    // comparison.
    if (Number(result.numDeletedRows) === 0) throw missing(request, "contact");
    return { ok: true };
  });
};
