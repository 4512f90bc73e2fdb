import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "./scripts/browser";

// scripts/e2e.ts prepares the databases and the build, then hands their addresses over in the environment.
const sqlitePort = Number(process.env.E2E_SQLITE_PORT ?? 8797);
const pgPort = Number(process.env.E2E_PG_PORT ?? 8798);
const pgUrl = process.env.E2E_PG_DATABASE_URL;

function serverFor(port: number, databaseUrl: string) {
  return {
    command: "npx --no-install tsx server/main.ts",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore" as const,
    stderr: "pipe" as const,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_URL: databaseUrl,
      APP_URL: `http://127.0.0.1:${port}`,
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? "dist",
      LOG_LEVEL: "warn",
      // Every journey signs a new person up from 127.0.0.1.
      AUTH_RATE_LIMIT_FACTOR: "100",
      ...(process.env.E2E_SERVER_ENV ? JSON.parse(process.env.E2E_SERVER_ENV) : {}),
    },
  };
}

// Journeys tagged @phone run again in the phone projects; the layout sweep runs only there.
const sweep = /layout-sweep\.spec/;
const phoneOnly = /(layout-sweep|phone)\.spec/;
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
const sweepSizes = [
  { name: "sweep-390", width: 390, height: 844 },
  { name: "sweep-320", width: 320, height: 640 },
  { name: "sweep-sideways", width: 844, height: 390 },
];

export default defineConfig({
  testDir: "e2e",
  outputDir: process.env.E2E_RESULTS_DIR ?? ".tmp/test-results",
  fullyParallel: false,
  // Journeys sign up people of their own, so files run side by side.
  workers: Number(process.env.E2E_WORKERS ?? 3),
  // On CI a journey that fails once is run again and reported as flaky (scripts/test.ts names the count),
  // so that one slow poll on a loaded machine does not sink the run; a second failure still fails it.
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.PLAYWRIGHT_JSON ? [["list"], ["json", { outputFile: process.env.PLAYWRIGHT_JSON }]] : [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  projects: [
    { name: "sqlite", testIgnore: phoneOnly, use: { baseURL: `http://127.0.0.1:${sqlitePort}` } },
    // The page shell does not touch the database: its tests run once.
    ...(pgUrl ? [{ name: "postgres", testIgnore: [phoneOnly, /shell\.spec/], use: { baseURL: `http://127.0.0.1:${pgPort}` } }] : []),
    // The main journeys again on a phone held upright, tapped rather than clicked, on both databases.
    { name: "phone-sqlite", grep: /@phone/, testIgnore: sweep, use: { ...phone, baseURL: `http://127.0.0.1:${sqlitePort}` } },
    ...(pgUrl ? [{ name: "phone-postgres", grep: /@phone/, testIgnore: sweep, use: { ...phone, baseURL: `http://127.0.0.1:${pgPort}` } }] : []),
    // Every view and dialog at the narrowest phone, a common one, and one held sideways; its server is its own.
    ...sweepSizes.map(({ name, width, height }) => ({
      name,
      testMatch: sweep,
      timeout: 90_000,
      use: { ...phone, viewport: { width, height }, trace: "off" as const, actionTimeout: 10_000 },
    })),
  ],
  webServer: [
    serverFor(sqlitePort, process.env.E2E_SQLITE_DATABASE_URL ?? "sqlite:.tmp/e2e.sqlite"),
    ...(pgUrl ? [serverFor(pgPort, pgUrl)] : []),
  ],
});
