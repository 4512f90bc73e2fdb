/*
 * Lists, takes, answers and deletes the questions of the board. Each route first establishes who
 * is calling, and answering and deleting also demand the administrator flag before they look at
 * the request's content. Asking and answering write the row and then read it back through the same
 * joined query that the list uses. Every question returned passes through questionOf, so it has
 * the same shape wherever it comes from.
 */
import type { FaqQuestion } from "../../core/communityApi";
import type { AppContext, RouteModule } from "../context";
import { listLimits, textRules } from "../domain/community";
import { newId } from "../domain/ids";
import { badRequest, forbidden, notFound } from "../http/errors";
import { sessionUser } from "./auth";
import { bodyOf, FAQ_ANSWER_BODY_LIMIT, limitCommunityBodies, nextSeq, pathParam, textField } from "./communityCommon";

/**
 * Sent with a 404 both when answering and when deleting matches no row.
 */
export const QUESTION_NOT_FOUND_TEXT = "That question was not found.";
export const ADMINS_ANSWER_TEXT = "Only administrators can answer questions.";
export const ADMINS_DELETE_TEXT = "Only administrators can delete questions.";
export const CHOOSE_QUESTION_TEXT = "Say which question this answers.";
/** Who answered, once the administrator who did has left. */
export const FORMER_ANSWERER = "the crew";

// The question board: anyone signed in reads and asks; administrators (by the database's flag, read on every
// request) answer and delete.
export const faqRoutes: RouteModule = (app, ctx) => {
  // The answer route sets a larger bodyLimit of its own, as a long answer needs far more room than
  // a question.
  limitCommunityBodies(app);
  // The part shared by the three reads; each adds its own filter or order before running it. The
  // answerer is left joined, so questions with no answer, or whose answerer has left, stay in the
  // result with a null name. An inner join there would drop them from the board.
  const questions = (db: AppContext["db"]) =>
    db
      .selectFrom("faq_questions as q")
      .innerJoin("users as asker", "asker.id", "q.user_id")
      .leftJoin("users as answerer", "answerer.id", "q.answered_by")
      .select(["q.id", "q.question", "asker.username as asker_name", "q.created_at", "q.answer", "answerer.username as answered_by", "q.answered_at"]);

  // Throws a 403 with the given sentence unless the flag is 1, and otherwise returns the user,
  // whose id the answer route stores. Because it runs before the question is looked up, a refused
  // caller does not learn whether that question exists.
  const requireAdmin = async (request: Parameters<typeof sessionUser>[1], refusal: string) => {
    const user = await sessionUser(ctx, request);
    if (user.is_admin !== 1) throw forbidden(refusal);
    return user;
  };

  // The newest questions first.
  app.get("/api/faq", async (request): Promise<FaqQuestion[]> => {
    await ctx.requireSession(request);
    // Two questions can share a created_at to the millisecond; the higher seq then comes first.
    const rows = await questions(ctx.db).orderBy("q.created_at", "desc").orderBy("q.seq", "desc").limit(listLimits.questions).execute();
    return rows.map(questionOf);
  });

  app.post("/api/faq/ask", async (request): Promise<FaqQuestion> => {
    const { userId } = await ctx.requireSession(request);
    const question = textField(bodyOf(request), "question", textRules.question);
    const id = newId("faq");
    // The three answer columns start as null, which questionOf reads as unanswered.
    await ctx.db
      .insertInto("faq_questions")
      .values({ id, user_id: userId, question, created_at: ctx.now().toISOString(), answer: null, answered_by: null, answered_at: null, seq: nextSeq(ctx.db, "faq_questions") })
      .execute();
    // Read back for the asker's name, which comes from the join and not from the insert.
    return questionOf(await questions(ctx.db).where("q.id", "=", id).executeTakeFirstOrThrow());
  });

  // Answering again replaces the answer.
  app.post("/api/faq/answer", { bodyLimit: FAQ_ANSWER_BODY_LIMIT }, async (request): Promise<FaqQuestion> => {
    const admin = await requireAdmin(request, ADMINS_ANSWER_TEXT);
    const body = bodyOf(request);
    // Checked before the answer's text, so a body lacking both gets this sentence.
    if (typeof body.id !== "string" || !body.id) throw badRequest(CHOOSE_QUESTION_TEXT);
    const answer = textField(body, "answer", textRules.answer);
    const updated = await ctx.db
      .updateTable("faq_questions")
      .set({ answer, answered_by: admin.id, answered_at: ctx.now().toISOString() })
      .where("id", "=", body.id)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and 0n === 0 is false, so without Number an unknown id
    // would slip past this check.
    if (Number(updated.numUpdatedRows) === 0) throw notFound(QUESTION_NOT_FOUND_TEXT);
    return questionOf(await questions(ctx.db).where("q.id", "=", body.id).executeTakeFirstOrThrow());
  });

  app.delete("/api/faq/:id", async (request) => {
    await requireAdmin(request, ADMINS_DELETE_TEXT);
    const id = pathParam(request, "id");
    const deleted = await ctx.db.deleteFrom("faq_questions").where("id", "=", id).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw notFound(QUESTION_NOT_FOUND_TEXT);
    return { ok: true };
  });
};

/**
 * Turns a joined row into the public question. A null or empty answer counts as unanswered and
 * gives empty strings and no answered_at key. With an answer but a null answered_by, the account
 * is gone: the row { answer: "Yes", answered_by: null } comes out as answered by "the crew".
 */
function questionOf(row: {
  id: string;
  question: string;
  asker_name: string;
  created_at: string;
  answer: string | null;
  answered_by: string | null;
  answered_at: string | null;
}): FaqQuestion {
  const answered = row.answer !== null && row.answer !== "";
  return {
    id: row.id,
    question: row.question,
    asker_name: row.asker_name,
    created_at: row.created_at,
    answer: answered ? row.answer! : "",
    answered_by: answered ? (row.answered_by ?? FORMER_ANSWERER) : "",
    ...(answered && row.answered_at ? { answered_at: row.answered_at } : {}),
  };
}
