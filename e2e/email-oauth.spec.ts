/*
 * These journeys drive the built app in a browser through one app server, one fake mail server and
 * one fake sign-in provider, all started once and shared by the tests. Each test makes its own
 * person, then follows what the server sends out: a link taken from a captured mail, or a redirect
 * through the provider whose next answer the test has planned. The assertions run from the screen
 * back to the mail, the address bar and the session after a reload. The tests depend on the shared
 * setup, so they run one after another in a single worker.
 */
import { expect, test, type Page } from "@playwright/test";
import { startFakeOAuthProvider, type FakeOAuthProvider } from "../server/testing/fakeOAuthProvider";
import { linkIn, startFakeSmtp, type FakeSmtp } from "../server/testing/fakeSmtp";
import { dismissTour, skipBuddyCreator } from "./newPilot";
import { startOwnServer, type OwnServer } from "./ownServer";

// A new person's ways in by e-mail and by Google: confirming the address from the mail, a password
// reset by link, and "Continue with Google" for a new and a known identity. The far ends (a mail
// server, Google) are fakes on loopback; everything between is the real server and the built app.
//
// These journeys need a server with a mail transport and providers, which changes the sign-in screen
// (the reset-link form, the provider buttons). So that the other journeys keep the plain server they
// expect, this file starts a server of its own, on its own ports, with the same build and database.

const SMTP_PORT = Number(process.env.E2E_MAIL_SMTP_PORT ?? 8892);
/**
 * The ports are consecutive from one base, so moving the base moves them all. With 8892 for mail,
 * the provider gets 8893, the sqlite server 8894 and the postgres server 8895.
 */
const PROVIDER_PORT = SMTP_PORT + 1;
/**
 * The keys are Playwright project names. A project with any other name falls back to the sqlite
 * port in the setup.
 */
const SERVER_PORTS: Record<string, number> = { sqlite: SMTP_PORT + 2, postgres: SMTP_PORT + 3 };
const PASSWORD = "correct horse battery";
const NEW_PASSWORD = "a brand new password";

/**
 * The setup hook fills these in once per worker, and the tests read them without checking.
 */
let smtp: FakeSmtp;
let provider: FakeOAuthProvider;
let server: OwnServer | undefined;
let base = "";

let counter = 0;
/**
 * Joins the time in base 36 to a running counter, so two calls within one millisecond still
 * differ. The time part keeps reruns against the same database from meeting old accounts.
 */
const unique = () => `${Date.now().toString(36)}${counter++}`;

// Parallel workers would each run the setup and try to bind the same fixed ports. Serial mode also
// keeps one test's provider plan from being replaced by another's, and skips the remaining tests
// after a failure.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  const testInfo = test.info();
  // Allows this hook two minutes, since it has to bring up a whole server.
  testInfo.setTimeout(120_000);
  // Both fakes have to be up before the app server starts, because its environment is built from
  // their addresses.
  smtp = await startFakeSmtp({ port: SMTP_PORT });
  provider = await startFakeOAuthProvider({ port: PROVIDER_PORT });
  server = await startOwnServer(testInfo, {
    name: "mail",
    label: "the mail and sign-in server",
    port: SERVER_PORTS[testInfo.project.name] ?? SERVER_PORTS.sqlite,
    readyPath: "/api/auth/config",
    env: {
      SMTP_URL: smtp.url,
      MAIL_FROM: "Zanthery 2027 <hello@zanthery.test>",
      ...provider.env("google"),
      ...provider.env("facebook"),
    },
  });
  base = server.base;
  // Matches the whole object, so a setting that the server failed to pick up stops the run here
  // rather than in the middle of a journey.
  expect(await (await fetch(`${base}/api/auth/config`)).json()).toEqual({ google: true, facebook: true, email: true, smtp: true });
});

test.afterAll(async () => {
  // The app server stops before the fakes it talks to. The optional calls cover a setup that
  // failed halfway and left some of these unset.
  await server?.stop();
  await smtp?.close();
  await provider?.close();
});

test.beforeEach(async ({ page }) => {
  await skipBuddyCreator(page);
});

/**
 * Expects the page to be on the recovery code screen, which follows both the e-mail sign-up and
 * the claim of a name after Google. It ends inside the app with the menu visible.
 */
async function keepCodeAndEnter(page: Page) {
  await expect(page.getByRole("heading", { name: "Your recovery code. Do not skip this." })).toBeVisible();
  await page.getByLabel("I have written it down somewhere safe. I understand it will never be shown again.").check();
  await page.getByRole("button", { name: "Saved it — enter the tumbra" }).click();
  await dismissTour(page);
  await expect(page.getByTitle("Your menu")).toBeVisible();
}

async function logOut(page: Page) {
  await page.getByTitle("Your menu").click();
  await page.getByRole("button", { name: "Log out" }).click();
  // Waits for the signed-out screen, so the caller's next click cannot land on the old one.
  await expect(page.getByRole("button", { name: "Enter the tumbra" })).toBeVisible();
}

/**
 * Only the first test proves that this wording appears. The others check that it is absent, and
 * would pass with any text, so change it together with the banner.
 */
const bannerText = "isn't verified yet. Click the link we sent — it takes ten seconds.";

