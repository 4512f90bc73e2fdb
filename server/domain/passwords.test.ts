/*
 * Runs the real scrypt hashing rather than a mock, checking that stored hashes verify only their
 * own password and that length limits hold at their edges.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, passwordProblem, verifyPassword } from "./passwords";

describe("passwords", () => {
  it("hashes with a salt of its own each time and verifies only the same password", async () => {
    const a = await hashPassword("correct horse");
    const b = await hashPassword("correct horse");
    expect(a).not.toBe(b);
    expect(a).not.toContain("correct horse");
    // Pins the current cost parameters, so raising them in hashPassword means changing this
    // pattern too.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword("correct horse", a)).toBe(true);
    expect(await verifyPassword("correct horse", b)).toBe(true);
    expect(await verifyPassword("correct hors", a)).toBe(false);
    expect(await verifyPassword("Correct horse", a)).toBe(false);
  });

  it("matches nothing against a missing or malformed hash", async () => {
    // The last two split into six parts and so pass the shape check; the final one is refused for
    // its empty key, since two empty buffers would compare equal.
    for (const stored of [null, undefined, "", "plain", "scrypt$x$8$1$AAAA$AAAA", "scrypt$16384$8$1$AAAA$"]) {
      expect(await verifyPassword("anything goes", stored)).toBe(false);
    }
  });

  it("reads a composed and a decomposed accent as the same password", async () => {
    const stored = await hashPassword("caf\u00e9-au-lait");
    // Both spellings become the same NFC text before scrypt runs.
    expect(await verifyPassword("cafe\u0301-au-lait", stored)).toBe(true);
  });

  // Undefined means accepted: 7 characters fail and 8 pass, 1024 pass and 1025 fail.
  it.each([
    ["short", "Passwords need at least 8 characters."],
    ["1234567", "Passwords need at least 8 characters."],
    ["12345678", undefined],
    ["x".repeat(1024), undefined],
    ["x".repeat(1025), "Passwords can have at most 1024 characters."],
  ])("judges %j", (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
