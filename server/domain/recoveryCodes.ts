import crypto from "node:crypto";

// Upper-case letters and digits without the look-alikes 0/O, 1/I/L.
export const RECOVERY_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const RECOVERY_CODE_LENGTH = 16;

/** A new code as the person sees it: XXXX-XXXX-XXXX-XXXX. */
export function newRecoveryCode(): string {
  let raw = "";
  for (let i = 0; i < RECOVERY_CODE_LENGTH; i++) raw += RECOVERY_ALPHABET[crypto.randomInt(RECOVERY_ALPHABET.length)];
  return raw.match(/.{4}/g)!.join("-");
}

/** What is compared: the code upper-cased, without spaces and hyphens. */
export function normalizeRecoveryCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]+/g, "");
}

function digest(salt: Buffer, normalized: string): Buffer {
  return crypto.createHash("sha256").update(salt).update(normalized, "utf8").digest();
}

/**
 * The stored form: a salted SHA-256. The code holds about 79 random bits, so a slow hash adds nothing
 * that guessing does not already lack.
 */
export function hashRecoveryCode(code: string): string {
  const salt = crypto.randomBytes(16);
  return `sha256$${salt.toString("base64")}$${digest(salt, normalizeRecoveryCode(code)).toString("base64")}`;
}

/** Compared in constant time; a missing or malformed stored hash matches nothing. */
export function recoveryCodeMatches(code: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? "").split("$");
  const normalized = normalizeRecoveryCode(code);
  if (parts.length !== 3 || parts[0] !== "sha256") {
    digest(Buffer.alloc(16), normalized);
    return false;
  }
  const expected = Buffer.from(parts[2], "base64");
  const actual = digest(Buffer.from(parts[1], "base64"), normalized);
  return expected.length === actual.length && crypto.timingSafeEqual(actual, expected);
}
