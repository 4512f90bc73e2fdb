/*
 * Checks the refusal of bad user names and the generator of variants for a taken one, with no
 * server or database. The generator draws real random numbers here, so its results are judged by
 * their properties instead of by exact strings.
 */
import { describe, expect, it } from "vitest";
import { USERNAME_PATTERN, usernameCandidates, usernameProblem } from "./usernames";

describe("user names", () => {
  it.each([
    ["abc", true],
    ["feral_operator", true],
    ["Night-Owl_27", true],
    ["x".repeat(24), true],
    ["ab", false],
    ["x".repeat(25), false],
    ["has space", false],
    ["dot.name", false],
    ["slash/name", false],
    ["émilie", false],
    ["", false],
  ])("%j follows the rules: %s", (name, ok) => {
    expect(usernameProblem(name) === undefined).toBe(ok);
  });

  it("says the rule in plain words", () => {
    expect(usernameProblem("ab")).toBe("Usernames are 3–24 characters: letters, numbers, _ or -.");
    expect(usernameProblem("")).toBe("Choose a username.");
  });

  it("offers variants within the rules, never the name itself, also for a name at the length limit", () => {
    for (const name of ["ada", "x".repeat(24), "Feral_Operator"]) {
      // Round 0 mixes words and numbers; rounds 1 and 3 take the numbers-only path, with 5 and 6
      // digits after the underscore.
      for (const round of [0, 1, 3]) {
        const candidates = usernameCandidates(name, round);
        expect(candidates.length).toBeGreaterThanOrEqual(5);
        for (const c of candidates) {
          expect(c, c).toMatch(USERNAME_PATTERN);
          expect(c.toLowerCase()).not.toBe(name.toLowerCase());
        }
        expect(new Set(candidates).size).toBe(candidates.length);
      }
    }
  });
});
