/*
 * Pins the horoscope engine to known results, from the calendar rule up to whole readings. The
 * hash, the generator and the shuffle are checked first against fixed values, since a daily
 * reading and the placements are built on them. Later cases either compare list positions with
 * recorded ones or rebuild the expected pick from the same helpers and seed texts. The last group
 * guards the counts and forms of the line lists, on which the picks depend.
 */
import { describe, expect, it } from "vitest";
import {
  buildDailyReading,
  computePlacements,
  fnv1aHash,
  horoscopeLinePools,
  mulberry32,
  seededPermutation,
  signFootnotes,
  sunSignFor,
  sunSignOfBirthday,
  utcDayNumber,
  zodiacSigns,
  type HoroscopeReading,
} from "./horoscope";

/**
 * The exclamation mark silences the compiler only: a misspelt name gives undefined, and the test
 * fails once a property is read from it.
 */
const sign = (name: string) => zodiacSigns.find((s) => s.name === name)!;

/** Where each chosen text sits in its list, so that a reading can be compared with known positions. */
function positionsOf(reading: HoroscopeReading, poolTone: "nice" | "rude", footTone: "nice" | "rude" = poolTone) {
  // The list is chosen by the caller's tone and not by reading.tone. A text that is not in that
  // list shows up as position -1.
  const pools = horoscopeLinePools[poolTone];
  return {
    opener: pools.openers.findIndex((o) => o.replace("{sign}", reading.sign.name) === reading.opener),
    focus: pools.focuses.indexOf(reading.focus),
    dare: pools.dares.indexOf(reading.dare),
    mood: pools.moods.indexOf(reading.mood),
    footnote: signFootnotes[reading.sign.name][footTone].indexOf(reading.footnote),
    lucky: reading.luckyNumber,
  };
}

describe("the sign table", () => {
  it("holds the twelve signs in order with their glyphs, spans and repeating elements", () => {
    expect(zodiacSigns.map((s) => s.name)).toEqual([
      "Aries", "Taurus", "Gemini", "Cancer", "Leo", "Virgo", "Libra", "Scorpio", "Sagittarius", "Capricorn", "Aquarius", "Pisces",
    ]);
    zodiacSigns.forEach((s, i) => {
      // The zodiac symbols are twelve consecutive code points starting at U+2648, so the row index
      // gives the glyph: Leo, index 4, is U+264C.
      expect(s.glyph.codePointAt(0)).toBe(0x2648 + i);
      expect(s.element).toBe(["Fire", "Earth", "Air", "Water"][i % 4]);
      expect(s.dates).toMatch(/^[A-Z][a-z]{2} \d{1,2} – [A-Z][a-z]{2} \d{1,2}$/);
      expect(s.blurb.length).toBeGreaterThanOrEqual(120);
      expect(s.blurb.length).toBeLessThanOrEqual(190);
    });
    expect(sign("Capricorn").dates).toBe("Dec 22 – Jan 19");
  });

  it("agrees with the sun-sign rule at both ends of every span", () => {
    const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    for (const s of zodiacSigns) {
      // The leading comma skips the full match. Capricorn gives Dec 22 and Jan 19, so its two ends
      // fall in different years, which is harmless because the rule takes month and day alone.
      const [, m1, d1, m2, d2] = /^(\w+) (\d+) – (\w+) (\d+)$/.exec(s.dates)!;
      expect(sunSignFor(months.indexOf(m1) + 1, Number(d1)).name).toBe(s.name);
      expect(sunSignFor(months.indexOf(m2) + 1, Number(d2)).name).toBe(s.name);
    }
  });
});

