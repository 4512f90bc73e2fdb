// The load and audit tools live in bench/package.json with a lock of their own, so that the app's
// `npm ci` does not carry them; the bench scripts install them the first time they are needed.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { run } from "../scripts/run";

export const benchDir = import.meta.dirname;

export async function ensureBenchPackages(names: string[]): Promise<void> {
  const missing = names.filter((name) => !fs.existsSync(path.join(benchDir, "node_modules", name, "package.json")));
  if (missing.length === 0) return;
  console.log(`Installing the bench's packages (${missing.join(", ")} missing)…`);
  const code = await run("npm", ["ci", "--prefix", benchDir, "--no-audit", "--no-fund"]);
  if (code !== 0) throw new Error("npm ci in bench/ failed");
}

/** Imports a package installed under bench/, whose types the app's type check cannot see. */
export async function importBenchPackage<T>(name: string, entry: string): Promise<T> {
  return (await import(pathToFileURL(path.join(benchDir, "node_modules", name, entry)).href)) as T;
}
