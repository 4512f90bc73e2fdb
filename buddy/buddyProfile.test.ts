/*
 * Runs the buddy's scope, device storage, look-ups, display name, catalogues and ring backdrops
 * against real localStorage keys and the image files on disk. Most storage tests plant or save a
 * value under the key of the scope in force, then read it back through the public functions. The
 * scope is module state shared by the tests, so it is put back to anon before each one. No test
 * here sets a shown buddy, so display names come from the stored copy.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { breakStorage } from "../core/testing/brokenStorage";
import {
  backdropForRing,
  BUDDY_PROFILE_NAME,
  buddyColors,
  buddyCreatures,
  buddyDisplayName,
  buddyImageUrl,
  buddyScopedKey,
  extraBuddyCreatures,
  findBuddyCreature,
  readBuddyProfile,
  readBuddyScoped,
  saveBuddyProfile,
  setBuddyScope,
  writeBuddyScoped,
  type BuddyProfile,
} from "./buddyProfile";

const zib: BuddyProfile = {
  creatureId: "alien",
  name: "Zib",
  color: "#2da2ee",
  createdAt: "2026-12-01T10:00:00.000Z",
  updatedAt: "2026-12-01T10:00:00.000Z",
};

// The scope sits in a module variable, so without this reset one test's user would decide the keys
// of the next.
beforeEach(() => setBuddyScope(null));

/**
 * Text goes in exactly as given and anything else is encoded first, so a caller can plant
 * malformed or already encoded JSON.
 */
function storeProfile(value: unknown) {
  localStorage.setItem(buddyScopedKey(BUDDY_PROFILE_NAME), typeof value === "string" ? value : JSON.stringify(value));
}

describe("buddy scope", () => {
  it("keys the profile under anon until a user is in scope, then under that user", () => {
    setBuddyScope(null);
    expect(buddyScopedKey("buddy_profile")).toBe("tessary:anon:buddy_profile");
    saveBuddyProfile(zib);

    setBuddyScope("u_42");
    expect(buddyScopedKey("buddy_profile")).toBe("tessary:u_42:buddy_profile");
    // One scope never falls back to another: Zib is stored under anon, yet u_42 reads null until
    // it saves a profile of its own.
    expect(readBuddyProfile()).toBeNull();
    saveBuddyProfile({ ...zib, name: "Nori" });
    expect(readBuddyProfile()?.name).toBe("Nori");

    // Both undefined and the empty string fall back to anon, and anon's Zib has survived the save
    // made under u_42.
    setBuddyScope(undefined);
    expect(readBuddyProfile()?.name).toBe("Zib");
    setBuddyScope("");
    expect(buddyScopedKey("x")).toBe("tessary:anon:x");
  });
});

describe("buddy-scoped storage", () => {
  it.each([
    ["nothing stored", undefined],
    ["an empty text", ""],
    ["text that is not JSON", "{not json"],
  ])("reads %s as null", (_label, stored) => {
    // The undefined row must leave the key unset, since setItem would store the word "undefined"
    // as text.
    if (stored !== undefined) localStorage.setItem(buddyScopedKey("thing"), stored);
    expect(readBuddyScoped("thing")).toBeNull();
  });

  it("reads null and ignores writes when storage throws", () => {
    // Written while storage still works, so the null below comes from the failing read and not
    // from an absent value.
    writeBuddyScoped("thing", { a: 1 });
    breakStorage();
    expect(readBuddyScoped("thing")).toBeNull();
    expect(readBuddyProfile()).toBeNull();
    expect(() => writeBuddyScoped("thing", { a: 2 })).not.toThrow();
    expect(() => saveBuddyProfile(zib)).not.toThrow();
    expect(buddyDisplayName()).toBe("your buddy");
  });

  it("skips values that cannot be written as JSON", () => {
    const loop: Record<string, unknown> = {};
    // A self-reference makes JSON.stringify throw, and the write gives up before it touches
    // storage, so no key appears.
    loop.self = loop;
    expect(() => writeBuddyScoped("thing", loop)).not.toThrow();
    expect(localStorage.getItem(buddyScopedKey("thing"))).toBeNull();
  });

  // Each row is spread into arguments, so [[zib]] passes a list holding one profile. All four
  // values parse as valid JSON; it is the check for a plain object that turns them away.
  it.each([[5], [[zib]], ['"alien"'], [null]])("reads a stored %j as no profile", (value) => {
    storeProfile(JSON.stringify(value));
    expect(readBuddyProfile()).toBeNull();
  });
});

describe("saveBuddyProfile", () => {
  it("stores a copy stamped with the save time and leaves the caller's object alone", () => {
    const mine = { ...zib };
    const first = saveBuddyProfile(mine, new Date("2026-12-26T08:00:00.000Z"));
    // Saving the same untouched object again shows that only updatedAt moves between saves, while
    // createdAt is carried over.
    const second = saveBuddyProfile(mine, new Date("2026-12-26T09:30:00.000Z"));

    expect(mine).toEqual(zib);
    expect(first.updatedAt).toBe("2026-12-26T08:00:00.000Z");
    expect(readBuddyProfile()).toEqual({ ...zib, updatedAt: "2026-12-26T09:30:00.000Z" });
    expect(second).toEqual({ ...first, updatedAt: "2026-12-26T09:30:00.000Z" });
    expect(second.createdAt).toBe(zib.createdAt);
  });
});

