// What the planner's routes share: the body and id checks at their edge, the log lines of cut texts and
// refusals, and the next creation number of a user's list.
import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { z } from "zod";
import type { Database } from "../db/schema";
import type { Normalised, Body } from "../domain/plannerRecords";
import { badRequest, notFound, type HttpError } from "../http/errors";

const idParams = z.object({ id: z.string().min(1).max(200) });

export function idOf(request: FastifyRequest): string {
  return idParams.parse(request.params).id;
}

/** Record bodies are JSON objects; anything else is not something the app sends. */
export function recordBody(body: unknown): Body {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw badRequest("Send the record as a JSON object.");
  return body as Body;
}

export function logCuts(request: FastifyRequest, n: Normalised, record: string): void {
  if (n.cuts.length) request.log.warn({ record, fields: n.cuts }, "text cut to the length cap");
}

/** An unknown id and another user's id look the same from outside; the log says which route refused. */
export function missing(request: FastifyRequest, record: string): HttpError {
  request.log.info({ record }, "record not found for this user");
  return notFound(`That ${record} was not found.`);
}

/** The user's rows, parsed from the JSON `data` column; a row that cannot be read is left out and logged. */
export function parseRows<T>(request: FastifyRequest, rows: { data: string }[], record: string): T[] {
  const out: T[] = [];
  for (const row of rows) {
    const value = parseData<T>(row.data);
    if (value === undefined) request.log.error({ record }, "stored record is not JSON");
    else out.push(value);
  }
  return out;
}

export function parseData<T>(data: string | undefined): T | undefined {
  if (data === undefined) return undefined;
  try {
    return JSON.parse(data) as T;
  } catch {
    return undefined;
  }
}

type OrderedTable = "goals" | "anti_goals" | "flight_crew" | "points_ledger";

/** The user's next creation number in a list, as a subquery of the insert itself. */
export function nextSeq(db: Kysely<Database>, table: OrderedTable, userId: string) {
  // Every ordered table has `user_id` and `seq`; one of them stands in for the typing.
  return db
    .selectFrom(table as "goals")
    .select((eb) => eb(eb.fn.coalesce(eb.fn.max("seq"), eb.lit(0)), "+", eb.lit(1)).as("next"))
    .where("user_id", "=", userId);
}
