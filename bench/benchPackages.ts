// The load and audit tools live in bench/package.json with a lock of their own, so that the app's `npm ci`
// does not carry them; the bench scripts install them the first time they run and again when the lock changes.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const benchDir = import.meta.dirname;

export function ensureBenchPackages(): void {
  const lock = path.join(benchDir, "package-lock.json");
  // npm writes this copy of the lock once an install is complete.
  const installed = path.join(benchDir, "node_modules", ".package-lock.json");
  if (fs.existsSync(installed) && fs.statSync(installed).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log("Installing the bench's own packages (bench/package.json)…");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: benchDir, stdio: "inherit" });
  if (result.status !== 0) throw new Error("npm ci in bench/ failed");
}
