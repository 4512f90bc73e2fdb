// Parts of the app that load on demand: the root with the signed-in shell, and the dialogs that most
// visits never open. A part's module is fetched once per page. A failed fetch is forgotten, and the next
// try asks for the module under a fresh address: the browser remembers a failed module address for the
// page's whole life, so asking for the same one again would fail again without reaching the network.
import { useEffect, useRef, useState, type ReactNode } from "react";

export interface LazyPart<T> {
  /** Fetches the part, or hands back the fetch already under way or done. */
  load(): Promise<T>;
  /** The part, once it has loaded. */
  current(): T | undefined;
}

/** The module address that a failed dynamic import names (Chromium's and Firefox's messages do). */
export function addressOfFailedImport(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /\b(https?:\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?)/.exec(message)?.[1];
}

export function freshAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set("retry", String(attempt));
  return url.href;
}

const importAddress = (address: string): Promise<unknown> => import(/* @vite-ignore */ address);

export function lazyPart<M, T>(importModule: () => Promise<M>, pick: (module: M) => T, importFrom = importAddress): LazyPart<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  let failedAddress: string | undefined;
  let attempts = 0;
  return {
    load() {
      if (pending) return pending;
      const fetching = failedAddress ? (importFrom(freshAddress(failedAddress, ++attempts)) as Promise<M>) : importModule();
      pending = fetching.then(
        (module) => (loaded = pick(module)),
        (error: unknown) => {
          pending = undefined;
          failedAddress = addressOfFailedImport(error) ?? failedAddress;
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
