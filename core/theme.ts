import { useEffect, useState } from "react";
import { storageGet, storageSet } from "./storage";

export type Theme = "dark" | "light" | "beast";

export const THEME_KEY = "tessary_theme";
export const themeCycle: readonly Theme[] = ["dark", "light", "beast"];

// Older names are still read, never written.
const storedNames: Record<string, Theme> = {
  dark: "dark",
  midnight: "dark",
  light: "light",
  cream: "light",
  beast: "beast",
  gremlin: "beast",
};

function themeFromText(text: string | undefined): Theme | undefined {
  return text !== undefined && Object.prototype.hasOwnProperty.call(storedNames, text) ? storedNames[text] : undefined;
}

export function readTheme(): Theme {
  return themeFromText(storageGet(THEME_KEY)) ?? "dark";
}

function rootElement(): HTMLElement | undefined {
  return typeof document === "undefined" ? undefined : document.documentElement;
}

export function readThemeClass(): Theme {
  const root = rootElement();
  if (!root) return "dark";
  if (root.classList.contains("beast")) return "beast";
  if (root.classList.contains("dark")) return "dark";
  return "light";
}

export function applyTheme(theme: Theme): void {
  const root = rootElement();
  if (root) {
    root.classList.toggle("dark", theme === "dark");
    root.classList.toggle("beast", theme === "beast");
  }
  storageSet(THEME_KEY, theme);
}

export function nextTheme(theme: Theme): Theme {
  return themeCycle[(themeCycle.indexOf(theme) + 1) % themeCycle.length];
}

export function cycleTheme(): Theme {
  // When storage cannot be read back, readTheme would always say dark and the cycle would stick
  // at light; the document's classes then tell the theme on show.
  const stored = themeFromText(storageGet(THEME_KEY));
  const next = nextTheme(stored ?? readThemeClass());
  applyTheme(next);
  return next;
}

export function applyStoredTheme(): void {
  applyTheme(readTheme());
}

/** Screen state that follows the document's theme classes (`watchThemeMode`). */
export function useThemeMode(): Theme {
  const [mode, setMode] = useState<Theme>(readThemeClass);
  useEffect(() => {
    setMode(readThemeClass());
    const root = rootElement();
    if (!root || typeof MutationObserver === "undefined") return;
    const observer = new MutationObserver(() => setMode(readThemeClass()));
    observer.observe(root, { attributes: true, attributeFilter: ["class"] });
    return () => observer.disconnect();
  }, []);
  return mode;
}

/**
 * The theme watcher by its other name (the hook's name is what React's lint rules read).
 * @alias
 * @public
 */
export const watchThemeMode = useThemeMode;
