// The load and audit tools live in bench/package.json with a lock of their own, so that the app's
// `npm ci` does not carry them; the bench scripts install them the first time they are needed, and again
// when the lock has changed since.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { run } from "../scripts/run";

export const benchDir = import.meta.dirname;

/** The lock is newer than what npm last installed from it (npm writes that copy when an install is done). */
function installIsStale(): boolean {
  const installed = path.join(benchDir, "node_modules", ".package-lock.json");
  if (!fs.existsSync(installed)) return true;
  return fs.statSync(installed).mtimeMs < fs.statSync(path.join(benchDir, "package-lock.json")).mtimeMs;
}

export async function ensureBenchPackages(names: string[]): Promise<void> {
  const missing = names.filter((name) => !fs.existsSync(path.join(benchDir, "node_modules", name, "package.json")));
  if (missing.length === 0 && !installIsStale()) return;
  console.log(`Installing the bench's packages (${missing.length ? `${missing.join(", ")} missing` : "the lock has changed"})…`);
  const code = await run("npm", ["ci", "--prefix", benchDir, "--no-audit", "--no-fund"]);
  if (code !== 0) throw new Error("npm ci in bench/ failed");
}

/** Imports a package installed under bench/, whose types the app's type check cannot see. */
export async function importBenchPackage<T>(name: string, entry: string): Promise<T> {
  return (await import(pathToFileURL(path.join(benchDir, "node_modules", name, entry)).href)) as T;
}
