/*
 * Decides by modification times whether the client needs building again: the built index.html is
 * compared with the newest file or folder among the listed sources.
 */
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const clientSources = ["index.html", "vite.config.ts", "package.json", "public", "app", "core", "accounts", "planner", "diagnostic", "buddy", "field", "community", "sharing", "companion", "studio"];

function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    // A listed source that cannot be read counts as oldest, so it never forces a build.
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starting from the folder's own time lets a deleted file count as a change too.
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (name === "node_modules" || name.endsWith(".test.ts") || name.endsWith(".test.tsx")) continue;
    newest = Math.max(newest, newestMtime(path.join(p, name)));
  }
  return newest;
}

/** Whether dist/ is missing or older than the client's sources. */
export function clientBuildIsStale(outDir = path.join(root, "dist")): boolean {
  const shell = path.join(outDir, "index.html");
  if (!fs.existsSync(shell)) return true;
  const built = fs.statSync(shell).mtimeMs;
  return clientSources.some((s) => newestMtime(path.join(root, s)) > built);
}
