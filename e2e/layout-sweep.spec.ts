/*
 * Takes each theme through the sign-up and through a table of views, and hands each state it
 * reaches to expectSoundLayout. A worker-wide fixture starts the server, and the people on it are
 * made through the API or, in the sign-up test, through the form. The table pairs a way to open a
 * view with optional steps, and each step starts from the state the one before it left. The view
 * tests of a theme share one page within a worker, so each first returns to the doors, and a check
 * waits until the page's requests have died down.
 */
import fs from "node:fs";
import path from "node:path";
import { expect, test as base, type Browser, type BrowserContext, type Locator, type Page } from "@playwright/test";
import { openDatabase } from "../server/db/connection";
import { runAdminCommand } from "../server/adminCli";
import { startFakeGemini, type FakeGemini } from "../server/testing/fakeGemini";
import { expectSoundLayout } from "./layoutChecks";
import { freePort, repoRoot, startOwnServer, type OwnServer } from "./ownServer";

// Every view of the app and every dialog, in the three themes, checked on a phone's window (the
// projects pick the size). Each worker signs its people up once and walks the views on one page; the
// server has a studio (its Gemini a fake on loopback), so the studio, the consent dialog and the
// administrator's screen are walked too.

const GEMINI_KEY = "fake-gemini-key-layout-sweep";
const PASSWORD = "correct horse battery";
/**
 * The Theme type is derived from this list, and the loop at the end makes a full set of tests for
 * each entry, so a theme added here is swept without further changes.
 */
const themes = ["dark", "light", "beast"] as const;
type Theme = (typeof themes)[number];

interface SweepServer {
  base: string;
  grantAdmin(username: string): Promise<void>;
}

/**
 * The first type argument stands for fixtures made per test, of which there are none; the second
 * holds those that live as long as the worker. One server therefore serves all the tests a worker
 * runs.
 */
const test = base.extend<object, { sweepServer: SweepServer }>({
  sweepServer: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern even when empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // The fake has to be up before the server starts, because its address goes into the server's
      // environment.
      const gemini: FakeGemini = await startFakeGemini(GEMINI_KEY);
      // The process id and the worker's index keep workers running side by side out of each
      // other's media, which matters because the whole folder is deleted at the end.
      const mediaDir = path.join(repoRoot, ".tmp", `e2e-sweep-media-${process.pid}-${workerInfo.workerIndex}`);
      const server: OwnServer = await startOwnServer(workerInfo, {
        name: `sweep-${workerInfo.workerIndex}`,
        label: "the layout sweep's server",
        port: await freePort(),
        readyPath: "/api/app-version",
        env: { GEMINI_API_KEY: GEMINI_KEY, GEMINI_BASE_URL: gemini.baseUrl, STUDIO_MEDIA_DIR: mediaDir },
      });
      // Works on the server's database directly from the test process. The connection is opened
      // for one grant and closed again even if it fails, and an exit code other than 0 becomes an
      // error, since the result alone would let the walk go on without the rights.
      const grantAdmin = async (username: string) => {
        const handle = openDatabase(server.databaseUrl);
        try {
          const result = await runAdminCommand(handle.db, ["grant", username]);
          if (result.exitCode !== 0) throw new Error(result.message);
        } finally {
          await handle.close();
        }
      };
      // The tests run while use() is pending; what follows is the teardown. The server stops
      // before the fake it calls and before its media folder is removed, and force keeps the
      // removal from failing when no folder was ever made.
      await use({ base: server.base, grantAdmin });
      await server.stop();
      await gemini.close();
      fs.rmSync(mediaDir, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 120_000 },
  ],
});

/**
 * Lives as long as the worker process and makes names differ within it, while the worker's index
 * makes them differ between workers. The first dark name of worker 0 is "feral_operator_da00" plus
 * three characters of the time; the eleventh call in a worker writes the counter as "a".
 */
let counter = 0;
/** Long, as real names are: the sign-up form's own example and then some. */
const newName = (theme: Theme) => `feral_operator_${theme.slice(0, 2)}${test.info().workerIndex}${(counter++).toString(36)}${Date.now().toString(36).slice(-3)}`;

