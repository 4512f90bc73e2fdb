/*
 * Pins down the mantra deck's contents and the two ways of drawing from it. The draws take their
 * random source as an argument, so the tests pass either a seeded generator, for long runs that
 * repeat exactly, or a source that yields chosen positions, for single cases worked by hand. A
 * draw may return an index beyond the filtered list, so where ids are compared the result first
 * goes through mantraAt, which wraps it.
 */
import { describe, expect, it } from "vitest";
import { countWords } from "./flightLog";
import {
  edgeFilters,
  filteredMantras,
  harsherDraw,
  harsherMantraIds,
  mantraAt,
  mantraDeck,
  plainDraw,
  type EdgeFilter,
  type RandomSource,
} from "./mantras";

/** mulberry32: a small seeded generator, so the draws below repeat exactly. */
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A source that yields the given positions of a list of length n, in turn. */
function positions(n: number, ...values: number[]): RandomSource {
  let i = 0;
  // The half puts each value mid-step, so rounding cannot tip it into a neighbour: for n = 6 and
  // value 5, 5.5 / 6 times 6 floors to 5. Past the last value the sequence starts over.
  return () => (values[i++ % values.length] + 0.5) / n;
}

describe("the deck", () => {
  it("has 25 rows: 12 Sharp, 7 Piercing, 6 Feral, ids m1 to m25 in order", () => {
    expect(mantraDeck.map((m) => m.id)).toEqual(Array.from({ length: 25 }, (_, i) => `m${i + 1}`));
    expect(filteredMantras("Sharp")).toHaveLength(12);
    expect(filteredMantras("Piercing")).toHaveLength(7);
    expect(filteredMantras("Feral")).toHaveLength(6);
    expect(edgeFilters).toEqual(["All", "Sharp", "Piercing", "Feral"]);
  });

  it("the harsher pool is exactly the Piercing and Feral rows", () => {
    // The pool is written out by hand beside the deck, and toEqual compares order too, so it must
    // follow the deck's order.
    expect(harsherMantraIds).toEqual(mantraDeck.filter((m) => m.edgeLevel !== "Sharp").map((m) => m.id));
    expect(harsherMantraIds).toHaveLength(13);
  });

  it("every text is 8 to 16 words, and the fixed labels stand where they belong", () => {
    for (const m of mantraDeck) {
      const n = countWords(m.text);
      expect(n >= 8 && n <= 16, `${m.id}: ${n}`).toBe(true);
    }
    expect(mantraDeck[5]).toMatchObject({ id: "m6", attitude: "Fluid Navigation", edgeLevel: "Sharp", contextTag: "Zanthery" });
    expect(mantraDeck[21]).toMatchObject({ id: "m22", attitude: "Liberation", edgeLevel: "Feral", contextTag: "Excommunication" });
  });

  it.each([
    ["All", "m1"],
    ["Sharp", "m2"],
    ["Piercing", "m1"],
    ["Feral", "m3"],
  ] as const)("the first row under %s is %s", (filter, id) => {
    expect(mantraAt(filteredMantras(filter), 0).id).toBe(id);
  });
});

describe("the plain draw", () => {
  it.each(edgeFilters.map((f) => [f]))("under %s never shows the mantra on show again (seeded)", (filter: EdgeFilter) => {
    const list = filteredMantras(filter);
    const random = seeded(2027);
    let index = 0;
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) {
      const next = plainDraw(list.length, { index, length: list.length }, random);
      expect(mantraAt(list, next).id).not.toBe(mantraAt(list, index).id);
      seen.add(mantraAt(list, next).id);
      index = next;
    }
    // Moving a repeat on to the next row must not leave any row unreachable; the opening row
    // counts only once a later draw returns to it.
    expect(seen.size).toBe(list.length);
  });

  it("under Feral with m22 on show, a drawn 5 becomes 0 (m3)", () => {
    const feral = filteredMantras("Feral");
    expect(mantraAt(feral, 5).id).toBe("m22");
    const next = plainDraw(6, { index: 5, length: 6 }, positions(6, 5));
    expect(next).toBe(0);
    expect(mantraAt(feral, next).id).toBe("m3");
  });

  it("landing at 20 after a switch to Piercing shows position 20 mod 7 (m24)", () => {
    // 20 mod 7 is 6, not the 0 on show, so the draw returns 20 unchanged and mantraAt does the
    // wrapping.
    const next = plainDraw(25, { index: 0, length: 7 }, positions(25, 20));
    expect(mantraAt(filteredMantras("Piercing"), next).id).toBe("m24");
  });

  it("after a filter change it compares with the shown position, not the raw index", () => {
    // Switched to Piercing during a spin: m1 is on show; a landing at 14 would be 14 mod 7 = 0, m1 again.
    const afterSwitch = plainDraw(25, { index: 0, length: 7 }, positions(25, 14));
    // 14 wraps to 0, the position on show, so the draw returns 1, which is m5.
    expect(mantraAt(filteredMantras("Piercing"), afterSwitch).id).not.toBe("m1");
    // An index left above the list's length (20 under Piercing shows m24): a drawn 6 is m24 again.
    const later = plainDraw(7, { index: 20, length: 7 }, positions(7, 6));
    // Index 20 wraps to 6 and matches the drawn 6, so the draw moves on to 0, m1; comparing 6 with
    // the raw 20 would miss the repeat.
    expect(mantraAt(filteredMantras("Piercing"), later).id).not.toBe("m24");
  });
});

describe("the harsher draw", () => {
  it.each([
    ["All", ["Piercing", "Feral"]],
    ["Sharp", ["Sharp"]],
    ["Piercing", ["Piercing"]],
    ["Feral", ["Feral"]],
  ] as const)("under %s always lands on %j (seeded)", (filter, levels) => {
    const list = filteredMantras(filter);
    const random = seeded(14);
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) {
      // Under Sharp no pool id is in the list, so each draw falls back to a second random number
      // over the list itself. Under Piercing that happens when the pool yields a Feral row, and
      // the reverse under Feral.
      const m = mantraAt(list, harsherDraw(list, random));
      expect(levels).toContain(m.edgeLevel);
      seen.add(m.id);
    }
    expect(seen.size).toBe(filter === "All" ? 13 : list.length);
  });

  it("takes the drawn row's own position when the list holds it", () => {
    // Position 12 of the pool is m24, position 6 of the Piercing list.
    expect(harsherDraw(filteredMantras("Piercing"), positions(13, 12))).toBe(6);
    expect(harsherDraw(mantraDeck, positions(13, 12))).toBe(23);
  });
});
