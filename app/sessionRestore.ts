// A returning person's session restore starts with the page, beside the fetch of the root's chunk; the
// root takes the answer over when it mounts, so that neither waits for the other.
import { accountApi } from "../core/accountApi";
import type { User } from "../core/records";

let early: Promise<User> | undefined;

export function beginSessionRestore(): void {
  early = accountApi.getMe();
  // The root reads the outcome; until then a failure is not an unhandled one.
  early.catch(() => undefined);
}

/** The restore begun with the page, handed over once; a later start-up asks the server itself. */
export function takeSessionRestore(): Promise<User> | undefined {
  const restore = early;
  early = undefined;
  return restore;
}