async function newContext(browser: Browser, baseURL: string, theme: Theme): Promise<BrowserContext> {
  const use = test.info().project.use;
  // The context is made by hand, so the project's window size, touch and mobile settings are
  // passed on here; the sweep is meant for exactly those.
  const context = await browser.newContext({ baseURL, viewport: use.viewport, hasTouch: use.hasTouch, isMobile: use.isMobile });
  // An init script runs before the page's own scripts on each load, so the theme is already stored
  // when the app starts, after a reload as well.
  await context.addInitScript((t) => localStorage.setItem("tessary_theme", t), theme);
  return context;
}

interface Api {
  token: string;
  post(url: string, data: unknown): Promise<unknown>;
}

/**
 * Creates an account without touching the form and returns a post function bound to its token. Two
 * people registered on the same page can thus act in turn, each under their own name.
 */
async function register(page: Page, username: string): Promise<Api> {
  const answer = await page.request.post("/api/auth/register", { data: { username, password: PASSWORD } });
  expect(answer.ok()).toBe(true);
  const { token, user } = (await answer.json()) as { token: string; user: { id: string } };
  const post = async (url: string, data: unknown) => {
    const res = await page.request.post(url, { data, headers: { Authorization: `Bearer ${token}` } });
    // The URL and the answer's text go into the failure message, so a rejected seed request can be
    // told from the others. Playwright keeps the body, so reading it as text does not prevent
    // reading it as JSON afterwards.
    expect(res.ok(), `${url}: ${await res.text()}`).toBe(true);
    return res.json();
  };
  // The id is added on top of what Api declares, which is why the callers cast the result to a
  // type that has it.
  return Object.assign({ token, post }, { id: user.id });
}

/** Someone with everything a long life leaves behind: long names, unbroken texts, a friend who writes. */
async function seedPilot(page: Page, sweep: SweepServer, theme: Theme): Promise<string> {
  const username = newName(theme);
  const me = (await register(page, username)) as Api & { id: string };
  const friend = (await register(page, newName(theme))) as Api & { id: string };
  // An address without a single space, put into notes, goals, a message and a wall post, so that
  // several views have to cope with a text that offers no blank to wrap at.
  const longWord = "https://example.org/a/very/long/address/that/never/breaks/anywhere/at/all/ever";
  await me.post("/api/user", { onboarding_seen: true, word_of_the_year: "Unapologetically", slogan: "Stillness=Dust, but louder" });
  await me.post("/api/flight-crew", { name: "Maximiliana Wolkenstein-Oberhuber", role: "Accountability gremlin", notes: longWord });
  await me.post("/api/goals", { title: `Read ${longWord}`, quarter: "Q2", why_statement: longWord, success_metric: "Done", first_step: "Open it" });
  await me.post("/api/anti-goals", { title: "Refreshing the inbox every ninety seconds like it owes me money", category: "Time Theft", why_stopped: longWord, is_completed: false });
  await friend.post("/api/inbox/messages", { toId: me.id, text: `Have you seen ${longWord}?` });
  await friend.post("/api/wall", { text: `Screaming into the void: ${longWord}` });
  await sweep.grantAdmin(username);
  // Local storage belongs to the page's current origin, so the page has to be on the app before
  // this runs. The token takes effect when the app next starts, hence the reload after seeding.
  await page.evaluate((token) => localStorage.setItem("tessary:auth:token", token), me.token);
  await page.evaluate(() => localStorage.setItem("zanthery_buddy_onboarded", "1"));
  return username;
}

type Step = { name: string; act: (page: Page) => Promise<void> };
/**
 * The id serves as the test's title and as the label of its first check; a step's name is added to
 * it, as in "goals: creator".
 */
interface ViewCase {
  id: string;
  open: (page: Page) => Promise<void>;
  /** Further states of the view, each checked in turn. */
  steps?: Step[];
}

