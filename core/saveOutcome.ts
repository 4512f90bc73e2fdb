// What the root's save handlers tell the screen that asked: whether the change was kept (by the server,
// or on the device until the server answers), or why not. A screen keeps what was typed on a refusal.

export type SaveOutcome = { ok: true } | { ok: false; error: string };

export const kept: SaveOutcome = { ok: true };

/** A refusal carries the text the person was shown; it is empty when the session ended instead. */
export function notKept(error = ""): SaveOutcome {
  return { ok: false, error };
}

/** Screens take any answer from their callbacks: only an outcome that says so counts as a refusal. */
export function wasRefused(outcome: unknown): outcome is { ok: false; error: string } {
  return typeof outcome === "object" && outcome !== null && (outcome as { ok?: unknown }).ok === false;
}
