import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";

export const SAVED_MARK_MS = 2_000;

/**
 * A page's own working copy of something it is handed: made when the page opens and made afresh
 * whenever `source` changes (another user's id, a new profile value), unsaved edits dropped. It is
 * made during render, so the first paint already shows it.
 */
export function useCopyOf<T>(source: string, make: () => T): [T, Dispatch<SetStateAction<T>>] {
  const [madeFrom, setMadeFrom] = useState(source);
  const [copy, setCopy] = useState<T>(make);
  if (madeFrom !== source) {
    setMadeFrom(source);
    setCopy(make());
  }
  return [copy, setCopy];
}

/** The "✓ Saved" mark: on at a save, off by a one-shot timer 2,000 ms later (or when the page closes). */
export function useSavedMark(): [boolean, () => void] {
  const [saved, setSaved] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const mark = useCallback(() => {
    setSaved(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setSaved(false), SAVED_MARK_MS);
  }, []);
  return [saved, mark];
}
