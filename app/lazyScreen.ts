// The view table's screens load with their view, through the same lazy parts as the root's dialogs. A load
// that fails (no connection, or a tab asking for the chunk of an older version) raises a ScreenLoadError,
// which the view's boundary offers to retry: the part asks again under a fresh address.
import { createElement, lazy, type ComponentType } from "react";
import { lazyPart } from "./lazyPart";

export class ScreenLoadError extends Error {
  override readonly name = "ScreenLoadError";
  constructor(
    override readonly cause: unknown,
    /** Fetches the module again; once it resolves, the screen draws from the fresh copy. */
    readonly retry: () => Promise<void>,
  ) {
    super(cause instanceof Error && cause.message ? cause.message : "The screen could not be loaded.");
  }
}

export function lazyScreen<M, P extends object>(importModule: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  const part = lazyPart(importModule, pick);
  const retry = async () => {
    const component = await part.load();
    // React keeps a lazy component's failure for good; the fresh copy gets a lazy of its own.
    Loaded = lazy(async () => ({ default: component }));
  };
  let Loaded = lazy(() =>
    part.load().then(
      (component) => ({ default: component }),
      (err: unknown) => {
        throw new ScreenLoadError(err, retry);
      },
    ),
  );
  function LazyScreen(props: P) {
    return createElement(Loaded, props);
  }
  return LazyScreen;
}
