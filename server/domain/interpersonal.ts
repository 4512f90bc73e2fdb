// The relationship radar's rules that need no I/O: the numbers of a direct-message thread, the local
// reading of its tone, what the model is shown of the threads, and how the model's answer is taken.
import type { InterpersonalInsight, RelationshipType } from "../../diagnostic/insights";
import { clampScore } from "./diagnosis";

/** One message of a thread, from the user's side of it. */
export interface ThreadMessage {
  fromMe: boolean;
  text: string;
  /** ISO time. */
  at: string;
}

/** One of the user's threads, oldest message first. */
export interface Thread {
  partnerId: string;
  partnerUsername: string;
  messages: ThreadMessage[];
}

export type Confidence = "low" | "medium" | "high";

/** The facts of a thread: counted by us, never by the model. */
export interface ThreadNumbers {
  message_count: number;
  days_active: number;
  initiation_balance: number;
  avg_reply_hours_you: number | null;
  avg_reply_hours_them: number | null;
}

export const relationshipTypes: readonly RelationshipType[] = ["romantic", "friendly", "family", "professional"];

/** The radar reads the most recent threads, and of those the most recent messages. */
export const RADAR_THREADS = 12;
export const RADAR_MESSAGES = 5_000;

const HOUR = 3_600_000;
/** A silence this long, then a message that answers nothing, opens a new exchange. */
export const EXCHANGE_GAP_HOURS = 8;
/** A question of the other side still waits for its answer this long; anything else is answered within the gap. */
export const REPLY_WINDOW_HOURS = 72;

const oneDecimal = (n: number) => Math.round(n * 10) / 10;
const mean = (values: number[]) => (values.length ? oneDecimal(values.reduce((a, b) => a + b, 0) / values.length) : null);

export function threadNumbers(messages: readonly ThreadMessage[]): ThreadNumbers {
  const days = new Set<string>();
  const replies = { you: [] as number[], them: [] as number[] };
  let starts = 0;
  let myStarts = 0;
  let previous: { fromMe: boolean; at: number; asks: boolean } | undefined;
  for (const message of messages) {
    const at = Date.parse(message.at);
    days.add(message.at.slice(0, 10));
    const gapHours = previous ? Math.max(0, at - previous.at) / HOUR : Infinity;
    // The next morning's "hey" after a closed conversation reaches out afresh; the next morning's answer to a
    // question is a slow reply.
    const answers =
      previous !== undefined &&
      previous.fromMe !== message.fromMe &&
      (gapHours < EXCHANGE_GAP_HOURS || (previous.asks && gapHours < REPLY_WINDOW_HOURS));
    if (answers) (message.fromMe ? replies.you : replies.them).push(gapHours);
    else if (gapHours >= EXCHANGE_GAP_HOURS) {
      starts += 1;
      if (message.fromMe) myStarts += 1;
    }
    previous = { fromMe: message.fromMe, at, asks: message.text.includes("?") };
  }
  return {
    message_count: messages.length,
    days_active: days.size,
    initiation_balance: starts ? Math.round((100 * myStarts) / starts) : 0,
    avg_reply_hours_you: mean(replies.you),
    avg_reply_hours_them: mean(replies.them),
  };
}

export function confidenceOf(numbers: Pick<ThreadNumbers, "message_count" | "days_active">): Confidence {
  if (numbers.message_count < 12 || numbers.days_active < 2) return "low";
  return numbers.message_count < 40 ? "medium" : "high";
}

// Words and signs the local reading counts. Lower case; a phrase counts where it stands between non-letters.
const warmWords = ["thank", "thanks", "thank you", "love", "miss you", "proud", "glad", "happy", "haha", "lol", "hug", "hugs", "congrats", "yay", "sweet", "amazing", "the best", "<3", "❤", "😊", "😂", "🥰", "🙏", "🤗"];
const tenseWords = ["sorry", "why", "annoyed", "angry", "upset", "whatever", "ugh", "hate", "seriously", "ignored", "ignoring", "we need to talk", "fine.", "stop", "forget it", "🙄", "😡", "😤", "?!", "!!!"];
const typeWords: Record<Exclude<RelationshipType, "friendly">, string[]> = {
  romantic: ["babe", "baby", "honey", "darling", "sweetheart", "love you", "miss you", "kiss", "date night", "cuddle", "xoxo", "😘", "😍", "🥰", "💕"],
  family: ["mom", "mum", "dad", "sis", "bro", "sister", "brother", "grandma", "grandpa", "gran", "aunt", "uncle", "cousin", "family", "sunday dinner", "the kids"],
  professional: ["meeting", "deadline", "invoice", "client", "project", "report", "schedule", "agenda", "the deck", "regards", "asap", "contract", "proposal", "manager", "shift", "office", "quarterly"],
};

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const hitsOf = (words: readonly string[]) => new RegExp(`(?<![\\p{L}\\p{N}])(?:${words.map(escape).join("|")})(?![\\p{L}\\p{N}])`, "giu");
const warmPattern = hitsOf(warmWords);
const tensePattern = hitsOf(tenseWords);
const typePatterns = Object.entries(typeWords).map(([type, words]) => [type as RelationshipType, hitsOf(words)] as const);
// Three or more capitals in a row, in a word of its own: shouting.
const shoutPattern = /(?<![\p{L}])\p{Lu}{3,}(?![\p{L}])/gu;