const main = (page: Page) => page.getByRole("main");
const door = (name: string) => async (page: Page) => {
  // Characters with a meaning in patterns are escaped: "Tumbra Points & Sharing" becomes "Tumbra
  // Points \& Sharing", which still matches a plain ampersand because the pattern has no u flag.
  // The match is not anchored, so a door may carry more text than its name, and the search stays
  // inside main.
  await main(page).getByRole("button", { name: new RegExp(name.replace(/[.*+?^${}()|[\]\\&]/g, "\\$&")) }).click();
};
const menuEntry = (name: string) => async (page: Page) => {
  await page.getByRole("button", { name: "More sections" }).click();
  await page.getByRole("button", { name, exact: true }).click();
};
const tab = (name: string) => async (page: Page) => {
  // Only the start is fixed, so a count behind the name, as on the DMs tab, does not get in the
  // way.
  await page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: new RegExp(`^${name}`) }).click();
};
/**
 * Takes a function rather than a locator because the table below is built when the module loads,
 * before there is a page to look in.
 */
const press = (target: (page: Page) => Locator) => async (page: Page) => {
  await target(page).click();
};
/** Closes the menu the step before opened (it may hang over the next button), then presses. */
const closeFirst = (target: (page: Page) => Locator) => async (page: Page) => {
  await page.keyboard.press("Escape");
  await target(page).click();
};

const views: ViewCase[] = [
  {
    id: "dashboard",
    // Nothing to open: backToDoors, which runs before each view, already ends on the dashboard.
    open: async () => undefined,
    steps: [
      { name: "user menu", act: press((p) => p.getByTitle("Your menu")) },
      { name: "sections menu", act: closeFirst((p) => p.getByRole("button", { name: "More sections" })) },
      { name: "notifications", act: closeFirst((p) => p.getByRole("button", { name: /^Notifications/ })) },
      {
        name: "packaging help",
        act: async (p) => {
          // Closes the notifications that the step before left open.
          await p.keyboard.press("Escape");
          await p.getByRole("button", { name: "Package the Android app" }).click();
        },
      },
    ],
  },
  {
    id: "daily",
    open: door("Daily Flight Log"),
    steps: [
      { name: "sticker sheet", act: press((p) => p.getByRole("button", { name: "+ Open Digital Stickers Sheet" })) },
      {
        name: "share dialog",
        act: async (p) => {
          // The sticker sheet from the step before is still open and has to go before the share
          // button behind it is pressed.
          await p.getByRole("dialog").getByRole("button", { name: "Close" }).click();
          await p.locator("#share-daily-os-btn").click();
        },
      },
    ],
  },
  { id: "cosmic", open: door("The Cosmic Corner") },
  { id: "diagnostic", open: tab("Intent") },
  { id: "goals", open: door("Big 6 Goals"), steps: [{ name: "creator", act: press((p) => p.getByRole("button", { name: "Add Big Goal" })) }] },
  {
    id: "antigoals",
    open: door("Anti-Goals"),
    steps: [{ name: "creator", act: press((p) => p.getByRole("button", { name: "Commit to an Anti-Goal" })) }],
  },
  { id: "trendline", open: door("Tumbra Trendline") },
  { id: "weekly", open: door("Weekly Debrief") },
  { id: "money", open: door("Money Map") },
  { id: "themes", open: door("Annual Arc Themes") },
  { id: "holidays", open: door("Holiday Vault") },
  { id: "points", open: door("Tumbra Points & Sharing") },
  { id: "wall", open: tab("Wall"), steps: [{ name: "rooms", act: press((p) => main(p).getByRole("button", { name: "Rooms" })) }] },
  {
    id: "inbox",
    open: tab("DMs"),
    steps: [
      { name: "thread", act: press((p) => main(p).getByRole("button", { name: /^@feral_operator/ }).first()) },
      { name: "directory", act: press((p) => p.getByRole("button", { name: "Start a new conversation" })) },
    ],
  },
  { id: "reminders", open: door("Reminders") },
  { id: "search", open: door("Search") },
  { id: "crew", open: door("Flight Crew"), steps: [{ name: "form", act: press((p) => main(p).getByRole("button", { name: "Add contact" })) }] },
  { id: "backup", open: door("Drive Backup") },
  { id: "cover", open: door("Cover Art") },
  {
    id: "identity",
    open: door("Identity Base"),
    steps: [{ name: "new recovery code", act: press((p) => p.getByRole("button", { name: "Get a new recovery code" })) }],
  },
  { id: "tourguide", open: door("Meet Your Tour Guide") },
  {
    id: "frontmatter",
    open: door("Front Matter Codex"),
    steps: ["Tour Guide", "02 Manual", "03 One Word", "04 Vision Dump", "05 Values", "06 Life Audit", "09 Permission", "10 My People"].map((name) => ({
      name,
      act: press((p) => main(p).getByRole("tab", { name: new RegExp(name) })),
    })),
  },
  {
    id: "studio",
    open: menuEntry("AI Studio"),
    steps: [
      { name: "consent declined", act: press((p) => p.getByRole("button", { name: "No thanks" })) },
      {
        name: "consent asked again",
        act: press((p) => main(p).getByRole("button", { name: "Enable Gemini" })),
      },
      ...["Image", "Video", "Transcribe", "Library"].map((name, i) => ({
        name,
        act: async (p: Page) => {
          // The step before leaves the consent dialog open, and only the first tool has to accept
          // it; by the second the dialog is gone and waiting for its button would time out.
          // Reordering the names is fine, moving this group ahead of the consent steps is not.
          if (i === 0) await p.getByRole("button", { name: "Yes, enable Gemini" }).click();
          await p.getByRole("group", { name: "Studio tools" }).getByRole("button", { name: new RegExp(name) }).click();
        },
      })),
    ],
  },
  { id: "faq", open: menuEntry("FAQ") },
  { id: "admin", open: menuEntry("Admin") },
  { id: "field", open: tab("Field") },
];

