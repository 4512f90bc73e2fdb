import type { RouteModule } from "../context";
import { findUserByUsername } from "../domain/accounts";
import { badRequest, forbidden, notFound } from "../http/errors";
import { mediaFilesOf, mediaStoreFor, removeMediaFiles } from "../studio/library";
import { sessionUser } from "./auth";

export const ADMIN_ONLY_TEXT = "Only administrators can delete accounts.";
export const NO_SUCH_ACCOUNT_TEXT = "There is no account by that name.";
export const NOT_YOURSELF_TEXT = "You cannot delete your own account from here.";

export const adminRoutes: RouteModule = (app, ctx) => {
  app.delete<{ Params: { name: string } }>("/api/admin/users/:name", async (request) => {
    // The right comes from the database on every request, never from the session or the body.
    const admin = await sessionUser(ctx, request);
    if (admin.is_admin !== 1) throw forbidden(ADMIN_ONLY_TEXT);
    const target = await findUserByUsername(ctx.db, request.params.name);
    if (!target) throw notFound(NO_SUCH_ACCOUNT_TEXT);
    if (target.id === admin.id) throw badRequest(NOT_YOURSELF_TEXT);
    const studioFiles = await ctx.db.transaction().execute(async (trx) => {
      const files = await mediaFilesOf(trx, target.id);
      await trx.deleteFrom("sessions").where("user_id", "=", target.id).execute();
      // Every per-user table references users.id on delete cascade: this removes all of the account's rows.
      await trx.deleteFrom("users").where("id", "=", target.id).execute();
      return files;
    });
    // The studio's files are not rows: they go once the rows are gone.
    await removeMediaFiles(mediaStoreFor(ctx.config), studioFiles, request.log);
    request.log.info({ adminId: admin.id, deletedUserId: target.id }, "account deleted by an administrator");
    return { ok: true };
  });
};
