// npm test: type checks, lint, Vitest (client and server) and the browser tests; then one line
// "N passed, N failed" summed over the runners' JSON reports.
import fs from "node:fs";
import path from "node:path";
import { npx, run } from "./run";

const root = path.resolve(import.meta.dirname, "..");
const tmp = path.join(root, ".tmp");
fs.mkdirSync(tmp, { recursive: true });
const vitestJson = path.join(tmp, "vitest-report.json");
const playwrightJson = path.join(tmp, "playwright-report.json");
// Reports of an earlier run are removed first. If a runner dies before writing its own, `readJson`
// then finds nothing, rather than old numbers that would be counted again.
for (const f of [vitestJson, playwrightJson]) fs.rmSync(f, { force: true });
const env = { ...process.env, TMPDIR: tmp };

const steps: { name: string; code: number }[] = [];
/**
 * Records the exit code instead of stopping, so the later steps still run after a failure and the
 * summary covers them all.
 */
async function step(name: string, start: () => Promise<number>) {
  console.log(`\n▶ ${name}`);
  const began = Date.now();
  const code = await start();
  console.log(`${code === 0 ? "✔" : "✘"} ${name} (${((Date.now() - began) / 1000).toFixed(1)} s)`);
  steps.push({ name, code });
}

await step("type check", () => npx(["tsc", "-p", "tsconfig.json", "--noEmit"], env));
// The lint step: ESLint, then knip for unused files, exports and dependencies.
await step("lint", async () => {
  const eslint = await npx(["eslint", ".", "--max-warnings=0"], env);
  const knip = await npx(["knip"], env);
  // Both tools have run by now, so their findings show together. ESLint's code wins when it is not
  // 0; otherwise knip's decides.
  return eslint || knip;
});
await step("unit, component and server tests", () => npx(["vitest", "run"], { ...env, VITEST_JSON: vitestJson }));
await step("browser tests", () => run("npx", ["--no-install", "tsx", "scripts/e2e.ts"], { ...env, PLAYWRIGHT_JSON: playwrightJson }));

/**
 * A missing report and one that is not valid JSON both give undefined, which the counting below
 * treats as no report.
 */
function readJson(file: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const vitest = readJson(vitestJson);
if (vitest) {
  passed += Number(vitest.numPassedTests ?? 0);
  failed += Number(vitest.numFailedTests ?? 0);
}
const playwright = readJson(playwrightJson) as { stats?: { expected?: number; unexpected?: number; flaky?: number } } | undefined;
if (playwright?.stats) {
  // A flaky test failed at first and passed on a retry, so it counts as passed: 40 expected, 2
  // flaky and 1 unexpected give 42 passed and 1 failed.
  passed += Number(playwright.stats.expected ?? 0) + Number(playwright.stats.flaky ?? 0);
  failed += Number(playwright.stats.unexpected ?? 0);
  const flaky = Number(playwright.stats.flaky ?? 0);
  if (flaky > 0) console.log(`⚠ ${flaky} browser test${flaky === 1 ? "" : "s"} passed only when run again: see the list above.`);
}
// A step that failed without a report (type errors, lint) counts as one failure.
for (const s of steps) {
  // A failed test step whose report already holds failures adds nothing more; any other failed
  // step adds one. A failed type check plus three failed Vitest tests gives 4, and a runner that
  // crashes with no failed test still gives 1. The steps are recognised by the start of their
  // names, so renaming one means changing these checks.
  if (s.code === 0) continue;
  if (s.name.startsWith("unit") && vitest && Number(vitest.numFailedTests) > 0) continue;
  if (s.name.startsWith("browser") && playwright?.stats && Number(playwright.stats.unexpected) > 0) continue;
  failed += 1;
  console.log(`✘ ${s.name} failed`);
}

const summary = `${passed} passed, ${failed} failed`;
fs.writeFileSync(path.join(tmp, "test-summary.txt"), `${summary}\n`);
console.log(`\n${summary}`);
// The exit code follows the steps' own codes, not the counts read from the reports.
process.exit(steps.some((s) => s.code !== 0) ? 1 : 0);
