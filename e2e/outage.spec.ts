/*
 * Outages are made in different ways: by pausing a server of the tests' own, by taking one browser
 * context offline, and by page routes that hold or refuse API calls. Each test follows the same
 * path: sign up, write while cut off, check the toasts and the waiting notice, restore the
 * connection, wait for the notice to go, then read the records back through the API. The tests in
 * the group share one server and run in order, while the last one uses the configured server.
 */
import { expect, test, type Page, type Route } from "@playwright/test";
import { eveningNotes, expectToastShown, openDaily, signUpNewPilot, todayInApp, toastsShown } from "./newPilot";
import { freePort, startOwnServer, type OwnServer } from "./ownServer";

// Nothing typed while the server is down, hung or cut off is lost: it waits on the device, the offline
// notice counts it, and it reaches the server once, in order, when the server answers again.

test.use({ locale: "en-US" });

/**
 * The toast slot is a status region as well, so the text filter tells them apart. When this
 * matches nothing, the app reports no unsent changes.
 */
const waitingNotice = (page: Page) => page.getByRole("status").filter({ hasText: /waiting for the server/ });
const outOfReach = (page: Page) => page.getByText("Server out of reach — cached mode");

/**
 * isVisible answers at once instead of waiting, so on a screen without the button this does
 * nothing.
 */
async function allDoors(page: Page) {
  const back = page.getByRole("button", { name: "All doors" });
  if (await back.isVisible()) await back.click();
}

/**
 * Returns to the list of doors first, so it can be called from any screen that has the way back,
 * or from the list itself.
 */
async function door(page: Page, id: string) {
  await allDoors(page);
  await page.locator(`[data-door="${id}"]`).click();
}

/** What the server holds for the signed-in person, read through the API with the page's own token. */
async function serverCopy(page: Page, base: string, path: string) {
  // Read at each call, so it is the token of whoever is signed in on this page now. The request
  // goes out through Playwright's own client and not the page, so page routes do not touch it.
  const token = await page.evaluate(() => localStorage.getItem("tessary:auth:token"));
  const res = await page.request.get(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok(), path).toBe(true);
  return res.json();
}

