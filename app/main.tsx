import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./styles.css";
import { applyStoredTheme } from "../core/theme";
import { isWebPlatform } from "../core/platform";
import "../buddy/register";
import { AppRoot } from "./AppRoot";

applyStoredTheme();

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

// The service worker precaches the app shell; the Android shell packages the pages itself.
if (import.meta.env.PROD && isWebPlatform() && "serviceWorker" in navigator) {
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js").catch((err) => console.warn("Service worker registration failed", err));
  });
}
