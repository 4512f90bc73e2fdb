// The service worker precaches the whole app for offline use, which is what a signed-in person needs; a
// signed-out visit cannot do anything offline (signing in needs the server), so the worker is registered
// only once the root is there, when the page has loaded and gone idle, not while the first load still
// competes for the line. The Android shell packages the pages itself.
let registered = false;

export function registerServiceWorkerWhenIdle(): void {
  if (registered || !import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  registered = true;
  const register = () => {
    import("../core/platform")
      .then(async ({ isWebPlatform }) => {
        if (isWebPlatform()) await navigator.serviceWorker.register("./sw.js");
      })
      .catch((err) => console.warn("Service worker registration failed", err));
  };
  const whenIdle = () => (typeof requestIdleCallback === "function" ? requestIdleCallback(register, { timeout: 5_000 }) : setTimeout(register, 1_000));
  if (document.readyState === "complete") whenIdle();
  else window.addEventListener("load", whenIdle, { once: true });
}
