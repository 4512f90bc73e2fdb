// The studio library's index in the database, and what each item looks like to the app.
import crypto from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Kysely, Selectable } from "kysely";
import type { StudioMediaItem, StudioMediaType } from "../../studio/studioRecords";
import type { AppConfig } from "../config";
import type { Database, StudioMediaTable } from "../db/schema";
import { newId } from "../domain/ids";
import { diskMediaStore, type MediaStore } from "./mediaStore";

export type MediaRow = Selectable<StudioMediaTable>;

export function mediaStoreFor(config: Pick<AppConfig, "studioMediaDir">): MediaStore {
  return diskMediaStore(config.studioMediaDir);
}

export interface NewMediaItem {
  type: StudioMediaType;
  prompt?: string;
  model?: string;
  transcript?: string;
  file?: { name: string; mimeType: string };
  render?: { operationName: string; renderRef: string };
}

export async function addMediaItem(db: Kysely<Database>, userId: string, item: NewMediaItem, at: Date): Promise<MediaRow> {
  const last = await db
    .selectFrom("studio_media")
    .select((eb) => eb.fn.max("seq").as("seq"))
    .where("user_id", "=", userId)
    .executeTakeFirst();
  const row: MediaRow = {
    user_id: userId,
    id: newId("media"),
    seq: Number(last?.seq ?? 0) + 1,
    type: item.type,
    prompt: item.prompt || null,
    model: item.model ?? null,
    transcript: item.transcript ?? null,
    file_name: item.file?.name ?? null,
    mime_type: item.file?.mimeType ?? null,
    file_key: item.file ? crypto.randomBytes(32).toString("base64url") : null,
    operation_name: item.render?.operationName ?? null,
    render_ref: item.render?.renderRef ?? null,
    render_state: item.render ? "pending" : null,
    render_video_uri: null,
    created_at: at.toISOString(),
  };
  await db.insertInto("studio_media").values(row).execute();
  return row;
}

/** The address an image or audio element loads the item's file from: its key stands in for the session. */
export function fileUrlOf(origin: string, row: Pick<MediaRow, "id" | "file_key">): string {
  return `${origin}/api/studio/media/${encodeURIComponent(row.id)}/file?key=${row.file_key}`;
}

/** The item as the app reads it; fields without a value are left out. */
export function mediaItemOf(row: MediaRow, origin: string): StudioMediaItem {
  const item: StudioMediaItem = { id: row.id, type: row.type, createdAt: row.created_at };
  if ((row.type === "music" || row.type === "image") && row.file_name && row.file_key) item.resultUrl = fileUrlOf(origin, row);
  if (row.type === "transcript" && row.transcript !== null) item.transcript = row.transcript;
  if (row.type === "video" && row.operation_name) item.operationName = row.operation_name;
  if (row.prompt) item.prompt = row.prompt;
  if (row.model) item.model = row.model;
  return item;
}

export function listMediaRows(db: Kysely<Database>, userId: string): Promise<MediaRow[]> {
  return db.selectFrom("studio_media").selectAll().where("user_id", "=", userId).orderBy("seq", "desc").execute();
}

export function findMediaRow(db: Kysely<Database>, userId: string, id: string): Promise<MediaRow | undefined> {
  return db.selectFrom("studio_media").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
}

export function findRenderRow(db: Kysely<Database>, userId: string, operationName: string): Promise<MediaRow | undefined> {
  return db
    .selectFrom("studio_media")
    .selectAll()
    .where("user_id", "=", userId)
    .where("type", "=", "video")
    .where("operation_name", "=", operationName)
    .executeTakeFirst();
}

/** A user's video renders whose video is not in the library yet: still rendering, or finished and not fetched. */
export function unsettledRenderRows(db: Kysely<Database>, userId: string, limit: number): Promise<MediaRow[]> {
  return db
    .selectFrom("studio_media")
    .selectAll()
    .where("user_id", "=", userId)
    .where("type", "=", "video")
    .where("render_state", "in", ["pending", "done"])
    .orderBy("seq", "desc")
    .limit(limit)
    .execute();
}

/** How often listing the library may look after a user's unsettled renders. */
export const RENDER_SWEEP_INTERVAL_MS = 60_000;

/**
 * Takes the user's turn to look after their renders: true at most once per interval, across every copy of
 * the server (the turn is kept in the database and taken in one statement).
 */
export async function claimRenderSweep(db: Kysely<Database>, userId: string, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const due = new Date(now.getTime() - RENDER_SWEEP_INTERVAL_MS).toISOString();
  const row = await db
    .insertInto("studio_render_sweeps")
    .values({ user_id: userId, swept_at: at })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ swept_at: at }).where("studio_render_sweeps.swept_at", "<=", due))
    .returning("user_id")
    .executeTakeFirst();
  return row !== undefined;
}

/** The row whose file the key opens; the key is compared in constant time. */
export async function findFileRow(db: Kysely<Database>, id: string, key: string): Promise<MediaRow | undefined> {
  const row = await db.selectFrom("studio_media").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row?.file_key || !row.file_name) return undefined;
  const given = Buffer.from(key);
  const held = Buffer.from(row.file_key);
  return given.length === held.length && crypto.timingSafeEqual(given, held) ? row : undefined;
}

/** The names of a user's stored files, read before the account goes (its rows cascade away with it). */
export async function mediaFilesOf(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db.selectFrom("studio_media").select("file_name").where("user_id", "=", userId).where("file_name", "is not", null).execute();
  return rows.map((r) => r.file_name!);
}

/** Removes files whose rows are gone; a file that cannot be removed is logged by name and left. */
export async function removeMediaFiles(store: MediaStore, names: string[], log: FastifyBaseLogger): Promise<void> {
  for (const name of names) {
    try {
      await store.remove(name);
    } catch (err) {
      log.warn({ file: name, code: (err as NodeJS.ErrnoException).code }, "studio file could not be removed");
    }
  }
}