describe("sun signs", () => {
  // The rows sit on both sides of a cutoff. March starts in Pisces, index 11, so day 21 moves on
  // to (11 + 1) % 12 = 0, Aries. Days are checked against 1 to 31 and not against the month's
  // length, which is why February 30 still counts as Pisces; a month or day outside the range
  // falls back to Sagittarius.
  it.each([
    [1, 19, "Capricorn"],
    [1, 20, "Aquarius"],
    [2, 18, "Aquarius"],
    [2, 19, "Pisces"],
    [3, 20, "Pisces"],
    [3, 21, "Aries"],
    [12, 21, "Sagittarius"],
    [12, 22, "Capricorn"],
    [2, 30, "Pisces"],
    [6, 31, "Cancer"],
    [13, 1, "Sagittarius"],
    [0, 10, "Sagittarius"],
    [5, 0, "Sagittarius"],
    [5, 32, "Sagittarius"],
  ])("month %i, day %i is %s", (month, day, name) => {
    expect(sunSignFor(month, day).name).toBe(name);
  });

  it("reads only a whole YYYY-MM-DD text, ignoring the year", () => {
    expect(sunSignOfBirthday("1990-10-05")?.name).toBe("Libra");
    expect(sunSignOfBirthday("0001-03-21")?.name).toBe("Aries");
    // Month 13 has the right shape, so it passes the pattern and then meets the fallback of
    // sunSignFor. That differs from the texts below, which yield no sign at all.
    expect(sunSignOfBirthday("1990-13-05")?.name).toBe("Sagittarius");
    // The pattern is anchored at both ends and \d matches ASCII digits alone, so spaces, a time
    // suffix and Arabic-Indic digits are refused.
    for (const text of ["", "1990-1-5", "90-10-05", " 1990-10-05", "1990-10-05T00:00", "1990/10/05", "١٩٩٠-١٠-٠٥", undefined, null]) {
      expect(sunSignOfBirthday(text)).toBeUndefined();
    }
  });
});

