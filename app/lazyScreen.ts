// The view table's screens load with their view. A load that fails (no connection, or a tab asking for
// the chunk of an older version) raises a ScreenLoadError, which the view's boundary offers to retry.
import { createElement, lazy, type ComponentType } from "react";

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

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const retry = async () => {
    const component = await load();
    // React keeps a lazy component's failure for good; the fresh copy gets a lazy of its own.
    Loaded = lazy(async () => ({ default: component }));
  };
  let Loaded = lazy(() =>
    load().then(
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
