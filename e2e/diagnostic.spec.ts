import { expect, test, type Page } from "@playwright/test";
import { eveningNotes, expectToastShown, openDaily, signUpNewPilot, todayInApp } from "./newPilot";

// The Intent reading of a day: from the flight log's analyse button to the reading on the diagnostic
// view, kept by the server across a reload, and made on the device when the server cannot be reached.

const reading = (page: Page) => page.getByRole("region", { name: "Self-Relationship Snapshot" });
const analyse = (page: Page) => page.getByRole("button", { name: "Analyze Relationship With Self (Intent Engine)" });

/** The readings cached on this device for the signed-in person, newest first. */
const cachedReadings = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => /^tessary:(?!anon:).+:snapshots$/.test(k));
    return key ? (JSON.parse(localStorage.getItem(key)!) as { id: string; snapshot_date: string }[]) : [];
  });

test("analyses the day from the flight log, lands on the reading and finds it again after a reload", async ({ page }) => {
  // A phone: the analyse button sits far down the log, and the reading must still open at its header.
  await page.setViewportSize({ width: 390, height: 844 });
  await signUpNewPilot(page, "intent");
  await openDaily(page);
  const date = await todayInApp(page);

  // Below the log: the idle panel, and the analyse button held back until the notes say something.
  await expect(page.getByRole("heading", { name: "Intent Self-Relationship Engine Idle" })).toBeVisible();
  await expect(page.getByText("30-Day Tumbra Trajectory: Controlled vs. Uncontrolled")).toBeVisible();
  await eveningNotes(page).fill("so tired");
  await expect(analyse(page)).toBeDisabled();
  await expect(page.getByText("Type a few thoughts in the Rant Box to activate the honest mirror.")).toBeVisible();
  await eveningNotes(page).fill("So tired of pretending the inbox is a personality.");
  await expect(analyse(page)).toBeEnabled();

  // The run covers the notes just typed: the button saves them first.
  const diagnose = page.waitForRequest((r) => r.url().endsWith("/api/diagnose") && r.method() === "POST");
  await analyse(page).click();
  const sent = (await diagnose).postDataJSON();
  expect(sent).toMatchObject({ entry_date: date, evening_notes: "So tired of pretending the inbox is a personality.", tumbra_score: 5 });

  await expect(page.getByRole("heading", { name: "Self-Relationship Snapshot" })).toBeInViewport();
  await expectToastShown(page, "Intent reading complete! Honest mirror updated.", 1);
  await expectToastShown(page, `+5 Tumbra Points — The Intent · ${date}`, 1);
  await expectToastShown(page, "Daily Flight Log saved.", 1);
  await expect(page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: "Intent" })).toHaveAttribute("aria-current", "page");
  await expect(reading(page)).toContainText(`Snapshot date: ${date}`);
  await expect(reading(page)).toContainText("Mood: Running on Low Battery & Defiance");
  await expect(reading(page).getByTestId("burnout-badge")).toHaveText("High Risk");
  await expect(reading(page).getByText("Contradiction Detected:")).toBeVisible();
  await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 15" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Need to feed more raw notes to the diagnostic mirror?" })).toBeVisible();
  const mirror = await reading(page).getByTestId("honest-mirror").textContent();

  await reading(page).getByRole("button", { name: "Inspect 30 Sub-Traits" }).click();
  await expect(reading(page).getByTestId("sub-trait")).toHaveCount(6);
  await reading(page).getByRole("button", { name: "Openness", exact: true }).click();
  await expect(reading(page).getByTestId("sub-trait")).toHaveCount(2);

  // The server keeps the reading: after a reload it is the latest one, on the Intent tab and below the log.
  await page.reload();
  await expect(page.getByText("Mission control")).toBeVisible();
  await page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: "Intent" }).click();
  await expect(reading(page)).toContainText(`Snapshot date: ${date}`);
  await expect(reading(page)).toContainText("Mood: Running on Low Battery & Defiance");
  await expect(reading(page).getByTestId("honest-mirror")).toHaveText(mirror!);
  await expect(page.getByRole("heading", { name: "Intent Self-Relationship Engine Idle" })).toHaveCount(0);

  await page.getByRole("button", { name: "Go to Rant Box →" }).click();
  await expect(page.getByText("01 · The Launch")).toBeVisible();
  await expect(eveningNotes(page)).toHaveValue("So tired of pretending the inbox is a personality.");
  await expect(reading(page)).toBeVisible();

  // Re-diagnosing from the panel under the log runs again on the saved notes; the points are the day's, once.
  const again = page.waitForRequest((r) => r.url().endsWith("/api/diagnose") && r.method() === "POST");
  const award = page.waitForResponse((r) => r.url().endsWith("/api/points/award") && r.request().method() === "POST");
  await reading(page).getByRole("button", { name: "Re-Diagnose" }).click();
  expect((await again).postDataJSON().evening_notes).toBe("So tired of pretending the inbox is a personality.");
  expect((await (await award).json()).duplicate).toBe(true);
  await expectToastShown(page, "Intent reading complete! Honest mirror updated.", 1);
  await expect(page.getByRole("heading", { name: "Need to feed more raw notes to the diagnostic mirror?" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 15" })).toBeVisible();
});

test("with the server out of reach, analysing still gives a reading from the device", async ({ page }) => {
  await signUpNewPilot(page, "intent");
  await openDaily(page);
  const date = await todayInApp(page);
  await eveningNotes(page).fill("Calm morning, sharp edges, good coffee.");

  await page.route("**/api/**", (route) => route.abort("connectionrefused"));
  await analyse(page).click();

  await expect(reading(page)).toBeVisible();
  await expectToastShown(page, "Intent reading complete! Honest mirror updated.", 1);
  await expect(reading(page)).toContainText(`Snapshot date: ${date}`);
  await expect(reading(page)).toContainText("Mood: Sharp, Observant & Grounded");
  await expect(reading(page).getByTestId("burnout-badge")).toHaveText("Low Risk");
  await expect(reading(page).getByTestId("meter-openness")).toContainText("70%");
  await expect(reading(page).getByTestId("honest-mirror")).toHaveText(
    "Here is your honest mirror: You showed up with plenty of energy to criticize yourself, but zero willingness to just let the day be messy. You don't have to turn every mundane hour into a breakthrough. Take the armor off. It's safe.",
  );
  // A reading made here carries the device's own id and is kept first in the cache.
  const cached = await cachedReadings(page);
  expect(cached[0]).toMatchObject({ snapshot_date: date });
  expect(cached[0].id).toMatch(/^snap_\d+$/);
});
