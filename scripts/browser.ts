import fs from "node:fs";
import { execSync } from "node:child_process";

// Debian's Chromium, found on PATH or named by CHROME_PATH; the project never downloads a browser.
export function findChromium(): string | undefined {
  const named = process.env.CHROME_PATH;
  if (named && fs.existsSync(named)) return named;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ["ignore", "pipe", "ignore"], shell: "/bin/sh" }).toString().trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

// The machine's network is closed: keep Chromium from reaching out at start.
export const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
  "--disable-gpu",
  "--disable-dev-shm-usage",
];
