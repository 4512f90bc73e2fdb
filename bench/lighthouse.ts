// Lighthouse (mobile, lab, simulated throttling) on the sign-in screen of the built app served by our own
// server, in the system Chromium; then the first loads as a browser sees them: the JavaScript of a
// signed-out and of a signed-in visit (gzip, as our server sends it), and the time from navigation to the
// dashboard's heading for a returning person with a stored session. Run with `npm run lighthouse`; it says
// whether the budgets are met and exits 1 when they are not.
//
// Settings: LIGHTHOUSE_RUNS (3, the run with the median performance score is reported), LIGHTHOUSE_TIMING_RUNS
// (5 page loads per condition, the median is kept), LIGHTHOUSE_DIST (a built app to serve as it is; otherwise
// the app is built into .tmp/lighthouse-dist when that is missing or stale), LIGHTHOUSE_REPORT (a file for the
// reported run's full JSON report).
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { freePort } from "../e2e/ownServer";
import { chromiumArgs, findChromium } from "../scripts/browser";
import { clientBuildIsStale } from "../scripts/buildState";
import { npx } from "../scripts/run";
import { firstLoadBudgets, gzipBytesOfScripts } from "../scripts/scriptBytes";
import { TOKEN_KEY } from "../core/authToken";
import { ensureBenchPackages, importBenchPackage } from "./benchPackages";

/**
 * The scores are lower limits on Lighthouse's 0 to 1 scale, the byte counts upper limits; meeting
 * a limit exactly passes.
 */
const budgets = {
  performance: 0.98,
  seo: 1,
  signedOutScriptBytes: firstLoadBudgets.signedOutBytes,
  signedInScriptBytes: firstLoadBudgets.signedInBytes,
};

/**
 * Both counts must be at least 1: with no runs there is no median report to return, and main reads
 * the first signed-in load for its scripts.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const TIMING_RUNS = Number(process.env.LIGHTHOUSE_TIMING_RUNS ?? 5);
const root = path.resolve(import.meta.dirname, "..");
const tmp = path.join(root, ".tmp");
const categories = ["performance", "accessibility", "best-practices", "seo"] as const;
const metricIds = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time", "cumulative-layout-shift", "speed-index"] as const;

// Lighthouse's own mobile preset for throttling applied in the browser (slow 4G, a CPU four times slower).
const mobileNetwork = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const mobileCpuSlowdown = 4;

interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, { numericValue?: number; displayValue?: string; score: number | null; title: string }>;
    runtimeError?: { message: string };
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

/**
 * Returns an element of the input and does not average the middle two, which auditSignIn relies on
 * to find the run again. An even count takes the upper middle: of [1, 2, 3, 4], index 2 gives 3.
 * The copy keeps the caller's order, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function prepareBuild(): Promise<string> {
  // A build named by the caller is served without the staleness check and is not rebuilt.
  if (process.env.LIGHTHOUSE_DIST) return path.resolve(process.env.LIGHTHOUSE_DIST);
  const outDir = path.join(tmp, "lighthouse-dist");
  if (clientBuildIsStale(outDir)) {
    console.log("Building the app…");
    // The values are exit codes, so || goes on to the precompression only when the build returned
    // 0, and otherwise keeps the build's own failure code.
    const code = (await npx(["vite", "build", "--outDir", outDir, "--logLevel", "warn"])) || (await npx(["tsx", "scripts/precompress.ts", outDir]));
    if (code !== 0) throw new Error("The build failed");
  }
  return outDir;
}

/**
 * Starts the server on a free port with a database of its own and returns once it answers. The
 * caller owns the process and has to call stop, which also deletes the database.
 */
