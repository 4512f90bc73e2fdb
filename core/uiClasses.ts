// The classes that text fields and focus rings share across the screens, so that they look alike everywhere.
export const fieldClass =
  "w-full rounded-lg border border-line bg-page px-3 py-2 text-sm text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none";
export const focusRing = "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent";
