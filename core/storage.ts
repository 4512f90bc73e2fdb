// Every localStorage access of the app goes through these: a failed read counts as absent,
// a failed write or removal is ignored, and nothing ever throws to the caller.

function store(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function storageGet(key: string): string | undefined {
  try {
    const value = store()?.getItem(key);
    return value === null || value === undefined ? undefined : value;
  } catch {
    return undefined;
  }
}

/** Returns whether the value was stored. */
export function storageSet(key: string, value: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function storageRemove(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // ignored: the key stays as it was
  }
}
