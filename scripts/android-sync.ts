// npm run android:sync: builds the web app for the Android shell into dist-android/ and copies it, with
// the plugins, into android/ (npx cap sync android). Needs no Android SDK. The shell's pages come from
// https://localhost inside the web view, so the built-in server address must be a full address.
import fs from "node:fs";
import path from "node:path";
import { npx } from "./run";

const root = path.resolve(import.meta.dirname, "..");
const outDir = path.join(root, "dist-android");

/** Why this built-in server address cannot serve the Android app; nothing when it can. */
export function apiBaseProblem(value: string | undefined): string | undefined {
  const address = value?.trim();
  if (!address) {
    return "VITE_API_BASE is not set: give the address of the Zanthery server the Android app talks to, e.g. VITE_API_BASE=https://zanthery.example.org npm run android:sync";
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `VITE_API_BASE must be a full address such as https://zanthery.example.org, not "${address}".`;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return `VITE_API_BASE must be an http or https address, not "${address}".`;
  return undefined;
}

async function main() {
  const problem = apiBaseProblem(process.env.VITE_API_BASE);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const apiBase = process.env.VITE_API_BASE!.trim();
  if (apiBase.startsWith("http:")) {
    console.warn(`Note: the Android web view runs at https://localhost and blocks plain http requests, so ${apiBase} will not be reachable from the app.`);
  }
  const env = { ...process.env, VITE_API_BASE: apiBase, TMPDIR: process.env.TMPDIR ?? path.join(root, ".tmp") };
  fs.mkdirSync(env.TMPDIR, { recursive: true });

  // Not `npm run build`: the shell gets no precompressed .br/.gz copies (the server's, not the web view's).
  const built = await npx(["vite", "build", "--outDir", outDir, "--emptyOutDir", "--base", "/", "--logLevel", "warn"], env);
  if (built !== 0) process.exit(built);
  const synced = await npx(["cap", "sync", "android"], env);
  if (synced !== 0) process.exit(synced);
  console.log(`Android shell synced with the built-in server ${apiBase}.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
