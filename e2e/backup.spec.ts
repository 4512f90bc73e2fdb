/*
 * Takes the backup screen through a full round: a JSON export, a Drive backup and restore against
 * a faked Google, and a change of API server by URL. The helpers at the top each end by waiting
 * for something visible, so the next step starts on a settled screen. In the first test one array
 * plays the part of Drive and outlives the change of account, which is how a second person can
 * restore the first one's file. The other two tests save a server address in the browser and watch
 * where the calls go.
 */
import fs from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { FAKE_DRIVE_TOKEN, fakeGoogle, type DriveFile } from "./fakeGoogle";
import { eveningNotes, expectToastShown, openDaily, signUpNewPilot, todayInApp } from "./newPilot";
import { freePort, startOwnServer } from "./ownServer";

/**
 * The digits before the client ID's hyphen come back as the picker's appId, 123456789012, so the
 * two have to change together.
 */
const KEYS = { apiKey: "AIzaFakeBrowserKey", clientId: "123456789012-e2e.apps.googleusercontent.com" };

/**
 * Needs a screen that shows "More sections". Without `exact`, the name "Backup" would also match
 * longer ones such as "Full JSON backup".
 */
async function openBackup(page: Page) {
  await page.getByRole("button", { name: "More sections" }).click();
  await page.getByRole("button", { name: "Backup", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Google Drive Backup" })).toBeVisible();
}

/**
 * Needs the backup screen open and both keys already saved. The second account calls this without
 * typing them again, because they stay on the device.
 */
async function connectDrive(page: Page) {
  await page.getByRole("button", { name: "Connect Google" }).click();
  await expect(page.getByText("Google Drive connected. You can back up or restore now.")).toBeVisible();
}

async function logOut(page: Page) {
  await page.getByTitle("Your menu").click();
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByRole("button", { name: "Sign up" })).toBeVisible();
}

test.describe("backup and restore", () => {
  test("exports the JSON backup, backs it up to Drive, and restores it into a second account through the picker", async ({ page }) => {
    const drive: DriveFile[] = [];
    await fakeGoogle(page, drive);
    const firstPilot = await signUpNewPilot(page, "bkup");
    const today = await todayInApp(page);
    const fileName = `zanthery-tessary-backup-${today}.json`;

    await openDaily(page);
    // The double quotes have to be escaped in the JSON, so this text also checks that they survive
    // export, upload and restore.
    await eveningNotes(page).fill('Backed up, "finally", and a little smug.');
    await page.getByRole("button", { name: "Save Day" }).click();
    await expectToastShown(page, `+10 Tumbra Points — Daily Flight Log · ${today}`);
    // The app keeps its token in localStorage, which `page.request` does not send by itself, so
    // the header is set by hand. The same token is later searched for in the export.
    const token = await page.evaluate(() => localStorage.getItem("tessary:auth:token"));
    const goal = await page.request.post("/api/goals", { headers: { authorization: `Bearer ${token}` }, data: { title: "Outlive the group chat" } });
    expect(goal.ok()).toBe(true);
    // The goal was created behind the app's back; the reload lets the page fetch it.
    await page.reload();

    await openBackup(page);
    // The wait starts before the click, without `await`, so a quick download cannot slip past it.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Full JSON backup" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(fileName);
    const text = fs.readFileSync((await file.path())!, "utf8");
    // Checked on the raw text, because parsing would hide the two-space indent and the place of
    // `format` as the first key.
    expect(text.split("\n")[1]).toMatch(/^ {2}"format": "zanthery-backup",$/);
    const exported = JSON.parse(text);
    expect(exported.entries.map((e: { evening_notes: string }) => e.evening_notes)).toEqual(['Backed up, "finally", and a little smug.']);
    expect(exported.goals.map((g: { title: string }) => g.title)).toEqual(["Outlive the group chat"]);
    expect(text).not.toContain(token!);

    // Drive: the keys, the token, a new file in the user's Drive.
    await page.getByRole("button", { name: "Connect Google" }).click();
    await expect(page.getByText("Add your Google API key and OAuth client ID first (gear icon).")).toBeVisible();
    await page.getByLabel("API key").fill(KEYS.apiKey);
    await page.getByLabel("OAuth client ID").fill(KEYS.clientId);
    await connectDrive(page);
    // The whole list is compared, so the earlier click without keys must not have asked for a
    // token.
    expect(await page.evaluate(() => (window as unknown as { __tokenRequests: unknown[] }).__tokenRequests)).toEqual([
      { client_id: KEYS.clientId, scope: "https://www.googleapis.com/auth/drive.file", prompt: "consent" },
    ]);
    await page.getByRole("button", { name: "Back up to Drive" }).click();
    await expect(page.getByText(`Backed up to Google Drive as ${fileName}.`)).toBeVisible();
    await expect(page.getByText(/^Last backup: /)).toBeVisible();
    expect(drive).toHaveLength(1);
    expect(drive[0]).toMatchObject({ name: fileName, mimeType: "application/json" });
    expect(JSON.parse(drive[0].content).goals[0].title).toBe("Outlive the group chat");

    // A second person on the same device: the keys stay, the Drive token does not.
    await logOut(page);
    const secondPilot = await signUpNewPilot(page, "rstr");
    await expect(page.getByTitle("Your menu")).toContainText(secondPilot);
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 0" })).toBeVisible();
    await openBackup(page);
    // Saved keys alone do not enable restoring; this account has no Drive token until it connects.
    await expect(page.getByRole("button", { name: "Restore from Drive…" })).toBeDisabled();
    await connectDrive(page);

    // Closing the picker restores nothing.
    await page.getByRole("button", { name: "Restore from Drive…" }).click();
    // A locator looks its element up at each use, so this one also serves the second opening of
    // the picker below.
    const picker = page.getByRole("dialog", { name: "Choose an Zanthery backup file" });
    await picker.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("Picker closed — nothing restored.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Restore from Drive…" })).toBeEnabled();

    await page.getByRole("button", { name: "Restore from Drive…" }).click();
    // The cancelled picker is on the list too, so the last entry is the one this click opened.
    expect(await page.evaluate(() => (window as unknown as { __pickers: unknown[] }).__pickers.at(-1))).toEqual({
      appId: "123456789012",
      token: FAKE_DRIVE_TOKEN,
      key: KEYS.apiKey,
      title: "Choose an Zanthery backup file",
      mimeTypes: "application/json",
      includeFolders: true,
    });
    const imported = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/backup/import");
    await picker.getByRole("button", { name: `${fileName} · file1` }).click();
    expect((await imported).status()).toBe(200);
    await expect(page.getByText("Backup restored. Reloading your data…")).toBeVisible();

    // The root takes the account afresh while the person stays on the backup screen: the name, the points,
    // the goal and the day's log are the first person's now.
    await expect(page.getByTitle("Your menu")).toContainText(firstPilot);
    // The name check above waits until the restored account has arrived, so these two look at the
    // screen after the change, not before it.
    await expect(page.getByRole("heading", { name: "Google Drive Backup" })).toBeVisible();
    await expect(page.getByText("Mission control")).toHaveCount(0);
    await page.getByRole("button", { name: "All doors" }).click();
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 10" })).toBeVisible();
    await page.locator('[data-door="goals"]').click();
    await expect(page.getByText("Outlive the group chat")).toBeVisible();
    await page.getByRole("button", { name: "All doors" }).click();
    await openDaily(page);
    await expect(eveningNotes(page)).toHaveValue('Backed up, "finally", and a little smug.');
  });

  test("points the app at another server and back, and stays signed in whatever that server says", async ({ page }) => {
    await signUpNewPilot(page, "srvr");
    const elsewhere: string[] = [];
    // The allow-origin header lets the page read the 503. Without it the browser would report a
    // network failure, and the test would no longer cover a server that answers badly.
    await page.route("https://elsewhere.example/**", (route) => {
      elsewhere.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 503, headers: { "access-control-allow-origin": "*", "access-control-allow-headers": "authorization" }, body: "{}" });
    });
    await openBackup(page);
    const field = page.getByRole("textbox", { name: "Server URL" });
    await expect(field).toHaveValue("");

    await field.fill("  https://elsewhere.example// ");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await expect(page.getByText("Server saved. Sign in again to connect.")).toBeVisible();
    await expect(page.getByText("Saved. Leave empty to use the default connection.", { exact: false })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("tessary:api:base_override"))).toBe("https://elsewhere.example");

    await page.getByRole("button", { name: "Full JSON backup" }).click();
    await expect(page.getByRole("alert")).toHaveText("Export failed.");
    expect(elsewhere).toContain("/api/backup/export");

    await field.fill("");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await expect(page.getByText("Cleared — using the default connection (the server of this page).")).toBeVisible();
    // `getItem` gives null only for a missing key, so clearing the field has to remove the entry,
    // not store a blank one.
    expect(await page.evaluate(() => localStorage.getItem("tessary:api:base_override"))).toBeNull();
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Full JSON backup" }).click();
    expect((await download).suggestedFilename()).toMatch(/^zanthery-tessary-backup-\d{4}-\d{2}-\d{2}\.json$/);

    // Still signed in, against this page's own server.
    await page.reload();
    await expect(page.getByText("Mission control")).toBeVisible();
  });

  test("reaches a second server of ours on plain http from the backup screen and signs up there", async ({ page, baseURL }, testInfo) => {
    // The page's policy and the client decide this, not the database: once is enough.
    test.skip(testInfo.project.name !== "sqlite", "runs on the SQLite project only");
    testInfo.setTimeout(120_000);
    // Another port is another origin to the browser, so this server must be told to accept calls
    // from the page's own origin.
    const home = await startOwnServer(testInfo, {
      name: "home-http",
      label: "the home server",
      port: await freePort(),
      readyPath: "/api/auth/config",
      env: { CORS_ORIGINS: new URL(baseURL ?? "").origin },
    });
    try {
      await signUpNewPilot(page, "home");
      await openBackup(page);
      await page.getByRole("textbox", { name: "Server URL" }).fill(home.base);
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await expect(page.getByText("Server saved. Sign in again to connect.")).toBeVisible();
      // The first account lives on the page's own server. Logging out clears the way for a sign-up
      // that goes to the saved address.
      await logOut(page);

      const answered: { url: string; status: number }[] = [];
      page.on("response", (r) => {
        if (r.url().startsWith(`${home.base}/api/`)) answered.push({ url: r.url(), status: r.status() });
      });
      const name = await signUpNewPilot(page, "home2");
      // If no registration reached the home server, `find` gives undefined and the check fails
      // here.
      expect(answered.find((a) => a.url.endsWith("/api/auth/register"))?.status).toBe(200);
      const token = await page.evaluate(() => localStorage.getItem("tessary:auth:token"));
      // Asked from Node, outside the page, to show that the home server itself knows this token
      // and the new name.
      const me = await fetch(`${home.base}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
      expect(me.status).toBe(200);
      expect(((await me.json()) as { tumbra_name?: string }).tumbra_name).toBe(name);
    } finally {
      await home.stop();
    }
  });
});