async function startServer(staticDir: string): Promise<{ base: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The process id in the name keeps two bench runs at the same time from sharing a database.
  const sqliteFile = path.join(tmp, `lighthouse-${process.pid}.sqlite`);
  // Detached makes the child the leader of a new process group, so that stop can signal npx and
  // whatever it started together. Without it the signal to the negative pid would find no such
  // group.
  const server = spawn("npx", ["--no-install", "tsx", "server/main.ts"], {
    cwd: root,
    detached: true,
    stdio: ["ignore", "ignore", "pipe"],
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATABASE_URL: `sqlite:${sqliteFile}`, APP_URL: base, STATIC_DIR: staticDir, LOG_LEVEL: "warn" },
  });
  let log = "";
  // Reading stderr keeps the pipe from filling up and blocking the server, and gives the start
  // errors below something to show.
  server.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  const stop = async () => {
    if (server.pid && server.exitCode === null) {
      // The listener is attached before the signal goes out, so the exit cannot be missed. Waiting
      // for it means the files are deleted after the process that was started has ended.
      const exited = new Promise((resolve) => server.once("exit", resolve));
      process.kill(-server.pid, "SIGTERM");
      await exited;
    }
    // SQLite in WAL mode keeps the -wal and -shm files beside the database; force makes a file
    // that does not exist no error.
    for (const f of [sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`]) fs.rmSync(f, { force: true });
  };
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`The server stopped at start:\n${log}`);
    // While the server is still starting, the refused connection rejects, which counts as "not
    // yet". The loop asks again after 300 ms until the 90 seconds are over, and gives up at once
    // if the process has exited.
    if (await fetch(`${base}/api/auth/config`).then((r) => r.ok, () => false)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The server did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return { base, stop };
}

/** A returning person: signed up, the tour seen, so that the dashboard is what the next visit opens on. */
async function returningPerson(base: string): Promise<string> {
  // The time in base 36 gives the name a different ending from one sign-up to the next, while
  // keeping it short.
  const signedUp = await fetch(`${base}/api/auth/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username: `lh_${Date.now().toString(36)}`, password: "correct horse battery" }),
  });
  if (!signedUp.ok) throw new Error(`Sign-up failed: ${signedUp.status} ${await signedUp.text()}`);
  const { token } = (await signedUp.json()) as { token: string };
  const seen = await fetch(`${base}/api/user`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ onboarding_seen: true }),
  });
  if (!seen.ok) throw new Error(`Profile save failed: ${seen.status}`);
  return token;
}

/**
 * Collects RUNS good reports, one after another, by attaching to the Chromium that already listens
 * on debugPort. The runs are not parallel, as they would compete for the CPU and lower one
 * another's scores.
 */
async function auditSignIn(base: string, debugPort: number) {
  const { default: lighthouse } = await importBenchPackage<{ default: Lighthouse }>("lighthouse", "core/index.js");
  const runs: LighthouseResult["lhr"][] = [];
  // Lighthouse now and then fails to record a trace on a busy machine: such a run is tried again.
  for (let attempt = 0; runs.length < RUNS; attempt++) {
    const result = await lighthouse(`${base}/`, {
      port: debugPort,
      hostname: "127.0.0.1",
      output: "json",
      logLevel: "error",
      onlyCategories: [...categories],
    });
    const failure = !result ? "no result" : result.lhr.runtimeError?.message;
    if (failure || !result) {
      // The attempt counter includes the good runs. With RUNS at 3, a failure in attempts 0 to 4
      // is tried again, and one from attempt 5 on ends the bench.
      if (attempt >= RUNS + 2) throw new Error(`Lighthouse: ${failure}`);
      console.log(`  Lighthouse run failed (${failure}); trying again`);
      continue;
    }
    runs.push(result.lhr);
    console.log(`  Lighthouse run ${runs.length}: performance ${result.lhr.categories.performance.score}`);
  }
  const scoreOf = (lhr: LighthouseResult["lhr"]) => lhr.categories.performance.score ?? 0;
  const mid = median(runs.map(scoreOf));
  // The exact comparison works because median returns one of these very scores. Scores of 0.97,
  // 0.99 and 0.98 give 0.98 and so the third run; among equal scores the earliest run is taken.
  return runs.find((lhr) => scoreOf(lhr) === mid)!;
}

