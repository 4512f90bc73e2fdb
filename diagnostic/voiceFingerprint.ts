// How the user writes, in a few numbers: sentence length, emoji, marks, shouting and the density of
// warm, direct and playful words. Pure, so the server can read the same record the client makes.

export interface VoiceFingerprint {
  v: 1;
  entries: number;
  words: number;
  avgSentenceLen: number;
  emojiPer100: number;
  exclaimPer100: number;
  questionPer100: number;
  capsRatio: number;
  warmth: number;
  directness: number;
  playfulness: number;
  verbosity: Verbosity;
  topEmojis: string[];
}

export const verbosityLevels = ["terse", "balanced", "expansive"] as const;
export type Verbosity = (typeof verbosityLevels)[number];

export const MIN_FINGERPRINT_WORDS = 20;

// One pictographic code point; a following variation selector, skin tone or joiner is never part of it.
export const emojiPattern = /[\p{Extended_Pictographic}\u2600-\u27BF]/gu;

export const warmthWords = [
  "love", "loved", "lovely", "grateful", "thank", "thanks", "cozy", "gentle", "kind",
  "sweet", "soft", "tender", "hug", "proud", "joy", "beautiful", "amazing",
] as const;

export const directnessWords = [
  "nope", "no.", "stop", "enough", "done", "never", "won't", "refuse", "boundar",
  "say no", "hell no", "absolutely not", "do it", "just do", "go",
] as const;

export const playfulnessWords = [
  "lol", "lmao", "rofl", "haha", "hehe", "oops", "tumbra", "feral", "unhinged", "absurd",
  "ridiculous", "silly", "goofy", "😂", "🤣", "💀", "✨", "🔥",
] as const;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// No `u` flag: with it, `\b` under `i` would count ſ (U+017F) and the Kelvin sign as word
// characters; the boundaries here are ASCII letters, digits and the underscore only.
function wordListPattern(words: readonly string[]): RegExp {
  return new RegExp(`\\b(?:${words.map(escapeRegExp).join("|")})\\b`, "gi");
}

export const warmthPattern = wordListPattern(warmthWords);
export const directnessPattern = wordListPattern(directnessWords);
export const playfulnessPattern = wordListPattern(playfulnessWords);

/** The number of matches of the pattern in the text, left to right without overlap. */
export function countMatches(pattern: RegExp, text: string): number {
  const global = new RegExp(pattern.source, pattern.flags.includes("g") ? pattern.flags : `${pattern.flags}g`);
  return text.match(global)?.length ?? 0;
}

// Each ratio is formed as one division of whole numbers before rounding, so a true half
// (14.5) is not seen as 14.499999999999998 and rounds up as it should.
function roundTenths(numerator: number, denominator: number): number {
  return Math.round((numerator * 10) / denominator) / 10;
}

function per100(count: number, words: number): number {
  return Math.round((count * 1000) / words) / 10;
}

function unit(numerator: number, denominator: number): number {
  const rounded = Math.round((numerator * 100) / denominator) / 100;
  return Math.min(1, Math.max(0, rounded));
}

function isShouted(word: string): boolean {
  return word.length > 2 && word === word.toUpperCase() && /[A-Z]/.test(word);
}

function topEmojisOf(emojis: string[]): string[] {
  const counts = new Map<string, number>();
  for (const emoji of emojis) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  // Map keeps first appearance; the sort is stable, so ties keep that order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([emoji]) => emoji);
}

/** The fingerprint of the given texts; null when they hold fewer than 20 words. */
export function computeVoiceFingerprint(texts: readonly string[]): VoiceFingerprint | null {
  const text = texts.join("\n").trim();
  if (!text) return null;

  const words = text.split(/\s+/).filter(Boolean);
  const wordCount = words.length;
  if (wordCount < MIN_FINGERPRINT_WORDS) return null;

  const sentences = text.split(/[.!?\u2026]+/).filter((piece) => /\S/.test(piece)).length;
  const emojis = text.match(emojiPattern) ?? [];
  const shouted = words.filter(isShouted).length;
  const windows = (hits: number) => unit(hits * 60, wordCount);

  // avg = W / S (or W with no sentence at all), compared unrounded.
  const sentenceCount = sentences > 0 ? sentences : 1;
  const avg = wordCount / sentenceCount;

  return {
    v: 1,
    entries: texts.length,
    words: wordCount,
    avgSentenceLen: roundTenths(wordCount, sentenceCount),
    emojiPer100: per100(emojis.length, wordCount),
    exclaimPer100: per100(countMatches(/!/, text), wordCount),
    questionPer100: per100(countMatches(/\?/, text), wordCount),
    capsRatio: unit(shouted, wordCount),
    warmth: windows(countMatches(warmthPattern, text)),
    directness: windows(countMatches(directnessPattern, text)),
    playfulness: windows(countMatches(playfulnessPattern, text)),
    verbosity: avg < 8 ? "terse" : avg > 18 ? "expansive" : "balanced",
    topEmojis: topEmojisOf(emojis),
  };
}
