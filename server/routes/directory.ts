import type { ExpressionBuilder } from "kysely";
import { z } from "zod";
import type { RouteModule } from "../context";
import type { Database } from "../db/schema";
import { USERNAME_MAX_LENGTH, usernameKey } from "../domain/usernames";
import { badRequest } from "../http/errors";

export const DIRECTORY_MIN_QUERY = 2;
export const DIRECTORY_LIMIT = 20;

const directoryQuery = z.object({ q: z.string().optional() });

/**
 * The user directory: accounts found by a piece of their user name, for starting a conversation or for an
 * administrator's search. It shows what anyone may see of another account, its id and user name, and never
 * the caller's own.
 */
export const directoryRoutes: RouteModule = (app, ctx) => {
  // A plain substring test, so that "_" and "%" in a query are themselves and not LIKE's wildcards.
  const position = (eb: ExpressionBuilder<Database, "users">, key: string) =>
    eb.fn<number>(ctx.dialect === "postgres" ? "strpos" : "instr", [eb.ref("username_lower"), eb.val(key)]);

  app.get("/api/users/directory", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const parsed = directoryQuery.safeParse(request.query ?? {});
    if (!parsed.success) throw badRequest("q must be one piece of text.");
    const key = usernameKey((parsed.data.q ?? "").trim());
    if (key.length < DIRECTORY_MIN_QUERY || key.length > USERNAME_MAX_LENGTH) return [];
    return ctx.db
      .selectFrom("users")
      .select(["id", "username"])
      .where((eb) => eb(position(eb, key), ">", 0))
      .where("id", "<>", userId)
      // Names that start with the query first, then the rest, each alphabetically.
      .orderBy((eb) => eb.case().when(position(eb, key), "=", 1).then(eb.lit(0)).else(eb.lit(1)).end())
      .orderBy("username_lower")
      .limit(DIRECTORY_LIMIT)
      .execute();
  });
};
