// The baseline the server is measured against: node:http and better-sqlite3 with plain prepared statements,
// doing the work each hot path must do (the bearer lookup by SHA-256, the same rules from server/domain, the
// same answers with the same security headers) and nothing else: no framework, no query builder, no log. It
// runs the database with the same durability as the server: what security and reliability ask of an answer
// is no overhead to be measured away.
import http from "node:http";
import SQLite from "better-sqlite3";
import type { DailyEntry } from "../core/records";
import type { SqliteSynchronous } from "../server/db/connection";
import { reminderSettingsOf } from "../planner/reminderSettings";
import { listLimits, notificationText, reactionsOf } from "../server/domain/community";
import { dueLookups, dueReminders, knownTimeZone } from "../server/domain/dueReminders";
import { newId } from "../server/domain/ids";
import { entryDateOf, isWholeEntry, normaliseAward, normaliseEntry } from "../server/domain/plannerRecords";
import { hashToken, SESSION_IDLE_LIMIT_MS } from "../server/http/auth";

/**
 * Returns a server that is not listening yet; the caller picks the port and starts it. The
 * database file must already hold the schema, because the statements below are compiled against
 * its tables right here.
 */
export function serveBare(file: string, synchronous: SqliteSynchronous, securityHeaders: Record<string, string>): http.Server {
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  // SQLite keeps this setting per connection, so it has to be switched on here whatever other
  // connections to the file use.
  db.pragma("foreign_keys = ON");
  db.pragma(`synchronous = ${synchronous === "full" ? "FULL" : "NORMAL"}`);
  // Prepared once and reused by all requests, so no request pays for compiling SQL. Placeholders
  // are positional except in `threads`, where the user id is needed many times and is bound by
  // name.
  const q = {
    session: db.prepare("SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?"),
    readEntry: db.prepare("SELECT data FROM daily_entries WHERE user_id = ? AND entry_date = ?"),
    upsertEntry: db.prepare(
      "INSERT INTO daily_entries (user_id, entry_date, id, data, updated_at) VALUES (?, ?, ?, ?, ?) " +
        "ON CONFLICT (user_id, entry_date) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at",
    ),
    award: db.prepare(
      "INSERT INTO points_ledger (user_id, id, seq, action, points, ref, label, awarded_at) " +
        "VALUES (?, ?, (SELECT coalesce(max(seq), 0) + 1 FROM points_ledger WHERE user_id = ?), ?, ?, ?, ?, ?) " +
        "ON CONFLICT (user_id, action, ref) DO NOTHING RETURNING id",
    ),
    findAward: db.prepare(
      "SELECT id, action, points, ref, label, awarded_at, (SELECT sum(points) FROM points_ledger WHERE user_id = ?) AS total " +
        "FROM points_ledger WHERE user_id = ? AND action = ? AND ref = ?",
    ),
    profile: db.prepare("SELECT profile FROM users WHERE id = ?"),
    logged: db.prepare("SELECT entry_date FROM daily_entries WHERE user_id = ? AND entry_date IN (?, ?)"),
    debrief: db.prepare("SELECT week_number FROM weekly_debriefs WHERE user_id = ? AND week_number = ?"),
    wallPosts: db.prepare(
      "SELECT p.id, p.user_id, u.username, p.text, p.created_at, p.pinned FROM wall_posts p JOIN users u ON u.id = p.user_id " +
        "ORDER BY p.created_at DESC, p.seq DESC LIMIT ?",
    ),
    wallReplies: db.prepare(
      "SELECT r.id, r.post_id, r.user_id, u.username, r.text, r.created_at FROM (" +
        "SELECT id, post_id, user_id, text, created_at, seq, row_number() OVER (PARTITION BY post_id ORDER BY seq DESC) AS rank " +
        "FROM wall_replies WHERE post_id IN (SELECT value FROM json_each(?))) r JOIN users u ON u.id = r.user_id " +
        "WHERE r.rank <= ? ORDER BY r.seq, r.id",
    ),
    wallReactions: db.prepare(
      "SELECT post_id, user_id, emoji FROM wall_reactions WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, user_id",
    ),
    // Each partner's newest message (the greatest id among equal numbers), with what is unread from them.
    threads: db.prepare(
      "WITH sides AS (" +
        "SELECT to_id AS partner_id, max(seq) AS last_seq FROM direct_messages WHERE from_id = @user GROUP BY to_id " +
        "UNION ALL SELECT from_id, max(seq) FROM direct_messages WHERE to_id = @user GROUP BY from_id), " +
        "latest AS (SELECT partner_id, max(last_seq) AS last_seq FROM sides GROUP BY partner_id ORDER BY last_seq DESC LIMIT @limit) " +
        "SELECT l.partner_id, u.username, m.id, m.from_id, m.text, m.created_at, " +
        "(SELECT count(*) FROM direct_messages r WHERE r.to_id = @user AND r.from_id = l.partner_id AND r.read_at IS NULL) AS unread " +
        "FROM latest l JOIN users u ON u.id = l.partner_id JOIN direct_messages m ON m.seq = l.last_seq " +
        "AND ((m.from_id = @user AND m.to_id = l.partner_id) OR (m.from_id = l.partner_id AND m.to_id = @user)) " +
        "ORDER BY l.last_seq DESC, m.id DESC",
    ),
    notifications: db.prepare(
      "SELECT n.id, n.kind, n.emoji, n.is_read, n.created_at, actor.username AS actor, post.text AS post_text, room.name AS room_name " +
        "FROM notifications n JOIN users actor ON actor.id = n.actor_id LEFT JOIN wall_posts post ON post.id = n.post_id " +
        "LEFT JOIN rooms room ON room.id = n.room_id WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ?",
    ),
    unreadNotifications: db.prepare("SELECT count(*) AS count FROM notifications WHERE user_id = ? AND is_read = 0"),
  };

  // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8,
  // and a length too short would cut the answer off.
  const send = (res: http.ServerResponse, status: number, body: unknown) => {
    const text = JSON.stringify(body);
    res.writeHead(status, { ...securityHeaders, "content-type": "application/json; charset=utf-8", "content-length": Buffer.byteLength(text) });
    res.end(text);
  };
  // The chunks are joined before decoding, because a character of several bytes may be split
  // between two of them. An empty body reads as an empty object.
  const bodyOf = (chunks: Buffer[]) => JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");

  // Keys are the method, a space and the exact path. Handlers are synchronous, as better-sqlite3
  // is, and return the status with the body; the sending is left to the caller.
  const routes: Record<string, (userId: string, req: http.IncomingMessage, chunks: Buffer[], now: Date) => [number, unknown]> = {
    "POST /api/entries": (userId, _req, chunks, now) => {
      const body = bodyOf(chunks);
      const date = entryDateOf(body);
      if (!date) return [400, { error: "entry_date" }];
      // Only a partial entry needs the stored day to be completed from; a whole one skips the
      // read. With no stored row either, `normaliseEntry` gets undefined.
      const row = isWholeEntry(body) ? undefined : (q.readEntry.get(userId, date) as { data: string } | undefined);
      const entry = normaliseEntry(body, date, row ? (JSON.parse(row.data) as DailyEntry) : undefined, now);
      // On a day that already exists the upsert replaces `data` and `updated_at`; the row's `id`
      // column keeps the value of the first insert.
      q.upsertEntry.run(userId, date, entry.id, JSON.stringify(entry), entry.updated_at);
      return [200, entry];
    },
    "POST /api/points/award": (userId, _req, chunks, now) => {
      const award = normaliseAward(bodyOf(chunks));
      if ("problem" in award) return [400, { error: award.problem }];
      // The number is the user's highest `seq` plus one, so 1 for an empty ledger and 5 after 4.
      // When the same action and ref are already there, DO NOTHING returns no row and `inserted`
      // is undefined.
      const inserted = q.award.get(userId, newId("pts"), userId, award.action, award.points, award.ref, award.label, now.toISOString());
      // Looked up by action and ref, not by the new id, so a repeated award answers with the one
      // already stored. The sum runs after the insert: 20 points plus a new 10 gives 30, and
      // sending the same award again still gives 30 with `duplicate` true.
      const { total, ...entry } = q.findAward.get(userId, userId, award.action, award.ref) as { total: number };
      return [200, { entry, total, duplicate: !inserted }];
    },
    "GET /api/reminders/due": (userId, req, _chunks, now) => {
      const timeZone = knownTimeZone(req.headers["x-time-zone"]);
      const { profile } = q.profile.get(userId) as { profile: string };
      const settings = reminderSettingsOf(JSON.parse(profile));
      const lookups = dueLookups(settings, now, timeZone);
      // The statement has two date placeholders and needs both filled. A single date is therefore
      // used twice, which still yields its row once; with no date at all the query is skipped.
      const [first, second = first] = lookups.todayDates;
      const logged = first ? (q.logged.all(userId, first, second) as { entry_date: string }[]) : [];
      // No week to ask about means no query, and `debriefDone` is then false.
      const debriefDone = lookups.debriefWeek !== undefined && q.debrief.get(userId, lookups.debriefWeek) !== undefined;
      return [200, { due: dueReminders(settings, now, timeZone, { loggedDates: logged.map((r) => r.entry_date), debriefDone }) }];
    },
    "GET /api/wall": () => {
      const posts = q.wallPosts.all(listLimits.wallPosts) as { id: string; user_id: string; username: string; text: string; created_at: string; pinned: number }[];
      // All ids travel as one JSON text that `json_each` unpacks in SQL, so one prepared statement
      // serves any number of posts. No posts gives "[]", which matches nothing.
      const ids = JSON.stringify(posts.map((p) => p.id));
      const replies = new Map<string, object[]>();
      // The query ranks a post's replies newest first to apply the limit, then returns the kept
      // ones in rising order. With a limit of 2 and numbers 4, 7 and 9, the list becomes 7, 9.
      // Pushing in row order keeps that.
      for (const r of q.wallReplies.iterate(ids, listLimits.repliesPerPost) as Iterable<Record<string, string>>) {
        const list = replies.get(r.post_id) ?? [];
        list.push({ id: r.id, userId: r.user_id, username: r.username, text: r.text, created_at: r.created_at });
        replies.set(r.post_id, list);
      }
      const reactions = new Map<string, { emoji: string; user_id: string }[]>();
      for (const r of q.wallReactions.iterate(ids) as Iterable<Record<string, string>>) {
        const list = reactions.get(r.post_id) ?? [];
        list.push({ emoji: r.emoji, user_id: r.user_id });
        reactions.set(r.post_id, list);
      }
      const wall = posts.map((p) => ({
        id: p.id,
        userId: p.user_id,
        username: p.username,
        text: p.text,
        created_at: p.created_at,
        pinned: p.pinned === 1,
        replies: replies.get(p.id) ?? [],
        reactions: reactionsOf(reactions.get(p.id) ?? []),
      }));
      // The sort is stable, so posts stay newest first within the pinned and the unpinned group:
      // A, B (pinned), C becomes B, A, C. Pinning changes the order only; the LIMIT has already
      // chosen the posts by date.
      return [200, wall.sort((a, b) => Number(b.pinned) - Number(a.pinned))];
    },
    "GET /api/inbox/threads": (userId) => {
      // A partner may have a newest message in each direction, say 8 sent and 11 received; the
      // query reduces that to 11 and then fetches the message with that number. The limit counts
      // partners, before the messages are joined.
      const rows = q.threads.all({ user: userId, limit: listLimits.threads }) as { partner_id: string; username: string; from_id: string; text: string; created_at: string; unread: number }[];
      const seen = new Set<string>();
      const threads = [];
      for (const t of rows) {
        // Two messages with one partner can share a number and give two rows. The rows come with
        // the greatest id first, so the first is kept and the rest dropped.
        if (seen.has(t.partner_id)) continue;
        seen.add(t.partner_id);
        threads.push({ partnerId: t.partner_id, partnerUsername: t.username, lastText: t.text, lastAt: t.created_at, lastFromMe: t.from_id === userId, unread: t.unread });
      }
      return [200, threads];
    },
    "GET /api/notifications": (userId) => {
      const rows = q.notifications.all(userId, listLimits.notifications) as { id: string; kind: string; emoji: string | null; is_read: number; created_at: string; actor: string; post_text: string | null; room_name: string | null }[];
      // Counted by a query of its own because the list is cut at its limit, while the unread
      // number covers the notifications beyond it too.
      const { count } = q.unreadNotifications.get(userId) as { count: number };
      const items = rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        text: notificationText({ kind: row.kind, actor: row.actor, emoji: row.emoji, postText: row.post_text, roomName: row.room_name }),
        created_at: row.created_at,
        read: row.is_read === 1,
      }));
      return [200, { items, unread: count }];
    },
  };

  return http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Needed for requests without a body as well: a Node request emits "end" only once its data is
    // being consumed.
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // One moment for the whole request, so the idle check and the handler cannot disagree about
      // the time or the day.
      const now = new Date();
      // Exactly 64 lowercase hex digits; any other header leaves the token undefined and costs no
      // database lookup.
      const token = /^Bearer\s+([0-9a-f]{64})$/.exec(req.headers.authorization ?? "")?.[1];
      const session = token ? (q.session.get(hashToken(token)) as { user_id: string; last_used_at: string } | undefined) : undefined;
      // Idle time must exceed the limit, so a session exactly at it still passes. Nothing here
      // writes `last_used_at`, so using a session does not extend it, and it must be recent enough
      // to last the whole run.
      if (!session || now.getTime() - Date.parse(session.last_used_at) > SESSION_IDLE_LIMIT_MS) {
        return send(res, 401, { error: "Session expired. Please log in again." });
      }
      const path = (req.url ?? "").split("?")[0];
      // Handled outside the table, whose keys are exact paths and cannot hold a date. The pattern
      // checks the shape alone; a date with no entry answers 200 with null.
      const dated = /^\/api\/entries\/(\d{4}-\d{2}-\d{2})$/.exec(path);
      if (req.method === "GET" && dated) {
        const row = q.readEntry.get(session.user_id, dated[1]) as { data: string } | undefined;
        return send(res, 200, row ? JSON.parse(row.data) : null);
      }
      const route = routes[`${req.method} ${path}`];
      // Reached only with a valid session, so an unknown path without one answers 401, not 404.
      if (!route) return send(res, 404, { error: "Not found." });
      const [status, body] = route(session.user_id, req, chunks, now);
      send(res, status, body);
    });
  });
}