// Requests under way on each page: a state is checked once none has been open for a moment, which is
// much quicker than the browser's own network-idle wait of half a second every time.
const inFlight = new WeakMap<Page, number>();
/**
 * Has to be called before the page first loads, or requests already under way are missed. Each
 * request ends as either finished or failed, so both take one off. The floor of 0 matters when an
 * end arrives whose start was not counted: a stored -1 would never equal 0, and quiet would use up
 * its whole deadline.
 */
function countRequests(page: Page) {
  inFlight.set(page, 0);
  const change = (by: number) => () => inFlight.set(page, Math.max(0, (inFlight.get(page) ?? 0) + by));
  page.on("request", change(1));
  page.on("requestfinished", change(-1));
  page.on("requestfailed", change(-1));
}

/**
 * Asks for three idle readings in a row, 50 ms apart, and a busy one starts the count again. Open
 * requests read as 0, 0, 1, 0, 0, 0 give calm values of 1, 2, 0, 1, 2, 3, so it returns after six
 * rounds, about 300 ms. When the five seconds run out it returns as well, without failing, so a
 * request that stays open delays the check but does not stop it.
 */
async function quiet(page: Page) {
  const deadline = Date.now() + 5_000;
  let calm = 0;
  while (Date.now() < deadline && calm < 3) {
    calm = (inFlight.get(page) ?? 0) === 0 ? calm + 1 : 0;
    await page.waitForTimeout(50);
  }
}

/** The view is in: its lazy chunk loaded and its first reads answered. */
async function settled(page: Page) {
  await expect(page.getByRole("status", { name: "Loading" })).toHaveCount(0);
  // The absence of a loading sign is also true just before one appears, so a visible heading is
  // asked for too before the requests are watched.
  await expect(main(page).locator("h1, h2").first()).toBeVisible();
  await quiet(page);
}

/**
 * Brings the shared page back to the dashboard from whatever state the last test left, including
 * one that failed halfway with a menu or dialog open.
 */
async function backToDoors(page: Page) {
  await page.keyboard.press("Escape");
  // A dialog that Escape leaves open on purpose (a new recovery code) closes by its own button.
  const leftOpen = page.getByRole("dialog").getByRole("button", { name: "Close", exact: true });
  // count() here and isVisible() below answer at once instead of waiting, so a dialog or button
  // that is not there costs no time and raises no error.
  if ((await leftOpen.count()) > 0) await leftOpen.first().click();
  const allDoors = page.getByRole("button", { name: "All doors" });
  if (await allDoors.isVisible()) await allDoors.click();
  await expect(page.getByText("Mission control")).toBeVisible();
}

