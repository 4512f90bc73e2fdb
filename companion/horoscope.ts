// The horoscope engine: sun signs from the calendar, a daily reading picked by seeded shuffles, and
// playful moon and rising placements picked by hashing the profile's texts. Entertainment, not
// astronomy: no ephemeris, no time zone, no clock of its own. Pure and deterministic, so the same
// sign, date and tone give the same reading on every device.
import { horoscopeLinePools, signFootnotes, type HoroscopeLinePool } from "./horoscopeLinesData";
import { monthStartSigns, signCutoffDays, zodiacSigns, type ZodiacSign } from "./zodiacData";

export { zodiacSigns, type ZodiacSign } from "./zodiacData";
export { horoscopeLinePools, signFootnotes } from "./horoscopeLinesData";

export interface HoroscopeReading {
  sign: ZodiacSign;
  date: string;
  tone: string;
  opener: string;
  focus: string;
  dare: string;
  mood: string;
  luckyNumber: number;
  footnote: string;
}

export interface Placements {
  sun: ZodiacSign;
  moon: ZodiacSign;
  rising?: ZodiacSign;
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const timePattern = /^\d{2}:\d{2}$/;
const SAGITTARIUS = 8;

export function sunSignFor(month: number, day: number): ZodiacSign {
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= 31)) return zodiacSigns[SAGITTARIUS];
  const first = monthStartSigns[month - 1];
  return zodiacSigns[day <= signCutoffDays[month - 1] ? first : (first + 1) % 12];
}

/** The sun sign of a "YYYY-MM-DD" text (the year plays no part); none for anything else. */
export function sunSignOfBirthday(birthday: string | null | undefined): ZodiacSign | undefined {
  const m = typeof birthday === "string" ? datePattern.exec(birthday) : null;
  return m ? sunSignFor(Number(m[2]), Number(m[3])) : undefined;
}

/** 32-bit FNV-1a over the text's UTF-16 code units, unsigned. */
export function fnv1aHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The mulberry32 generator: each call gives a number in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z = (z + Math.imul(z ^ (z >>> 7), z | 61)) ^ z;
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** Each index 0 to count − 1 once, in an order fixed by the sign name and the label. */
export function seededPermutation(signName: string, count: number, label: string): number[] {
  const next = mulberry32(fnv1aHash(`${label}:${signName}`));
  const order = Array.from({ length: Math.max(0, count) }, (_, i) => i);
  for (let i = order.length - 1; i >= 1; i--) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** Whole days since 1970-01-01 of a "YYYY-MM-DD" text; 0 for anything else. Past-the-end days roll over. */
export function utcDayNumber(date: string): number {
  const m = datePattern.exec(date);
  if (!m) return 0;
  return Math.floor(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000);
}

// Own keys only: a tone such as "constructor" must not reach the object's prototype.
function poolsOf(tone: string): HoroscopeLinePool {
  return Object.hasOwn(horoscopeLinePools, tone) ? horoscopeLinePools[tone as keyof typeof horoscopeLinePools] : horoscopeLinePools.nice;
}

function footnotesOf(signName: string, tone: string): readonly string[] | undefined {
  const bySign = Object.hasOwn(signFootnotes, signName) ? signFootnotes[signName] : undefined;
  return bySign && Object.hasOwn(bySign, tone) ? bySign[tone as keyof typeof bySign] : undefined;
}

function drawOnce(seedText: string): number {
  return mulberry32(fnv1aHash(seedText))();
}

export function buildDailyReading(sign: ZodiacSign, date: string, tone: string = "nice"): HoroscopeReading {
  const pools = poolsOf(tone);
  const day = utcDayNumber(date);
  const pick = (list: readonly string[], word: string): string => {
    const order = seededPermutation(sign.name, list.length, `${tone}:${word}`);
    return list[order[day % list.length]];
  };
  const footnotes = footnotesOf(sign.name, tone);
  const footnote = footnotes ? footnotes[Math.floor(drawOnce(`fn:${tone}:${sign.name}:${date}`) * 3)] : "";
  return {
    sign,
    date,
    tone,
    opener: pick(pools.openers, "opener").replace("{sign}", sign.name),
    focus: pick(pools.focuses, "focus"),
    dare: pick(pools.dares, "dare"),
    mood: pick(pools.moods, "mood"),
    luckyNumber: 1 + Math.floor(drawOnce(`luck:${tone}:${sign.name}:${date}`) * 99),
    footnote,
  };
}

/**
 * Sun from the birthday, a playful moon from the birthday's text, and a playful rising sign only
 * for a birth time written HH:MM. The texts enter the hashes exactly as the profile holds them.
 */
export function computePlacements(
  birthday: string | null | undefined,
  birthTime?: string | null,
  birthplace?: string | null,
): Placements | undefined {
  const sun = sunSignOfBirthday(birthday);
  if (!sun) return undefined;
  const moon = zodiacSigns[fnv1aHash(`moon:${birthday}`) % 12];
  if (typeof birthTime !== "string" || !timePattern.test(birthTime)) return { sun, moon };
  const rising = zodiacSigns[fnv1aHash(`rising:${birthday}:${birthTime}:${birthplace ?? ""}`) % 12];
  return { sun, moon, rising };
}