describe("the hash, the generator and the shuffle", () => {
  // The empty text returns the starting value, as the loop never runs. The last row is a single
  // 16-bit unit and is mixed in whole, not as its three UTF-8 bytes.
  it.each([
    ["", 0x811c9dc5],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
    ["\u2609", 0x0c3ba224],
  ])("fnv1aHash(%j) is the published value", (text, hash) => {
    expect(fnv1aHash(text)).toBe(hash);
  });

  it("hashes a character beyond U+FFFF as its two surrogate units", () => {
    const emoji = "😈";
    let expected = 0x811c9dc5;
    // The product can pass 2^53, where ordinary numbers lose low bits, so BigInt does the
    // multiplication and the remainder keeps 32 bits. The unsigned shift is needed because XOR
    // gives a signed result.
    for (const unit of [0xd83d, 0xde08]) expected = Number((BigInt((expected ^ unit) >>> 0) * 16777619n) % 2n ** 32n);
    expect(emoji.length).toBe(2);
    expect(fnv1aHash(emoji)).toBe(expected);
  });

  it("mulberry32 seeded with 0 gives the published first three numbers", () => {
    const next = mulberry32(0);
    expect([next(), next(), next()]).toEqual([0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]);
  });

  it("mulberry32 treats its seed as unsigned 32 bits and stays in [0, 1)", () => {
    // -1 >>> 0 is 0xffffffff, so both generators start from the same state and must agree at each
    // step.
    const a = mulberry32(-1);
    const b = mulberry32(0xffffffff);
    for (let i = 0; i < 500; i++) {
      const v = a();
      expect(v).toBe(b());
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });

  // The seed text is "nice:opener:Aries", label first. A change to the hash, the generator or the
  // direction of the shuffle would alter this order, and with it the readings.
  it("seededPermutation of Aries for nice:opener is the known order, and every order is a permutation", () => {
    expect(seededPermutation("Aries", 24, "nice:opener")).toEqual([
      17, 4, 23, 3, 10, 2, 22, 9, 6, 14, 21, 8, 11, 12, 20, 0, 5, 18, 15, 13, 16, 7, 19, 1,
    ]);
    for (const s of zodiacSigns) {
      const order = seededPermutation(s.name, 14, "rude:mood");
      // Copied first because sort works in place, and given a comparator because the default order
      // compares as text and would put 10 before 2.
      expect([...order].sort((x, y) => x - y)).toEqual(Array.from({ length: 14 }, (_, i) => i));
    }
    // With one index the swap loop has nothing to do, and with none the list stays empty.
    expect(seededPermutation("Leo", 1, "x")).toEqual([0]);
    expect(seededPermutation("Leo", 0, "x")).toEqual([]);
  });
});

describe("utcDayNumber", () => {
  // February 30 rolls over to March 2, hence the shared 20879. A text of the wrong shape gives 0,
  // the same number as 1970-01-01 itself.
  it.each([
    ["2027-01-01", 20819],
    ["1970-01-01", 0],
    ["2027-03-15", 20892],
    ["2027-02-30", 20879],
    ["2027-03-02", 20879],
    ["2027-1-1", 0],
    ["", 0],
    ["2027-01-01 ", 0],
  ])("%j is day %i", (text, day) => {
    expect(utcDayNumber(text)).toBe(day);
  });
});

describe("buildDailyReading", () => {
  // For the first row the day is 20819 and 20819 % 24 = 11; entry 11 of the Aries order for
  // nice:opener is 8, the opener expected here. The rude row has the same day but other seeds, so
  // its positions differ.
  it.each([
    ["Aries", "2027-01-01", "nice", { opener: 8, focus: 20, dare: 4, mood: 9, footnote: 1, lucky: 35 }],
    ["Aries", "2027-01-01", "rude", { opener: 10, focus: 5, dare: 18, mood: 11, footnote: 0, lucky: 37 }],
    ["Leo", "2027-03-15", "nice", { opener: 23, focus: 22, dare: 10, mood: 4, footnote: 0, lucky: 68 }],
  ] as const)("%s on %s in the %s tone picks the known positions", (name, date, tone, expected) => {
    const reading = buildDailyReading(sign(name), date, tone);
    expect(positionsOf(reading, tone)).toEqual(expected);
    expect(reading).toMatchObject({ sign: sign(name), date, tone });
    expect(reading.opener).toContain(name);
    expect(reading.opener).not.toContain("{sign}");
  });

  it("reads the nice tone when none is given", () => {
    expect(buildDailyReading(sign("Aries"), "2027-01-01")).toEqual(buildDailyReading(sign("Aries"), "2027-01-01", "nice"));
  });

  it("gives another tone the nice lines, picked by its own seeds, and no footnote", () => {
    const spicy = buildDailyReading(sign("Aries"), "2027-01-01", "spicy");
    const pools = horoscopeLinePools.nice;
    const d = utcDayNumber("2027-01-01");
    // Repeats the engine's pick: the list comes from the nice pool while the seed keeps the word
    // spicy, so the lines need not match those of a nice reading.
    const at = (list: readonly string[], word: string) => list[seededPermutation("Aries", list.length, `spicy:${word}`)[d % list.length]];
    expect(spicy.tone).toBe("spicy");
    expect(spicy.opener).toBe(at(pools.openers, "opener").replace("{sign}", "Aries"));
    expect(spicy.focus).toBe(at(pools.focuses, "focus"));
    expect(spicy.dare).toBe(at(pools.dares, "dare"));
    expect(spicy.mood).toBe(at(pools.moods, "mood"));
    // The draw lies in [0, 1), so the floor gives 0 to 98 and the added 1 makes it 1 to 99.
    expect(spicy.luckyNumber).toBe(1 + Math.floor(mulberry32(fnv1aHash("luck:spicy:Aries:2027-01-01"))() * 99));
    expect(spicy.footnote).toBe("");
  });

  // These names are inherited by ordinary objects, so a plain lookup would find something that is
  // not a pool. The engine asks for own keys and falls back to the nice lines.
  it("does not mistake a tone that names an object property for a pool", () => {
    for (const tone of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
      const reading = buildDailyReading(sign("Virgo"), "2027-05-05", tone);
      expect(horoscopeLinePools.nice.focuses).toContain(reading.focus);
      expect(reading.footnote).toBe("");
    }
  });

  it("walks through every opener, focus and dare once in 24 days and every mood once in 14", () => {
    for (const tone of ["nice", "rude"] as const) {
      // The padding matters: "2027-04-1" would not match the date pattern and would count as day
      // 0, so the first nine days would share their lines. Over 24 consecutive days the remainder
      // by 24 takes each value once, and the order stays fixed for a sign and tone, so no line
      // repeats.
      const days = (n: number) => Array.from({ length: n }, (_, i) => buildDailyReading(sign("Pisces"), `2027-04-${String(i + 1).padStart(2, "0")}`, tone));
      const month = days(24);
      expect(new Set(month.map((r) => r.opener)).size).toBe(24);
      expect(new Set(month.map((r) => r.focus)).size).toBe(24);
      expect(new Set(month.map((r) => r.dare)).size).toBe(24);
      expect(new Set(days(14).map((r) => r.mood)).size).toBe(14);
      for (const r of month) {
        expect(r.luckyNumber).toBeGreaterThanOrEqual(1);
        expect(r.luckyNumber).toBeLessThanOrEqual(99);
        expect(signFootnotes.Pisces[tone]).toContain(r.footnote);
      }
    }
  });

  it("is the same for everyone with the same sign, date and tone", () => {
    const a = buildDailyReading(sign("Scorpio"), "2027-06-01", "rude");
    // The copied sign has the same name but is another object, which shows that the seeds rest on
    // the name and not on identity.
    const b = buildDailyReading({ ...sign("Scorpio") }, "2027-06-01", "rude");
    expect(b).toEqual(a);
    expect(buildDailyReading(sign("Scorpio"), "2027-06-02", "rude")).not.toEqual(a);
  });
});

describe("computePlacements", () => {
  const names = (birthday: string, time?: string, place?: string) => {
    const p = computePlacements(birthday, time, place);
    // An undefined result passes straight through; otherwise the signs shrink to their names so
    // that failures stay readable.
    return p && { sun: p.sun.name, moon: p.moon.name, rising: p.rising?.name };
  };

  it("places sun, a playful moon and a rising sign only for an HH:MM birth time", () => {
    expect(names("1990-10-05")).toEqual({ sun: "Libra", moon: "Cancer", rising: undefined });
    expect(names("1990-10-05", "14:30")).toEqual({ sun: "Libra", moon: "Cancer", rising: "Sagittarius" });
    // A missing birthplace is hashed as an empty text, so this row must agree with the one above.
    expect(names("1990-10-05", "14:30", "")).toEqual({ sun: "Libra", moon: "Cancer", rising: "Sagittarius" });
    expect(names("1990-10-05", "14:30", "Lisbon")).toEqual({ sun: "Libra", moon: "Cancer", rising: "Scorpio" });
    expect(names("1990-10-05", "2:30")).toEqual({ sun: "Libra", moon: "Cancer", rising: undefined });
    expect(names("1990-10-05", "14:30 ")?.rising).toBeUndefined();
    // The time is checked for its shape, not its range, as it serves merely as text for the hash.
    expect(names("1990-10-05", "99:99")?.rising).toBeDefined();
  });

  it("takes the texts exactly as given: the birthplace moves only the rising sign", () => {
    const rising = (place: string) => computePlacements("1990-10-05", "14:30", place)?.rising?.name;
    expect(rising("Lisbon")).toBe(zodiacSigns[fnv1aHash("rising:1990-10-05:14:30:Lisbon") % 12].name);
    // The leading space is part of the hashed text. Trimming the birthplace would change the seed
    // and could move the rising sign of a stored profile.
    expect(rising(" Lisbon")).toBe(zodiacSigns[fnv1aHash("rising:1990-10-05:14:30: Lisbon") % 12].name);
    expect(computePlacements("1990-10-05", "14:30", "Anywhere at all")?.moon.name).toBe("Cancer");
  });

  it("gives nothing without a usable birthday", () => {
    for (const birthday of ["", "1990-1-5", "soon", undefined]) expect(computePlacements(birthday, "14:30", "Lisbon")).toBeUndefined();
  });
});

describe("the line pools and footnotes", () => {
  it.each(["nice", "rude"] as const)("the %s pools have their counts and forms", (tone) => {
    const { openers, focuses, dares, moods } = horoscopeLinePools[tone];
    // A list's length enters both the shuffle and the day's remainder, so adding or removing one
    // line reshuffles the readings drawn from that list.
    expect([openers.length, focuses.length, dares.length, moods.length]).toEqual([24, 24, 24, 14]);
    // Two parts mean exactly one {sign}. The engine's replace handles the first occurrence, so a
    // second would stay visible in the reading.
    for (const o of openers) expect(o.split("{sign}")).toHaveLength(2);
    for (const m of moods) expect(m.split(/\s+/).length).toBeGreaterThanOrEqual(2);
    for (const m of moods) expect(m.split(/\s+/).length).toBeLessThanOrEqual(5);
    const all = [...openers, ...focuses, ...dares, ...moods];
    // Duplicates would spoil the position lookups, which stop at the first match, and the counts
    // of distinct lines over 24 days.
    expect(new Set(all).size).toBe(all.length);
  });

  it("has three footnotes per sign and tone, the first a P.S. to the sign", () => {
    expect(Object.keys(signFootnotes)).toEqual(zodiacSigns.map((s) => s.name));
    for (const s of zodiacSigns) {
      for (const tone of ["nice", "rude"] as const) {
        const lines = signFootnotes[s.name][tone];
        // The engine multiplies its draw by a fixed 3. A shorter list could give undefined, and a
        // fourth footnote would never be drawn.
        expect(lines).toHaveLength(3);
        expect(lines[0].startsWith(`P.S. ${s.name}: `)).toBe(true);
        expect(lines[1].startsWith("P.S.")).toBe(false);
      }
    }
  });
});
