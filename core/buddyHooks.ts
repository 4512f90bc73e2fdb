// The buddy lives in its own folder; core reaches it only through these registration points,
// so that core never imports the buddy.

type ScopeListener = (userId: string | undefined) => void;
type ActivityListener = () => void;

let scopeListener: ScopeListener | undefined;
let activityListener: ActivityListener | undefined;
let lastScope: string | undefined;

/** The buddy registers once when its module loads; it is handed the current scope at once. */
export function registerBuddyHooks(hooks: { setBuddyScope: ScopeListener; markSaveActivity: ActivityListener }): void {
  scopeListener = hooks.setBuddyScope;
  activityListener = hooks.markSaveActivity;
  safely(() => scopeListener?.(lastScope));
}

export function setBuddyScope(userId: string | undefined): void {
  lastScope = userId || undefined;
  safely(() => scopeListener?.(lastScope));
}

export function markSaveActivity(): void {
  safely(() => activityListener?.());
}

function safely(run: () => void): void {
  try {
    run();
  } catch (err) {
    console.warn("Buddy hook failed", err);
  }
}