test.describe("an outage of the server", () => {
  // The first test pauses the server that the second one needs, so they must not run side by side.
  test.describe.configure({ mode: "serial" });
  let server: OwnServer | undefined;
  let base = "";

  test.beforeAll(async () => {
    const testInfo = test.info();
    testInfo.setTimeout(120_000);
    server = await startOwnServer(testInfo, { name: "outage", label: "the outage server", port: await freePort(), readyPath: "/api/app-version", env: {} });
    base = server.base;
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  test("everything written while the server is down reaches it once, even when the replay is cut off", async ({ browser }) => {
    test.setTimeout(240_000);
    const context = await browser.newContext({ baseURL: base });
    const page = await context.newPage();
    await signUpNewPilot(page, "outage");
    // Asked of the page once and reused in the toast, the entry's address and the points
    // reference, so all of them speak of the same day.
    const date = await todayInApp(page);

    await openDaily(page);
    await page.getByLabel(/Morning Intention/).fill("Online and hopeful.");
    await page.getByRole("button", { name: "Save Day" }).click();
    // Exactly one, counted since the page loaded, so points awarded twice would fail here.
    await expectToastShown(page, `+10 Tumbra Points — Daily Flight Log · ${date}`, 1);

    // The screens' code is loaded once while the server is there, as the installed app keeps it.
    for (const [id, shows] of [
      ["goals", page.getByRole("button", { name: "Add Big Goal" })],
      ["antigoals", page.locator("#add-anti-goal-btn")],
      ["crew", page.getByRole("button", { name: "Add contact" })],
      ["weekly", page.getByRole("button", { name: "Commit Week Debrief" })],
      ["money", page.getByRole("button", { name: "Save Money Map" })],
      ["identity", page.getByRole("button", { name: "Save Identity Base" })],
    ] as const) {
      // The locators in the list are looked up only when used, so each is judged on the screen its
      // door has just opened. Waiting for it makes sure that screen's code has arrived before the
      // next door.
      await door(page, id);
      await expect(shows).toBeVisible();
    }
    await door(page, "daily");

    // From here until resume, whatever is saved has to wait on the device.
    await server!.pause();

    await eveningNotes(page).fill("Written while the server napped.");
    await page.getByRole("button", { name: "Save Day" }).click();
    // The log runs since the page loaded, so the two are the earlier online save and this one.
    await expectToastShown(page, "Daily Flight Log saved.", 2);
    await expect(outOfReach(page)).toBeVisible();

    await door(page, "goals");
    await page.getByRole("button", { name: "Add Big Goal" }).click();
    await page.getByLabel("Goal Title *").fill("Finish the kiln course");
    await page.getByRole("button", { name: "Commit to Slot" }).click();
    const slot = page.getByRole("article", { name: "Slot 01" });
    // Completes a goal the server has not heard of yet, so the copy that arrives in the end has to
    // carry both the creation and the completion.
    await slot.getByRole("button", { name: "Mark completed" }).click();
    await expectToastShown(page, "+50 Tumbra Points — Goal completed: Finish the kiln course", 1);

    await door(page, "antigoals");
    await page.locator("#add-anti-goal-btn").click();
    await page.getByLabel("Behavior or Habit to Stop *").fill("Refreshing the bank app at midnight");
    await page.getByRole("button", { name: "Commit to Stop-List" }).click();
    await expectToastShown(page, "Anti-Goal commitment logged.", 1);

    await door(page, "crew");
    await page.getByRole("button", { name: "Add contact" }).click();
    await page.getByLabel("Name").fill("Odile Marchbank");
    await page.getByRole("button", { name: "Add to crew" }).click();
    await expectToastShown(page, "Contact added to the flight crew.", 1);

    await door(page, "weekly");
    // A fixed week gives a predictable points reference, weekly_debrief:12, checked at the end.
    await page.getByLabel("Week #").selectOption({ label: "Week 12 of 52" });
    await page.getByLabel("5. One word for how this week actually felt:", { exact: true }).fill("unplugged");
    await page.getByRole("button", { name: "Commit Week Debrief" }).click();
    await expectToastShown(page, "+25 Tumbra Points — Weekly Debrief · Week 12", 1);

    await door(page, "money");
    await page.getByRole("combobox", { name: "Month" }).selectOption({ label: "Month 3 (2027)" });
    await page.getByLabel("One Concrete Financial Commitment:").fill("Jar first, treats second.");
    await page.getByRole("button", { name: "Save Money Map" }).click();
    await expectToastShown(page, "Monthly Money Map saved.", 1);

    await door(page, "identity");
    await page.getByLabel("Tumbra Alias / Chosen Name:").fill("Wren Offgrid");
    await page.getByLabel("Word of the Year (one defiant word):").fill("unplugged");
    // Counts what is already in the log, so the check after the save asks for one more instead of
    // assuming none came before.
    const profileToasts = (await toastsShown(page)).filter((t) => t === "Identity Base updated.").length;
    await page.getByRole("button", { name: "Save Identity Base" }).click();
    await expect(page.getByRole("button", { name: "Identity Coordinates Locked!" })).toBeVisible();
    await expectToastShown(page, "Identity Base updated.", profileToasts + 1);

    // Only the presence of a number is checked, as the app may join several edits into one change.
    await expect(waitingNotice(page)).toHaveText(/\d+ changes waiting for the server/);

    // The server comes back, takes two changes, and dies again before the app hears the second answer.
    let sent = 0;
    // Serves as a flag and as something to wait for: once set, the handler lets everything
    // through, and the test can await the end of the cut.
    let cutOff: Promise<void> | undefined;
    const cut = async (route: Route) => {
      // Reads pass untouched; only writes count towards the cut.
      if (route.request().method() === "GET" || cutOff) return route.continue();
      sent += 1;
      if (sent < 2) return route.continue();
      cutOff = (async () => {
        // Sends the second write on to the server but keeps the answer from the page. The server
        // may therefore hold a change that the app still counts as unsent, and sending it again
        // must not make a second record. The catch keeps a failed fetch from stopping the pause.
        await route.fetch().catch(() => undefined);
        await server!.pause();
      })();
      // The page hears of the failure only after the server is paused; otherwise a quick retry
      // could still get through.
      await cutOff;
      await route.abort("connectionreset");
    };
    // In place before the server resumes, so that the first replayed write is counted.
    await page.route("**/api/**", cut);
    await server!.resume();
    // The count stops at 2, because cutOff is set in the same step that reaches it and later
    // requests return early.
    await expect.poll(() => sent, { timeout: 30_000 }).toBe(2);
    // The count reaches 2 before the pause is done; resuming without this wait could run ahead of
    // the pause.
    await cutOff;
    await page.unroute("**/api/**", cut);
    // The change whose answer was lost has to stay in the queue.
    await expect(waitingNotice(page)).toBeVisible();

    await server!.resume();
    await expect(waitingNotice(page)).toHaveCount(0, { timeout: 30_000 });

    // Every record is on the server, once.
    expect(await serverCopy(page, base, `/api/entries/${date}`)).toMatchObject({
      morning_intention: "Online and hopeful.",
      evening_notes: "Written while the server napped.",
    });
    const goals = await serverCopy(page, base, "/api/goals");
    // Comparing the whole list means a duplicate from the replay fails as surely as a missing
    // goal; the lists below work the same way.
    expect(goals).toEqual([expect.objectContaining({ title: "Finish the kiln course", is_completed: true })]);
    expect(await serverCopy(page, base, "/api/anti-goals")).toEqual([expect.objectContaining({ title: "Refreshing the bank app at midnight" })]);
    expect(await serverCopy(page, base, "/api/flight-crew")).toEqual([expect.objectContaining({ name: "Odile Marchbank" })]);
    expect(await serverCopy(page, base, "/api/flight-debriefs")).toEqual([expect.objectContaining({ week_number: 12, q5_one_word: "unplugged" })]);
    expect(await serverCopy(page, base, "/api/money-maps/all")).toEqual([
      expect.objectContaining({ month: 3, financial_commitment: "Jar first, treats second." }),
    ]);
    expect(await serverCopy(page, base, "/api/user")).toMatchObject({ tumbra_name: "Wren Offgrid" });
    const points: { action: string; ref: string; points: number }[] = await serverCopy(page, base, "/api/points");
    // Sorted on both sides, since the order of the awards does not matter. Each award appears
    // once, and the goal's reference uses the id the server holds.
    expect(points.map((p) => `${p.action} ${p.ref}`).sort()).toEqual(
      [`daily_log daily_log:${date}`, `goal_completed goal_completed:${goals[0].id}`, "weekly_debrief weekly_debrief:12"].sort(),
    );

    await page.reload();
    // 10 for the daily log, 50 for the goal and 25 for the debrief make 85; an award booked twice
    // would raise it.
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 85" })).toBeVisible();
    await expect(page.getByText("Wren Offgrid").first()).toBeVisible();
    await context.close();
  });

  test("two devices: an older edit made offline does not overwrite a newer one, and the person is told", async ({ browser }) => {
    test.setTimeout(120_000);
    // Separate contexts share no storage, so they act as two devices with one account.
    const laptop = await browser.newContext({ baseURL: base });
    const laptopPage = await laptop.newPage();
    const username = await signUpNewPilot(laptopPage, "twodev");
    const date = await todayInApp(laptopPage);
    await openDaily(laptopPage);

    const phone = await browser.newContext({ baseURL: base });
    const phonePage = await phone.newPage();
    // Set by hand because the phone signs in to an existing account and so does not go through
    // signUpNewPilot.
    await phonePage.addInitScript(() => localStorage.setItem("zanthery_buddy_onboarded", "1"));
    await phonePage.goto("/");
    await phonePage.getByLabel("Username").fill(username);
    // The password that signUpFromSignIn gave this account.
    await phonePage.getByLabel("Password").fill("correct horse battery");
    await phonePage.getByRole("button", { name: "Enter the tumbra" }).click();
    await openDaily(phonePage);

    // Only the laptop's context loses the network. Its edit is made first but arrives last, so a
    // rule by which the last arrival wins would fail this test.
    await laptop.setOffline(true);
    await eveningNotes(laptopPage).fill("Laptop, offline, first.");
    await laptopPage.getByRole("button", { name: "Save Day" }).click();
    await expect(waitingNotice(laptopPage)).toBeVisible();

    await eveningNotes(phonePage).fill("Phone, online, later.");
    // Set up before the click so the answer cannot slip by. Awaiting it puts the phone's copy on
    // the server before the laptop reconnects.
    const phoneSaved = phonePage.waitForResponse((r) => r.url().endsWith("/api/entries") && r.request().method() === "POST");
    await phonePage.getByRole("button", { name: "Save Day" }).click();
    expect((await phoneSaved).ok()).toBe(true);

    await laptop.setOffline(false);
    await expectToastShown(laptopPage, "A newer copy from another device was kept.", 1);
    await expect(waitingNotice(laptopPage)).toHaveCount(0);
    expect(await serverCopy(phonePage, base, `/api/entries/${date}`)).toMatchObject({ evening_notes: "Phone, online, later." });
    // The laptop's open field takes over the newer text without a reload.
    await expect(eveningNotes(laptopPage)).toHaveValue("Phone, online, later.");
    await laptop.close();
    await phone.close();
  });
});

test("a hung server: the save is kept within 25 s, the app starts on it while the server is away, and it is sent later", async ({ page }) => {
  test.setTimeout(120_000);
  await signUpNewPilot(page, "hung");
  const date = await todayInApp(page);
  await openDaily(page);

  // Every request is taken and never answered, as by a dead proxy.
  const hold = () => undefined;
  // A route handler that neither continues, fulfils nor aborts leaves the request pending, so only
  // a time limit in the app can end the wait.
  await page.route("**/api/**", hold);
  await eveningNotes(page).fill("Typed into the void.");
  await page.getByRole("button", { name: "Save Day" }).click();
  // The toast has to come although no answer ever does, which means the app gave up waiting and
  // kept the text itself.
  await expect.poll(async () => (await toastsShown(page)).includes("Daily Flight Log saved."), { timeout: 25_000 }).toBe(true);
  await expect(waitingNotice(page)).toBeVisible();
  await page.unroute("**/api/**", hold);

  // Opening the app while the server cannot be reached: the shell, not the sign-in screen.
  const down = (route: Route) => route.abort("connectionrefused");
  // Unlike the hold above, this fails at once. It covers API addresses only, so the reload can
  // still fetch the page and its scripts.
  await page.route("**/api/**", down);
  await page.reload();
  await expect(page.getByTitle("Your menu")).toBeVisible();
  await expect(outOfReach(page)).toBeVisible();
  await expect(waitingNotice(page)).toBeVisible();
  await openDaily(page);
  // With every API call refused, the text can only come from what the device kept.
  await expect(eveningNotes(page)).toHaveValue("Typed into the void.");

  await page.unroute("**/api/**", down);
  // Allows for the pause before the app tries again by itself; the test does nothing to hurry it.
  await expect(waitingNotice(page)).toHaveCount(0, { timeout: 30_000 });
  const token = await page.evaluate(() => localStorage.getItem("tessary:auth:token"));
  // A relative address is enough here, since this page belongs to the configured base URL and not
  // to a server started by the test.
  const entry = await (await page.request.get(`/api/entries/${date}`, { headers: { authorization: `Bearer ${token}` } })).json();
  expect(entry).toMatchObject({ evening_notes: "Typed into the void." });
});
