import crypto from "node:crypto";

export const USERNAME_PATTERN = /^[A-Za-z0-9_-]{3,24}$/;
export const USERNAME_MAX_LENGTH = 24;
export const USERNAME_RULE_TEXT = "Usernames are 3–24 characters: letters, numbers, _ or -.";

/** The refusal of a chosen user name, or nothing when it follows the rules. */
export function usernameProblem(name: string): string | undefined {
  if (name === "") return "Choose a username.";
  return USERNAME_PATTERN.test(name) ? undefined : USERNAME_RULE_TEXT;
}

/** The key that makes names unique regardless of case. */
export function usernameKey(name: string): string {
  return name.toLowerCase();
}

const WORDS = ["tumbra", "feral", "void", "orbit", "spark", "nova", "comet", "static", "ember", "drift"];

function fit(base: string, prefix: string, suffix: string): string {
  const room = USERNAME_MAX_LENGTH - prefix.length - suffix.length;
  return `${prefix}${base.slice(0, Math.max(1, room))}${suffix}`;
}

/**
 * Variants of a taken name to offer instead, each within the rules; `round` asks for another batch
 * when the earlier ones were taken too. Which of them are free is for the caller to find out.
 */
export function usernameCandidates(name: string, round = 0, randomInt: (max: number) => number = crypto.randomInt): string[] {
  const base = name.replace(/[^A-Za-z0-9_-]/g, "").slice(0, USERNAME_MAX_LENGTH) || "pilot";
  const word = () => WORDS[randomInt(WORDS.length)];
  const digits = (n: number) => String(10 ** (n - 1) + randomInt(9 * 10 ** (n - 1)));
  const found = new Set<string>();
  const add = (candidate: string) => {
    if (USERNAME_PATTERN.test(candidate) && candidate.toLowerCase() !== base.toLowerCase()) found.add(candidate);
  };
  if (round === 0) {
    add(fit(base, "", "_2027"));
    add(fit(base, "", digits(2)));
    add(fit(base, "", `_${word()}`));
    add(fit(base, `${word()}_`, ""));
    add(fit(base, "", `_${digits(3)}`));
    add(fit(base, "the_", ""));
  }
  // Later rounds lean on longer random numbers, which are all but certain to be free.
  while (found.size < 8) add(fit(base, "", `_${digits(round === 0 ? 3 : 4 + Math.min(round, 2))}`));
  return [...found];
}