const count = (pattern: RegExp, text: string) => text.match(pattern)?.length ?? 0;

export function relationshipTypeOf(texts: readonly string[]): RelationshipType {
  const all = texts.join("\n");
  let best: RelationshipType = "friendly";
  let bestHits = 1;
  for (const [type, pattern] of typePatterns) {
    const hits = count(pattern, all);
    if (hits > bestHits) {
      best = type;
      bestHits = hits;
    }
  }
  return best;
}

const clamp = (n: number) => Math.round(Math.min(100, Math.max(0, n)));

/** How far the starts are from even: 0 for half and half, 1 for one side doing all of it. */
const imbalanceOf = (initiation: number) => Math.abs(initiation - 50) / 50;

export function toneOf(messages: readonly ThreadMessage[], numbers: ThreadNumbers): { warmth: number; tension: number } {
  const n = Math.max(1, messages.length);
  let warm = 0;
  let tense = 0;
  for (const { text } of messages) {
    warm += count(warmPattern, text);
    tense += count(tensePattern, text) + count(shoutPattern, text);
  }
  const slowest = Math.max(numbers.avg_reply_hours_you ?? 0, numbers.avg_reply_hours_them ?? 0);
  const fastest = Math.min(numbers.avg_reply_hours_you ?? Infinity, numbers.avg_reply_hours_them ?? Infinity);
  const imbalance = imbalanceOf(numbers.initiation_balance);
  const warmth = 30 + Math.min(45, (warm / n) * 60) + 15 * (1 - imbalance) + (fastest <= 2 ? 10 : fastest <= 12 ? 5 : 0);
  const tension = 10 + Math.min(55, (tense / n) * 70) + 20 * imbalance + (slowest > 24 ? 15 : slowest > 8 ? 8 : 0);
  return { warmth: clamp(warmth), tension: clamp(tension) };
}

function toneLine(warmth: number, tension: number): string {
  if (tension >= 50) return "There's some friction in here. Not a verdict, just a knot worth noticing before it tightens.";
  if (warmth >= 65) return "Easy warmth: the kind of thread you open without bracing first.";
  if (warmth < 40) return "Polite, brief, a little guarded. Fine for logistics, thin for anything else.";
  return "Steady and unfussy, more check-in than deep dive.";
}

function initiationLine(initiation: number): string {
  if (initiation >= 70) return `You start ${initiation}% of the conversations. Let them reach first once and see what happens.`;
  if (initiation <= 30) return `They start ${100 - initiation}% of the conversations. Reaching out first now and then would land well.`;
  return "Who reaches out first is close to even: a two-way street.";
}

function replyLine(you: number | null, them: number | null): string | undefined {
  if (you !== null && them !== null && you > 4 && you > 3 * them) {
    return `Your replies take a while (~${you}h against their ~${them}h). If that's a boundary, fine; if it's avoidance, the mirror noticed.`;
  }
  if (you !== null && them !== null && them > 4 && them > 3 * you) {
    return `They take their time answering (~${them}h). Slow isn't the same as cold; ask before you decide which it is.`;
  }
  return undefined;
}

/** The reading of a thread by our own rules, from its numbers and words. */
export function localInsight(thread: Thread): InterpersonalInsight {
  const numbers = threadNumbers(thread.messages);
  const { warmth, tension } = toneOf(thread.messages, numbers);
  const lines =
    numbers.message_count < 4
      ? ["Only a handful of messages so far: this reading is a first sketch, not a portrait.", initiationLine(numbers.initiation_balance)]
      : [toneLine(warmth, tension), initiationLine(numbers.initiation_balance), replyLine(numbers.avg_reply_hours_you, numbers.avg_reply_hours_them)];
  return {
    partnerId: thread.partnerId,
    partnerUsername: thread.partnerUsername,
    relationship_type: relationshipTypeOf(thread.messages.map((m) => m.text)),
    insight: lines.filter(Boolean).join(" "),
    warmth,
    tension,
    ...numbers,
    confidence: confidenceOf(numbers),
  };
}

