// Parts of the signed-in app that load on demand: the shell itself, and the dialogs that most visits
// never open. A part's module is fetched once per page; a failed fetch is forgotten, so that the next
// time the part is wanted it is fetched again.
import { useEffect, useRef, useState, type ReactNode } from "react";

export interface LazyPart<T> {
  /** Fetches the part, or hands back the fetch already under way or done. */
  load(): Promise<T>;
  /** The part, once it has loaded. */
  current(): T | undefined;
}

export function lazyPart<T>(fetchPart: () => Promise<T>): LazyPart<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load() {
      pending ??= fetchPart().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    current: () => loaded,
  };
}

/**
 * The part once it has loaded. It is fetched while `wanted` holds; a failure is reported once and not
 * retried until the part has stopped being wanted and is wanted again, so that nothing loops.
 */
export function useLazyPart<T>(part: LazyPart<T>, wanted: boolean, onFailed?: (error: unknown) => void): { loaded: T | undefined; failed: boolean } {
  const [loaded, setLoaded] = useState<{ value: T } | undefined>(() => {
    const value = part.current();
    return value === undefined ? undefined : { value };
  });
  const [failed, setFailed] = useState(false);
  if (!wanted && failed) setFailed(false);
  const onFailedRef = useRef(onFailed);
  onFailedRef.current = onFailed;
  const loading = wanted && !loaded && !failed;

  useEffect(() => {
    if (!loading) return;
    let live = true;
    part.load().then(
      (value) => live && setLoaded({ value }),
      (error: unknown) => {
        if (!live) return;
        console.warn("A part of the app did not load", error);
        setFailed(true);
        onFailedRef.current?.(error);
      },
    );
    return () => {
      live = false;
    };
  }, [loading, part]);

  return { loaded: loaded?.value, failed };
}

export interface LazyMountProps<T> {
  part: LazyPart<T>;
  /** Loads the part the first time this holds; once loaded, the part stays mounted and keeps its state. */
  when: boolean;
  onFailed?: (error: unknown) => void;
  children: (loaded: T) => ReactNode;
}

export function LazyMount<T>({ part, when, onFailed, children }: LazyMountProps<T>) {
  const { loaded } = useLazyPart(part, when, onFailed);
  return loaded === undefined ? null : <>{children(loaded)}</>;
}

/** The toast when a dialog could not be fetched: the app goes on, and the next try fetches it again. */
export function partNotLoadedText(what: string): string {
  return `${what} didn't load: the connection may have wandered off. Try again in a moment.`;
}
