import type { Kysely } from "kysely";

// The community: the wall with its replies and reactions, rooms with members and messages, direct messages,
// the notification feed and the question board. Rows keep user ids, never names: every answer reads the
// current user name through a join, so a renamed account shows its new name everywhere at once.
//
// Deleting an account removes what the person wrote and belonged to, on both databases:
// - their posts, replies, reactions, room messages, memberships, direct messages (sent and received),
//   questions and notifications (theirs, and those others got about them);
// - the rooms they own, with everybody's messages in them: only the owner may demolish a room, so a room
//   without one could never be removed;
// - replies and reactions on their posts go with the posts: without the post they answer nothing.
// The one reference that does not cascade is the answerer of a question: another person's question and its
// answer stay on the board when the administrator who answered leaves.
//
// `seq` is the arrival order (the greatest so far plus one, over the table or, for replies and room messages,
// over the post or room): message lists run by it, and it breaks ties between rows of the same millisecond.

type Table = ReturnType<Kysely<unknown>["schema"]["createTable"]>;

const byUser = (table: Table, column = "user_id") =>
  table.addColumn(column, "text", (c) => c.notNull().references("users.id").onDelete("cascade"));

export async function up(db: Kysely<unknown>): Promise<void> {
  await byUser(db.schema.createTable("wall_posts"))
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("pinned", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("wall_posts_created").on("wall_posts").columns(["created_at", "seq"]).execute();
  await db.schema.createIndex("wall_posts_seq").on("wall_posts").column("seq").execute();
  await db.schema.createIndex("wall_posts_user").on("wall_posts").column("user_id").execute();

  await db.schema
    .createTable("wall_replies")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("post_id", "text", (c) => c.notNull().references("wall_posts.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("wall_replies_post").on("wall_replies").columns(["post_id", "seq"]).execute();
  await db.schema.createIndex("wall_replies_user").on("wall_replies").column("user_id").execute();

  // One row per post, person and emoji: a second press of the same emoji removes it.
  await db.schema
    .createTable("wall_reactions")
    .addColumn("post_id", "text", (c) => c.notNull().references("wall_posts.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("emoji", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("wall_reactions_pk", ["post_id", "user_id", "emoji"])
    .execute();
  await db.schema.createIndex("wall_reactions_user").on("wall_reactions").column("user_id").execute();

  await byUser(db.schema.createTable("rooms"), "owner_id")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("last_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rooms_last_at").on("rooms").column("last_at").execute();
  await db.schema.createIndex("rooms_owner").on("rooms").column("owner_id").execute();

  await db.schema
    .createTable("room_members")
    .addColumn("room_id", "text", (c) => c.notNull().references("rooms.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("joined_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("room_members_pk", ["room_id", "user_id"])
    .execute();
  await db.schema.createIndex("room_members_user").on("room_members").column("user_id").execute();

  await db.schema
    .createTable("room_messages")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("room_id", "text", (c) => c.notNull().references("rooms.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("room_messages_room").on("room_messages").columns(["room_id", "seq"]).execute();
  await db.schema.createIndex("room_messages_user").on("room_messages").column("user_id").execute();

  // `read_at` is the recipient's: set when they fetch the thread.
  await byUser(byUser(db.schema.createTable("direct_messages"), "from_id"), "to_id")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("read_at", "text")
    .execute();
  await db.schema.createIndex("direct_messages_seq").on("direct_messages").column("seq").execute();
  await db.schema.createIndex("direct_messages_from").on("direct_messages").columns(["from_id", "to_id", "seq"]).execute();
  await db.schema.createIndex("direct_messages_to").on("direct_messages").columns(["to_id", "from_id", "seq"]).execute();

  // A notification names what it is about by reference; its sentence is written when the feed is read, with
  // the names as they are then. Deleting the reply, post, room or message it points at removes it.
  await byUser(byUser(db.schema.createTable("notifications")), "actor_id")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("post_id", "text", (c) => c.references("wall_posts.id").onDelete("cascade"))
    .addColumn("reply_id", "text", (c) => c.references("wall_replies.id").onDelete("cascade"))
    .addColumn("room_id", "text", (c) => c.references("rooms.id").onDelete("cascade"))
    .addColumn("message_id", "text", (c) => c.references("direct_messages.id").onDelete("cascade"))
    .addColumn("emoji", "text")
    .addColumn("is_read", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("notifications_user").on("notifications").columns(["user_id", "created_at"]).execute();
  await db.schema.createIndex("notifications_actor").on("notifications").column("actor_id").execute();
  for (const column of ["post_id", "reply_id", "room_id", "message_id"]) {
    await db.schema.createIndex(`notifications_${column}`).on("notifications").column(column).execute();
  }

  await byUser(db.schema.createTable("faq_questions"))
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("question", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("answer", "text")
    .addColumn("answered_by", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("answered_at", "text")
    .execute();
  await db.schema.createIndex("faq_questions_created").on("faq_questions").columns(["created_at", "seq"]).execute();
  await db.schema.createIndex("faq_questions_seq").on("faq_questions").column("seq").execute();
  await db.schema.createIndex("faq_questions_user").on("faq_questions").column("user_id").execute();
  await db.schema.createIndex("faq_questions_answered_by").on("faq_questions").column("answered_by").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    "faq_questions",
    "notifications",
    "direct_messages",
    "room_messages",
    "room_members",
    "rooms",
    "wall_reactions",
    "wall_replies",
    "wall_posts",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
