/*
 * Starts the page: the stored theme is applied and the first load begun before React renders
 * AppStart into the root element, if there is one.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./styles.css";
import { applyStoredTheme } from "../core/theme";
import { AppStart, startFirstLoad } from "./AppStart";

applyStoredTheme();
const sessionExpected = startFirstLoad();

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <AppStart sessionExpected={sessionExpected} />
    </StrictMode>,
  );
}