describe("creature look-ups", () => {
  // An id found in neither catalogue falls back to the first offered creature, the alien. Index 4
  // of the extra catalogue is the navy fox, so reordering that list breaks this row.
  it.each([
    ["alien", "alien", "./buddies/buddy-alien.webp"],
    ["goldfish", "goldfish", "./buddies/buddy-goldfish.webp"],
    ["navy-fox", "navy-fox", `./buddies/${extraBuddyCreatures[4].file}`],
    ["a creature of neither catalogue", "alien", "./buddies/buddy-alien.webp"],
  ])("a profile naming %s shows %s", (creatureId, shown, image) => {
    const profile = { ...zib, creatureId };
    expect(findBuddyCreature(profile)?.id).toBe(shown);
    expect(buddyImageUrl(profile)).toBe(image);
  });

  it("shows a custom profile's own photo, and no image without one", () => {
    const custom = { ...zib, creatureId: "custom", customImage: "data:image/jpeg;base64,AAAA" };
    expect(findBuddyCreature(custom)?.id).toBe("custom");
    expect(buddyImageUrl(custom)).toBe("data:image/jpeg;base64,AAAA");
    // A custom profile without a photo gives an empty URL instead of borrowing a catalogue image.
    expect(buddyImageUrl({ ...custom, customImage: undefined })).toBe("");
  });

  it("has nothing to show without a profile", () => {
    expect(findBuddyCreature(null)).toBeNull();
    expect(buddyImageUrl(null)).toBe("");
  });

  it("finds the navy fox image file among the extra catalogue's names", () => {
    expect(findBuddyCreature({ ...zib, creatureId: "navy-fox" })?.file).toMatch(
      /^media-generation-buddy-navy-fox-0-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.webp$/,
    );
  });
});

describe("buddyDisplayName", () => {
  it.each([
    ["  Miso  ", "Miso"],
    ["   ", "your buddy"],
    ["", "your buddy"],
    [42, "your buddy"],
  ])("a stored name %j reads as %j", (name, expected) => {
    // Blank names trim to nothing and 42 fails the string check, so both end at the fixed text and
    // not at the creature's own default name.
    storeProfile({ ...zib, name });
    expect(buddyDisplayName()).toBe(expected);
  });

  it("says \"your buddy\" with no profile stored", () => {
    expect(buddyDisplayName()).toBe("your buddy");
  });
});

describe("catalogues", () => {
  const publicBuddies = path.resolve(import.meta.dirname, "../public/buddies");

  it("has an image in public/buddies for every drawn creature, under its own name", () => {
    // Eight offered creatures less the custom one leave 7, and the 6 extra ones make 13. The
    // custom entry has no file to look for.
    const drawn = [...buddyCreatures, ...extraBuddyCreatures].filter((c) => c.id !== "custom");
    expect(drawn).toHaveLength(13);
    // A set drops repeats, so two creatures sharing one file would bring the size below 13.
    expect(new Set(drawn.map((c) => c.file)).size).toBe(13);
    for (const creature of drawn) {
      expect(fs.existsSync(path.join(publicBuddies, creature.file)), creature.file).toBe(true);
    }
  });

  it("keeps the drawn creatures' blurbs short and the colours in #rrggbb form", () => {
    for (const c of buddyCreatures.filter((c) => c.id !== "custom")) {
      expect(c.blurb.length, c.id).toBeGreaterThanOrEqual(25);
      expect(c.blurb.length, c.id).toBeLessThanOrEqual(40);
    }
    expect(buddyColors.every((c) => /^#[0-9a-f]{6}$/.test(c.color))).toBe(true);
  });
});

describe("backdropForRing", () => {
  // WCAG contrast worked out apart from the module's own luminance code, so a slip there cannot
  // hide itself. Sorting puts the lighter colour on top, which makes the argument order
  // irrelevant: black and white give 1.05 / 0.05 = 21.
  const contrast = (a: string, b: string) => {
    const lum = (hex: string) =>
      [1, 3, 5]
        .map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(buddyColors.map((c) => [c.name, c.color]))("keeps %s (%s) legible as large text", (_name, color) => {
    expect(contrast(color, backdropForRing(color))).toBeGreaterThanOrEqual(3);
  });

  it("puts the palest ring on the dark backdrop and the darkest on the white one", () => {
    // Cream has a luminance near 0.84, which gives about 16.6:1 on the dark backdrop and only
    // 1.2:1 on white. Midnight, near 0.01, comes out the other way round.
    expect(backdropForRing("#f2ecdc")).toBe("#0b0b12");
    expect(backdropForRing("#0b1c33")).toBe("#ffffff");
  });
});