test("sign up by e-mail, follow the link from the mail, and the banner is gone", async ({ page }) => {
  const email = `nova.${unique()}@example.org`;
  // The result is 14 characters or so: five for the prefix, eight for the time and one for the
  // counter. The cut at 24 therefore leaves the unique tail intact.
  const username = `nova_${unique()}`.slice(0, 24);
  await page.goto(`${base}/`);
  await page.getByRole("button", { name: "Sign up" }).click();
  await page.getByRole("button", { name: "Use email instead →" }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel(/^Username/).fill(username);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Claim your tumbra" }).click();
  await keepCodeAndEnter(page);

  const banner = page.getByText(bannerText, { exact: false });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(email);

  const mail = await smtp.waitForMail(email, { timeoutMs: 10_000 });
  expect(mail.subject).toBe("Confirm your email for Zanthery 2027");
  const link = linkIn(mail);
  // The link has to lead back to this server and port, since the browser is about to follow it.
  expect(link.startsWith(`${base}/api/auth/email/verify?token=`)).toBe(true);
  await page.goto(link);
  await expect(page.getByRole("heading", { name: "Email confirmed." })).toBeVisible();
  await page.getByRole("link", { name: "Enter the tumbra" }).click();

  await expect(page.getByTitle("Your menu")).toBeVisible();
  await page.reload();
  // The menu has to be visible before the banner is counted, because a page that is still loading
  // has no banner either.
  await expect(page.getByTitle("Your menu")).toBeVisible();
  await expect(page.getByText(bannerText, { exact: false })).toHaveCount(0);
});

test("forget the password, follow the reset link, and log in with the new one", async ({ page, request }) => {
  const email = `wren.${unique()}@example.org`;
  // Registers over the API. The request fixture keeps its cookies apart from the page's, so the
  // browser still starts signed out.
  const signedUp = await request.post(`${base}/api/auth/email/register`, { data: { email, username: `wren_${unique()}`.slice(0, 24), password: PASSWORD } });
  expect(signedUp.ok()).toBe(true);

  await page.goto(`${base}/`);
  await page.getByRole("button", { name: "Forgot password? →" }).click();
  await expect(page.getByText("Two ways back, depending on what you still have.")).toBeVisible();
  await page.getByLabel("Email").fill(email);
  await page.getByRole("button", { name: "Send reset link" }).click();
  await expect(page.getByText("If that address has an account, a reset link is on its way. It works for one hour.")).toBeVisible();

  // The subject filter is needed because signing up also sends a confirmation mail to this
  // address.
  const mail = await smtp.waitForMail(email, { subject: /Reset/, timeoutMs: 10_000 });
  await page.goto(linkIn(mail));
  await expect(page.getByRole("heading", { name: "Set a new password" })).toBeVisible();
  await page.getByLabel("New password").fill(NEW_PASSWORD);
  await page.getByLabel("Confirm it").fill(NEW_PASSWORD);
  await page.getByRole("button", { name: "Set new password" }).click();
  await expect(page.getByRole("heading", { name: "Password changed." })).toBeVisible();
  await page.getByRole("link", { name: "Go to log in" }).click();

  await page.getByRole("button", { name: "Use email instead →" }).click();
  await page.getByLabel("Email").fill(email);
  // The old password is tried first, to show that the reset replaced it. The address stays in the
  // form, so only the password is filled in again afterwards.
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Enter the tumbra" }).click();
  await expect(page.getByRole("alert")).toContainText("Wrong email or password.");
  await page.getByLabel("Password").fill(NEW_PASSWORD);
  await page.getByRole("button", { name: "Enter the tumbra" }).click();
  await dismissTour(page);
  await expect(page.getByTitle("Your menu")).toBeVisible();
  // Following the link proved the mailbox: no banner.
  await expect(page.getByText(bannerText, { exact: false })).toHaveCount(0);
});

test("Continue with Google: a new identity claims a name and enters; the next time it lands signed in", async ({ page }) => {
  // The same object is planned for both sign-ins. Its subject is what makes the second one a known
  // identity, and its verified address is why no banner is expected.
  const identity = { subject: `g-${unique()}`, email: `moss.${unique()}@example.org`, emailVerified: true };
  const username = `moss_${unique()}`.slice(0, 24);
  provider.plan("google", { identity });
  await page.goto(`${base}/`);
  await page.getByRole("button", { name: "Continue with Google" }).click();

  await expect(page.getByRole("heading", { name: "Almost in." })).toBeVisible();
  await expect(page.getByText(/^Google vouched for you\./)).toBeVisible();
  // Nothing from the redirect may remain in the address bar once the screen is up.
  expect(new URL(page.url()).hash).toBe("");
  await page.getByLabel("Choose your username").fill(username);
  await page.getByRole("button", { name: "Claim it and enter" }).click();
  await keepCodeAndEnter(page);
  await expect(page.getByTitle("Your menu")).toContainText(username);
  await expect(page.getByText(bannerText, { exact: false })).toHaveCount(0);

  await logOut(page);
  provider.plan("google", { identity });
  await page.getByRole("button", { name: "Continue with Google" }).click();
  // No name is asked for this time: the same identity leads straight to the account made above.
  await expect(page.getByTitle("Your menu")).toContainText(username);
  expect(new URL(page.url()).hash).toBe("");
  await page.reload();
  await expect(page.getByTitle("Your menu")).toContainText(username);
});

test("a sign-in refused at Google returns to the sign-in screen", async ({ page }) => {
  provider.plan("google", { deny: true });
  await page.goto(`${base}/`);
  await page.getByRole("button", { name: "Continue with Google" }).click();
  await expect(page.getByRole("button", { name: "Enter the tumbra" })).toBeVisible();
  // Compares the entire address, so a leftover query or fragment from the refusal would fail here.
  expect(page.url()).toBe(`${base}/`);
});