// Notes when the sign-in screen's or the dashboard's heading first shows, in the page's own clock.
const headingWatch = `
(() => {
  window.__shownAt = {};
  const look = () => {
    for (const h of document.querySelectorAll("h1")) {
      const text = h.textContent || "";
      if (text.startsWith("Pick a door")) window.__shownAt.dashboard ??= performance.now();
      if (text.includes("Tessary") && text.includes("Zanthery")) window.__shownAt.signIn ??= performance.now();
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

/**
 * shownAt is in milliseconds on the page's performance clock, which starts with the navigation.
 * scripts holds the requested URLs in order and can repeat one, so main counts files through a
 * Set.
 */
interface LoadResult {
  shownAt: number;
  scripts: string[];
}

/**
 * Loads the app once in a new context, so neither cache nor storage carries over from an earlier
 * visit. A token decides both what is stored beforehand and which heading ends the wait.
 */
async function loadOnce(browser: Browser, base: string, options: { token?: string; throttled: boolean }): Promise<LoadResult> {
  // No service worker: every visit is a first load, not one answered from the precache.
  const context = await browser.newContext({ serviceWorkers: "block", viewport: { width: 412, height: 823 } });
  try {
    if (options.token) {
      // Init scripts run before the page's own, so the app finds the session on its first read.
      // The function is sent to the browser as text and cannot see variables from here, hence the
      // key and token passed as an argument.
      await context.addInitScript(
        ([key, token]) => {
          localStorage.setItem(key, token);
          localStorage.setItem("zanthery_buddy_onboarded", "1");
        },
        [TOKEN_KEY, options.token] as const,
      );
    }
    await context.addInitScript({ content: headingWatch });
    const page = await context.newPage();
    if (options.throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      // The throttling has to be in place before goto, or the first requests would run at full
      // speed. The protocol takes bytes per second, hence the division by 8 in the preset: about
      // 188,744 down and 86,400 up, with 562.5 ms of latency.
      await cdp.send("Network.emulateNetworkConditions", mobileNetwork);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: mobileCpuSlowdown });
    }
    const scripts: string[] = [];
    // Attached before the navigation, so that the scripts requested by the HTML itself are counted
    // too.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    // These names must match the properties that headingWatch sets on __shownAt, or the wait below
    // runs into its 60 second timeout.
    const which = options.token ? "dashboard" : "signIn";
    await page.goto(`${base}/`);
    await page.waitForFunction((key) => (window as unknown as { __shownAt: Record<string, number> }).__shownAt[key] !== undefined, which, {
      timeout: 60_000,
    });
    // Reads the time noted by the page when the heading appeared, so the delay of Playwright's
    // polling is not part of the figure.
    const shownAt = await page.evaluate((key) => (window as unknown as { __shownAt: Record<string, number> }).__shownAt[key], which);
    // Scripts can still be requested after the heading shows; waiting for a quiet network gets
    // them into the list before it is returned.
    await page.waitForLoadState("networkidle");
    return { shownAt, scripts };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  // The directory has to exist before the server starts, as its database file is created there.
  fs.mkdirSync(tmp, { recursive: true });
  process.env.TMPDIR ??= tmp;
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("No Chromium found: install Debian's (`apt-get install -y chromium`) or set CHROME_PATH.");
    return 1;
  }
  await ensureBenchPackages(["lighthouse"]);
  const staticDir = await prepareBuild();
  const server = await startServer(staticDir);
  const debugPort = await freePort();
  // The same browser serves both parts: Lighthouse reaches it through the debugging port, loadOnce
  // through the Playwright handle.
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs, `--remote-debugging-port=${debugPort}`] });
  try {
    const token = await returningPerson(server.base);

    console.log("Lighthouse on the sign-in screen…");
    const lhr = await auditSignIn(server.base, debugPort);
    if (process.env.LIGHTHOUSE_REPORT) fs.writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr, null, 1));

    console.log("First loads…");
    const signedOut = await loadOnce(browser, server.base, { throttled: false });
    const signedIn: LoadResult[] = [];
    const signedInThrottled: LoadResult[] = [];
    // The two conditions take turns, so a slow spell of the machine falls on both and not on one
    // alone.
    for (let i = 0; i < TIMING_RUNS; i++) {
      signedIn.push(await loadOnce(browser, server.base, { token, throttled: false }));
      signedInThrottled.push(await loadOnce(browser, server.base, { token, throttled: true }));
    }
    const signedOutBytes = await gzipBytesOfScripts(signedOut.scripts);
    // The first unthrottled visit stands for the signed-in scripts; the later ones contribute
    // their times only.
    const signedInBytes = await gzipBytesOfScripts(signedIn[0].scripts);

    // A category that is missing or has no score counts as 0, so it fails its budget and does not
    // pass unnoticed.
    const score = (id: string) => lhr.categories[id]?.score ?? 0;
    const shown = (id: string) => lhr.audits[id]?.displayValue ?? "?";
    const ms = (value: number) => `${Math.round(value).toLocaleString("en-GB")} ms`;
    const bytes = (value: number) => `${value.toLocaleString("en-GB")} B`;
    // These four decide the exit code. Accessibility and best practices are printed, but have no
    // budget.
    const checks = [
      { what: "performance", met: score("performance") >= budgets.performance },
      { what: "SEO", met: score("seo") >= budgets.seo },
      { what: "signed-out JavaScript", met: signedOutBytes <= budgets.signedOutScriptBytes },
      { what: "signed-in JavaScript", met: signedInBytes <= budgets.signedInScriptBytes },
    ];
    console.log("");
    console.log(
      `Sign-in screen, Lighthouse mobile (median of ${RUNS}): performance ${score("performance")} (budget ${budgets.performance}), ` +
        `accessibility ${score("accessibility")}, best practices ${score("best-practices")}, SEO ${score("seo")} (budget ${budgets.seo})`,
    );
    console.log(`  ${metricIds.map((id) => `${lhr.audits[id]?.title ?? id} ${shown(id)}`).join(" · ")}`);
    for (const id of categories) {
      if (score(id) >= 1 || id === "performance") continue;
      // Audits of weight 0 do not move the category's score, and an audit without a score counts
      // as passed, so what remains are the ones that cost points.
      const failing = lhr.categories[id].auditRefs.filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1);
      console.log(`  ${id} misses: ${failing.map((ref) => lhr.audits[ref.id].title).join("; ")}`);
    }
    console.log(
      `JavaScript of the first load (gzip as served): signed out ${bytes(signedOutBytes)} in ${new Set(signedOut.scripts).size} files ` +
        `(budget ${bytes(budgets.signedOutScriptBytes)}); signed in ${bytes(signedInBytes)} in ${new Set(signedIn[0].scripts).size} files ` +
        `(budget ${bytes(budgets.signedInScriptBytes)})`,
    );
    console.log(
      `Navigation to the dashboard's heading with a stored session (median of ${TIMING_RUNS}): ` +
        `${ms(median(signedIn.map((r) => r.shownAt)))} unthrottled, ${ms(median(signedInThrottled.map((r) => r.shownAt)))} with mobile throttling`,
    );
    const unmet = checks.filter((c) => !c.met);
    console.log(unmet.length === 0 ? "Budgets met." : `Budgets NOT met: ${unmet.map((c) => c.what).join(", ")}.`);
    return unmet.length === 0 ? 0 : 1;
  } finally {
    // Runs after a failure as well. The browser goes first, so no page is still talking to the
    // server when it stops.
    await browser.close();
    await server.stop();
  }
}

// The exit waits for main, and with it the cleanup in its finally block; process.exit would
// otherwise cut that short.
process.exit(await main());