// Lets the tests of this one file be spread over several workers. Each worker that gets view tests
// runs beforeAll for itself, so no view may depend on another having been walked first.
test.describe.configure({ mode: "parallel" });

for (const theme of themes) {
  test.describe(`${theme} theme`, () => {
    // These screens appear only on the way in, and the views below skip them by registering
    // through the API, so they get a walk of their own with a fresh context.
    test("sign-up, recovery code, buddy creator and tour", async ({ browser, sweepServer }) => {
      const context = await newContext(browser, sweepServer.base, theme);
      const page = await context.newPage();
      await page.goto("/");
      await expect(page.getByRole("button", { name: "Sign up" })).toBeVisible();
      await expectSoundLayout(page, "sign-in");
      await page.getByRole("button", { name: "Sign up" }).click();
      await page.getByLabel(/^Username/).fill(newName(theme));
      await page.getByLabel("Password").fill(PASSWORD);
      await expectSoundLayout(page, "sign-up");
      await page.getByRole("button", { name: "Claim your tumbra" }).click();
      await page.getByLabel("I have written it down somewhere safe. I understand it will never be shown again.").check();
      await expectSoundLayout(page, "recovery code");
      await page.getByRole("button", { name: "Saved it — enter the tumbra" }).click();

      const creator = page.getByRole("dialog", { name: "Create your AI buddy" });
      await expect(creator).toBeVisible();
      await expectSoundLayout(page, "buddy creator: pick");
      await creator.getByRole("button", { name: "Next" }).click();
      await creator.getByRole("textbox").fill("Bartholomew_the_Unbowed_");
      await expectSoundLayout(page, "buddy creator: name");
      await creator.getByRole("button", { name: "Next" }).click();
      await expectSoundLayout(page, "buddy creator: recolor");
      await creator.getByRole("button", { name: "Adopt buddy" }).click();

      const tour = page.getByRole("dialog", { name: "Welcome to the cockpit" });
      await expect(tour).toBeVisible();
      // The check comes before the click, since the click leaves the step. Steps 1 to 3 go on with
      // "Next"; on step 4 the button reads "Start flying" and ends the tour.
      for (let step = 1; step <= 4; step++) {
        await expectSoundLayout(page, `tour step ${step}`);
        await page.getByRole("dialog").getByRole("button", { name: step < 4 ? "Next" : "Start flying" }).click();
      }
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await context.close();
    });

    test.describe("views", () => {
      // Shared by all view tests of this theme in a worker, which saves a sign-up and a load per
      // view; the price is that each test has to put the page back in order first.
      let context: BrowserContext;
      let page: Page;

      test.beforeAll(async ({ browser, sweepServer }) => {
        context = await newContext(browser, sweepServer.base, theme);
        page = await context.newPage();
        // The order of these lines counts: request counting starts before the first load, the load
        // gives seeding an origin to store the token under, and the reload starts the app signed
        // in with the seeded data.
        countRequests(page);
        await page.goto("/");
        await seedPilot(page, sweepServer, theme);
        await page.reload();
        await expect(page.getByText("Mission control")).toBeVisible();
      });

      test.afterAll(async () => {
        // The hook also runs when beforeAll failed, possibly before a context existed, hence the
        // optional call.
        await context?.close();
      });

      for (const view of views) {
        test(view.id, async () => {
          await backToDoors(page);
          await view.open(page);
          await settled(page);
          await expectSoundLayout(page, view.id);
          // Steps run in the order of the table and the page is not reset between them, because a
          // later step may rely on what an earlier one opened.
          for (const step of view.steps ?? []) {
            await step.act(page);
            // A step acts within a view that has already loaded, so only the requests it sets off
            // are waited for, not the full arrival that settled checks.
            await quiet(page);
            await expectSoundLayout(page, `${view.id}: ${step.name}`);
          }
        });
      }
    });
  });
}
