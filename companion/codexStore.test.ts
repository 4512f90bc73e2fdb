/*
 * Exercises the per-account store against the test environment's localStorage: how keys are built,
 * a round trip, separation between accounts, and what happens with unusable text or locked
 * storage. Several cases write raw text or read the raw key, which ties them to the exact key
 * format as well as to the functions.
 */
import { describe, expect, it } from "vitest";
import { breakStorage } from "../core/testing/brokenStorage";
import { codexKey, codexSections, readCodexSection, writeCodexSection } from "./codexStore";

describe("codexStore", () => {
  // An empty id and a missing one both fall back to the anon scope, and an id's capitals and
  // punctuation are kept as they are.
  it.each([
    ["u1", "word_reflections", "tessary:u1:frontmatter:word_reflections"],
    ["", "word_reflections", "tessary:anon:frontmatter:word_reflections"],
    [undefined, "contacts", "tessary:anon:frontmatter:contacts"],
    ["usr_Q-9", "life_audit", "tessary:usr_Q-9:frontmatter:life_audit"],
  ] as const)("keys user %j's %s as %s", (userId, section, key) => {
    expect(codexKey(userId, section)).toBe(key);
  });

  it("stores compact JSON under the user's own key and reads it back", () => {
    const contacts = [{ id: "contact_1", name: "Tamsin Orlo", phone: "", email: "", category: "Inner Circle" }];
    writeCodexSection("u1", codexSections.contacts, contacts);
    expect(localStorage.getItem("tessary:u1:frontmatter:contacts")).toBe(JSON.stringify(contacts));
    expect(readCodexSection("u1", codexSections.contacts)).toEqual(contacts);
    // Another account on the device starts empty and leaves the first one's answers alone.
    expect(readCodexSection("u2", codexSections.contacts)).toBeUndefined();
    // Writing an empty list for u2 must leave u1's list untouched.
    writeCodexSection("u2", codexSections.contacts, []);
    expect(readCodexSection("u1", codexSections.contacts)).toEqual(contacts);
  });

  it.each([
    ["a missing key", undefined],
    ["the empty text", ""],
    ["an opening brace alone", "{"],
    ["a JSON null", "null"],
  ])("reads %s as nothing", (_, stored) => {
    // The first row skips the write, so it needs the key to be absent when the test starts.
    if (stored !== undefined) localStorage.setItem("tessary:u1:frontmatter:vision_dump", stored);
    expect(readCodexSection("u1", codexSections.visionDump)).toBeUndefined();
  });

  it("neither throws nor stores when the storage is locked", () => {
    // Storage is broken before either call, so write and read both meet the failure.
    breakStorage();
    expect(() => writeCodexSection("u1", codexSections.lifeAudit, { scores: {}, lowestShift: "", highestProtection: "" })).not.toThrow();
    expect(readCodexSection("u1", codexSections.lifeAudit)).toBeUndefined();
  });
});
