// The database every run starts from: one user with a live session and a few months of records, and a busy
// instance around them (a full wall with replies and reactions, conversations, a long notification feed), so
// that each read does the work it does in use. Made once per bench run and copied for every server started.
import fs from "node:fs";
import type { Kysely } from "kysely";
import { wallReactionEmoji } from "../core/communityApi";
import { openDatabase } from "../server/db/connection";
import { migrateToLatest } from "../server/db/migrate";
import type { Database } from "../server/db/schema";
import { newId } from "../server/domain/ids";
import { normaliseEntry } from "../server/domain/plannerRecords";
import { createSession } from "../server/http/auth";
import { plainUserRow } from "../server/testing/userRow";

export const BENCH_USER = "usr_bench";
/** The day the bench saves and reads; its award is already in the ledger, so awarding it again is a repeat. */
export const BENCH_DATE = "2027-01-05";

export const entryBody = JSON.stringify({
  id: `entry_${BENCH_DATE}`,
  entry_date: BENCH_DATE,
  morning_intention: "Say the plain thing first.",
  today_i_am: "someone who leaves on time",
  anchor_question_answer: "The inbox can wait until ten.",
  priorities: ["Draft the proposal", "Call Wren back", "Walk at lunch"],
  midday_checkin: "Two out of three, and lunch was outside.",
  micro_dare_completed: true,
  micro_dare_notes: "Asked for the window seat.",
  evening_notes: "A long rant about the printer, which deserved it. ".repeat(12),
  tumbra_score: 6,
  updated_at: `${BENCH_DATE}T21:00:00.000Z`,
  holiday_title: "Unplug the Kettle Day",
  holiday_adventure: "Make tea the slow way.",
});

const names = [
  "Wren", "Otto", "Mabli", "Juniper", "Casimir", "Ilse", "Dov", "Peregrine", "Saoirse", "Tobiah",
  "Elspeth", "Ramon", "Fenna", "Quill", "Hester", "Lazlo", "Noor", "Bastian", "Imke", "Anselm",
  "Greer", "Pim", "Ottilie", "Marek", "Sunniva", "Teodor", "Ysolde", "Caius", "Liesel", "Ambrose",
];
const lines = [
  "Filed my taxes before the deadline. Who is this person?",
  "Day four of not checking mail before ten. The mail survived.",
  "Asked for the window seat and got it. Micro-dare complete.",
  "My buddy turned beastly when I skipped the debrief. Fair.",
  "Anyone else's printer personally offended by Mondays?",
  "Took the stairs, all six floors, and told nobody until now.",
  "Wrote three priorities, did two, and the third can wait.",
];

const at = (minutesAgo: number) => new Date(Date.UTC(2027, 0, 5, 12) - minutesAgo * 60_000).toISOString();

/** Makes the template database at `file` and returns the bench user's session token. */
export async function seedDatabase(file: string): Promise<string> {
  for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
  const handle = openDatabase(`sqlite:${file}`);
  try {
    await migrateToLatest(handle.db);
    const token = await seedPlanner(handle.db);
    await seedCommunity(handle.db);
    return token;
  } finally {
    await handle.close();
  }
}

async function seedPlanner(db: Kysely<Database>): Promise<string> {
  const created = at(90 * 24 * 60);
  const users = [BENCH_USER, ...names.map((_, i) => `usr_${i}`)].map((id, i) => ({
    ...plainUserRow(id, i === 0 ? "bench" : names[i - 1], created),
    // Reminders at midnight, so that something is always due.
    profile: JSON.stringify({
      tumbra_name: i === 0 ? "Bench" : names[i - 1],
      reminder_daily_enabled: true,
      reminder_daily_time: "00:00",
      reminder_weekly_enabled: true,
      reminder_weekly_day: 0,
      reminder_weekly_time: "00:00",
    }),
  }));
  await db.insertInto("users").values(users).execute();
  const token = await createSession(db, BENCH_USER, new Date());

  const dates = Array.from({ length: 90 }, (_, day) => new Date(Date.UTC(2026, 9, 8) + day * 86_400_000).toISOString().slice(0, 10));
  for (const [i, date] of dates.entries()) {
    const entry = normaliseEntry(JSON.parse(entryBody), date, undefined, new Date(Date.parse(date) + 20 * 3_600_000));
    await db
      .insertInto("daily_entries")
      .values({ user_id: BENCH_USER, entry_date: date, id: entry.id, data: JSON.stringify(entry), updated_at: entry.updated_at })
      .execute();
    await db
      .insertInto("points_ledger")
      .values({ user_id: BENCH_USER, id: `pts_${i}`, seq: i + 1, action: "daily_log", points: 10, ref: `daily_log:${date}`, label: `Daily Flight Log · ${date}`, awarded_at: entry.updated_at })
      .execute();
  }
  return token;
}

