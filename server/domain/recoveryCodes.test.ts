/*
 * Checks how recovery codes are made, hashed and matched. Each expectation goes through the
 * exported functions, so a code travels the same path as in use: drawn from the alphabet,
 * normalized, hashed with a salt, then compared with the stored text.
 */
import { describe, expect, it } from "vitest";
import { RECOVERY_ALPHABET, hashRecoveryCode, newRecoveryCode, normalizeRecoveryCode, recoveryCodeMatches } from "./recoveryCodes";

describe("recovery codes", () => {
  it("are 16 characters of the unambiguous alphabet in four groups", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const code = newRecoveryCode();
      expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
      for (const ch of code.replace(/-/g, "")) expect(RECOVERY_ALPHABET).toContain(ch);
      seen.add(code);
    }
    // With 31 characters in 16 places there are about 2^79 codes, so a repeat among 200 points to
    // a broken generator, not to bad luck.
    expect(seen.size).toBe(200);
    for (const lookAlike of ["0", "O", "1", "I", "L"]) expect(RECOVERY_ALPHABET).not.toContain(lookAlike);
  });

  it("match however the person types them, and only the stored code", () => {
    const code = "ABCD-EFGH-JKMN-PQRS";
    const stored = hashRecoveryCode(code);
    expect(stored).not.toContain("ABCD");
    for (const typed of [code, "abcd-efgh-jkmn-pqrs", "ABCDEFGHJKMNPQRS", " abcd efgh  jkmn-pqrs ", "AbCd--EfGh-JkMn-PqRs"]) {
      expect(recoveryCodeMatches(typed, stored), typed).toBe(true);
    }
    // One character changed, one missing, none at all, one too many: normalizing removes only
    // spaces and hyphens, so each gives a different digest.
    for (const typed of ["ABCD-EFGH-JKMN-PQRT", "ABCD-EFGH-JKMN-PQR", "", "ABCD-EFGH-JKMN-PQRS-A"]) {
      expect(recoveryCodeMatches(typed, stored), typed).toBe(false);
    }
    expect(recoveryCodeMatches(code, null)).toBe(false);
    expect(recoveryCodeMatches(code, "garbage")).toBe(false);
  });

  it("hash with a fresh salt each time", () => {
    expect(hashRecoveryCode("ABCD-EFGH-JKMN-PQRS")).not.toBe(hashRecoveryCode("ABCD-EFGH-JKMN-PQRS"));
    expect(normalizeRecoveryCode(" ab-cd ")).toBe("ABCD");
  });
});
