// Browser tests: a fresh database per run (SQLite, and PostgreSQL when TEST_DATABASE_URL is set),
// the built app, the real server, and Debian's Chromium. Without a Chromium the tests are skipped
// with a note, but with CI set that fails the run.
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import { findChromium } from "./browser";
import { clientBuildIsStale } from "./buildState";
import { npx } from "./run";

const root = path.resolve(import.meta.dirname, "..");
const tmp = path.join(root, ".tmp");
fs.mkdirSync(tmp, { recursive: true });

if (!findChromium()) {
  const how = "No Chromium found for the browser tests. Install Debian's: `apt-get install -y chromium` (or set CHROME_PATH).";
  if (process.env.CI) {
    console.error(how);
    process.exit(1);
  }
  console.warn(`${how} Skipping them.`);
  process.exit(0);
}

// E2E_OUT_DIR builds into a folder of its own, so that runs side by side do not share dist/.
const outDir = path.resolve(root, process.env.E2E_OUT_DIR ?? "dist");
if (clientBuildIsStale(outDir)) {
  const code =
    (await npx(["vite", "build", "--outDir", outDir, "--logLevel", "warn"])) || (await npx(["tsx", "scripts/precompress.ts", outDir]));
  if (code !== 0) process.exit(code);
}

const sqliteFile = path.join(tmp, `e2e-${process.pid}.sqlite`);
const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp, E2E_STATIC_DIR: outDir, E2E_SQLITE_DATABASE_URL: `sqlite:${sqliteFile}` };

const adminUrl = process.env.TEST_DATABASE_URL;
const pgName = `zanthery_e2e_${process.pid}`;
if (adminUrl) {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${pgName}`);
  await admin.query(`CREATE DATABASE ${pgName}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${pgName}`;
  env.E2E_PG_DATABASE_URL = url.toString();
}

async function cleanUp() {
  for (const f of [sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`]) fs.rmSync(f, { force: true });
  if (adminUrl) {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${pgName} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
  }
}

const code = await npx(["playwright", "test", ...process.argv.slice(2)], env).finally(cleanUp);
process.exit(code);