async function seedCommunity(db: Kysely<Database>): Promise<void> {
  const others = names.map((_, i) => `usr_${i}`);
  const everyone = [BENCH_USER, ...others];

  // More posts than the wall shows, two of them pinned, with a handful of replies and reactions each.
  const posts = Array.from({ length: 130 }, (_, i) => ({
    id: `wal_${i}`,
    user_id: everyone[i % everyone.length],
    seq: i + 1,
    text: `${lines[i % lines.length]} (#${i})`,
    pinned: i === 40 || i === 125 ? 1 : 0,
    created_at: at((130 - i) * 37),
  }));
  await db.insertInto("wall_posts").values(posts).execute();
  const replies = posts.flatMap((post, i) =>
    Array.from({ length: i % 7 }, (_, k) => ({
      id: `rep_${i}_${k}`,
      post_id: post.id,
      user_id: everyone[(i + k + 3) % everyone.length],
      seq: k + 1,
      text: k % 2 ? "Same. Exactly the same." : "This is the energy I need today.",
      created_at: at((130 - i) * 37 - k - 1),
    })),
  );
  for (let i = 0; i < replies.length; i += 200) await db.insertInto("wall_replies").values(replies.slice(i, i + 200)).execute();
  const reactions = posts.flatMap((post, i) =>
    Array.from({ length: (i * 5) % 11 }, (_, k) => ({
      post_id: post.id,
      user_id: everyone[(i * 3 + k) % everyone.length],
      emoji: wallReactionEmoji[(i + k) % wallReactionEmoji.length],
      created_at: at((130 - i) * 37 - k),
    })),
  );
  for (let i = 0; i < reactions.length; i += 200) await db.insertInto("wall_reactions").values(reactions.slice(i, i + 200)).execute();

  // Conversations with twenty people, some of them unread.
  let seq = 0;
  const messages = others.slice(0, 20).flatMap((partner, p) =>
    Array.from({ length: 12 + (p % 9) }, (_, k) => {
      seq += 1;
      const mine = k % 3 === 1;
      return {
        id: `dm_${p}_${k}`,
        from_id: mine ? BENCH_USER : partner,
        to_id: mine ? partner : BENCH_USER,
        seq,
        text: mine ? "Meet you at the usual bench?" : `Did you log today? I did, finally. (${k})`,
        created_at: at(5_000 - seq),
        read_at: mine || k < 8 ? at(5_000 - seq) : null,
      };
    }),
  );
  for (let i = 0; i < messages.length; i += 200) await db.insertInto("direct_messages").values(messages.slice(i, i + 200)).execute();

  await db.insertInto("rooms").values({ id: "room_0", owner_id: others[0], name: "Morning people", description: "", created_at: at(9_000), last_at: at(10) }).execute();
  // A longer feed than the bell shows: replies and reactions to the bench user's posts, messages and a room.
  const ownPosts = posts.filter((p) => p.user_id === BENCH_USER);
  const notices = Array.from({ length: 80 }, (_, i) => {
    const kind = (["reply", "reaction", "dm", "room"] as const)[i % 4];
    const post = ownPosts[i % ownPosts.length];
    return {
      id: newId("ntf"),
      user_id: BENCH_USER,
      actor_id: others[i % others.length],
      kind,
      post_id: kind === "reply" || kind === "reaction" ? post.id : null,
      reply_id: null,
      room_id: kind === "room" ? "room_0" : null,
      message_id: null,
      emoji: kind === "reaction" ? wallReactionEmoji[i % wallReactionEmoji.length] : null,
      is_read: i < 60 ? 1 : 0,
      created_at: at(3_000 - i * 11),
    };
  });
  await db.insertInto("notifications").values(notices).execute();
}
