const localHosts = new Set(["localhost", "127.0.0.1", ""]);

/** `?dev=1` anywhere, or a page served from this machine (or opened from a file). */
export function isDeveloperModeAt(address: Pick<Location, "search" | "hostname">): boolean {
  if (new URLSearchParams(address.search).get("dev") === "1") return true;
  return localHosts.has(address.hostname);
}

/** Worked out afresh on every call, so the footer follows the address it is drawn under. */
export function isDeveloperMode(): boolean {
  try {
    return isDeveloperModeAt(window.location);
  } catch {
    return false;
  }
}