// ---- what the model sees, and how its answer is taken

/** Of each thread the model reads the latest messages, each cut short. */
export const MODEL_MESSAGES_PER_THREAD = 60;
export const MODEL_MESSAGE_LIMIT = 500;
export const MODEL_INSIGHT_LIMIT = 600;

export interface ModelThread {
  /** A label of the request's own ("t1", "t2"…), never the partner's id or name. */
  thread: string;
  numbers: ThreadNumbers;
  messages: { from: "me" | "them"; text: string; hours_since_previous: number | null }[];
}

/** Replaces each of the given names, with or without "@", where it stands as a word of its own. */
function nameScrubber(names: readonly { name: string; as: string }[]): (text: string) => string {
  const usable = names.filter((n) => n.name.trim() !== "").sort((a, b) => b.name.length - a.name.length);
  if (!usable.length) return (text) => text;
  const byName = new Map(usable.map((n) => [n.name.toLowerCase(), n.as]));
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])@?(${usable.map((n) => escape(n.name)).join("|")})(?![\\p{L}\\p{N}_])`, "giu");
  return (text) => text.replace(pattern, (_whole, name: string) => byName.get(name.toLowerCase()) ?? "[someone]");
}

/**
 * Exactly what the model is shown: per thread a label, our numbers and the latest messages as "me" and
 * "them", with the names of the user and of every partner taken out of the texts.
 */
export function modelThreadsOf(threads: readonly Thread[], ownUsername: string): ModelThread[] {
  return threads.map((thread, index) => {
    const scrub = nameScrubber([
      { name: thread.partnerUsername, as: "[them]" },
      { name: ownUsername, as: "[me]" },
      ...threads.filter((t) => t !== thread).map((t) => ({ name: t.partnerUsername, as: "[someone]" })),
    ]);
    const recent = thread.messages.slice(-MODEL_MESSAGES_PER_THREAD);
    const offset = thread.messages.length - recent.length;
    return {
      thread: `t${index + 1}`,
      numbers: threadNumbers(thread.messages),
      messages: recent.map((m, i) => {
        const before = thread.messages[offset + i - 1];
        return {
          from: m.fromMe ? ("me" as const) : ("them" as const),
          text: scrub(m.text.trim().slice(0, MODEL_MESSAGE_LIMIT)),
          hours_since_previous: before ? oneDecimal(Math.max(0, Date.parse(m.at) - Date.parse(before.at)) / HOUR) : null,
        };
      }),
    };
  });
}

const clip = (value: unknown, limit: number) => (typeof value === "string" ? value.trim().slice(0, limit) : "");

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  const text = typeof value === "string" ? value.trim().toLowerCase() : "";
  return allowed.find((a) => a === text);
}

/**
 * The readings of the threads: the model's where it gave a sound one for a thread, ours elsewhere. The numbers
 * and the confidence (how thin the thread is) are always ours; `undefined` when the answer is not a reading of
 * threads at all.
 */
export function insightsFromModel(answer: unknown, threads: readonly Thread[]): { insights: InterpersonalInsight[]; fromModel: number } | undefined {
  const list = typeof answer === "object" && answer !== null ? (answer as { insights?: unknown }).insights : undefined;
  if (!Array.isArray(list)) return undefined;
  const byLabel = new Map<string, Record<string, unknown>>();
  for (const item of list) {
    if (typeof item !== "object" || item === null) continue;
    const row = item as Record<string, unknown>;
    if (typeof row.thread === "string" && !byLabel.has(row.thread)) byLabel.set(row.thread, row);
  }
  let fromModel = 0;
  const insights = threads.map((thread, index) => {
    const local = localInsight(thread);
    const row = byLabel.get(`t${index + 1}`);
    if (!row) return local;
    const type = oneOf(row.relationship_type, relationshipTypes);
    const insight = clip(row.insight, MODEL_INSIGHT_LIMIT);
    const warmth = clampScore(row.warmth);
    const tension = clampScore(row.tension);
    if (!type || !insight || warmth === undefined || tension === undefined) return local;
    fromModel += 1;
    return { ...local, relationship_type: type, insight, warmth, tension };
  });
  return { insights, fromModel };
}
