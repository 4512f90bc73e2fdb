// The relationship radar: a reading of each of the user's direct-message threads, by Gemini when the user
// agreed and a key is set (within the same daily quota as the diagnostic), by our own rules otherwise.
// Always answered, never stored: the threads themselves are the record.
import { todayUtc } from "../../core/dates";
import type { InterpersonalInsight } from "../../diagnostic/insights";
import { readThreadsWithModel } from "../ai/insightsReading";
import type { ModelOutcome } from "../ai/modelCall";
import { geminiModel } from "../ai/gemini";
import { reserveModelCall } from "../ai/modelAllowance";
import type { AppContext, RouteModule } from "../context";
import { localInsight, RADAR_MESSAGES, RADAR_THREADS, type Thread } from "../domain/interpersonal";

type Fallback = "no-key" | "no-consent" | "quota" | Exclude<ModelOutcome, "gemini">;

/** The user's most recent threads, each with its latest messages, oldest first. */
async function threadsOf(ctx: AppContext, userId: string): Promise<{ threads: Thread[]; ownUsername: string }> {
  const rows = await ctx.db
    .selectFrom("direct_messages")
    .select(["from_id", "to_id", "text", "created_at"])
    .where((eb) => eb.or([eb("from_id", "=", userId), eb("to_id", "=", userId)]))
    .orderBy("seq", "desc")
    .orderBy("id", "desc")
    .limit(RADAR_MESSAGES)
    .execute();
  // Newest first: the first partner met is the most recent thread.
  const byPartner = new Map<string, Thread["messages"]>();
  for (const row of rows) {
    const partnerId = row.from_id === userId ? row.to_id : row.from_id;
    if (partnerId === userId) continue;
    let messages = byPartner.get(partnerId);
    if (!messages) {
      if (byPartner.size >= RADAR_THREADS) continue;
      byPartner.set(partnerId, (messages = []));
    }
    messages.push({ fromMe: row.from_id === userId, text: row.text, at: row.created_at });
  }
  const ids = [...byPartner.keys(), userId];
  const names = new Map(
    (await ctx.db.selectFrom("users").select(["id", "username"]).where("id", "in", ids).execute()).map((u) => [u.id, u.username]),
  );
  const threads: Thread[] = [];
  for (const [partnerId, messages] of byPartner) {
    const partnerUsername = names.get(partnerId);
    if (partnerUsername !== undefined) threads.push({ partnerId, partnerUsername, messages: messages.reverse() });
  }
  return { threads, ownUsername: names.get(userId) ?? "" };
}

export const insightsRoutes: RouteModule = (app, ctx) => {
  const { config } = ctx;
  const model = config.geminiApiKey
    ? geminiModel({ apiKey: config.geminiApiKey, baseUrl: config.geminiBaseUrl, timeoutMs: config.geminiTimeoutMs })
    : undefined;

  app.post("/api/diagnose/interpersonal", async (request): Promise<{ insights: InterpersonalInsight[] }> => {
    const { userId } = await ctx.requireSession(request);
    const startedAt = Date.now();
    const { threads, ownUsername } = await threadsOf(ctx, userId);
    if (threads.length === 0) return { insights: [] };
    const consented = String(request.headers["x-ai-consent"] ?? "").trim().toLowerCase() === "granted";

    let insights: InterpersonalInsight[] | undefined;
    let fallback: Fallback | undefined;
    let modelThreads = 0;
    if (!model) fallback = "no-key";
    else if (!consented) fallback = "no-consent";
    else if (!(await reserveModelCall(ctx.db, userId, todayUtc(ctx.now()), config.geminiDailyQuota))) fallback = "quota";
    else {
      const read = await readThreadsWithModel(model, threads, { ownUsername, timeoutMs: config.geminiTimeoutMs });
      insights = read.insights;
      modelThreads = read.fromModel ?? 0;
      if (read.outcome !== "gemini") fallback = read.outcome;
    }
    insights ??= threads.map(localInsight);

    // Which engine, how many threads and how long; never a name, an id or a word of the messages.
    request.log.info(
      { engine: fallback ? "local" : "gemini", fallback, threads: threads.length, modelThreads, latencyMs: Date.now() - startedAt },
      "interpersonal reading",
    );
    return { insights };
  });
};
