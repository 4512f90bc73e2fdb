// The small pages that mailed links open. The server renders them itself: plain HTML and one inline
// stylesheet in the app's colours, no script, nothing loaded from elsewhere.

/** For text and double-quoted attributes, the only places outside text goes. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again: "<" gives
  // "&lt;", never "&amp;lt;". Single quotes stay as they are, so an attribute in single quotes
  // would not be protected. The pattern and the record must list the same characters, because the
  // "!" hides a missing one.
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}

/**
 * Goes into the page unescaped, so it must stay a constant. The light scheme only redefines the
 * variables; a colour written straight into a rule would not follow it. The named fonts are not
 * loaded, so a device without them falls back to the next in the list.
 */
const STYLE = `
:root{--accent:#ea4798;--accent-ink:#14060d;--page:#0b0b12;--card:#15151f;--soft:#1d1d2a;--line:#2c2c3d;--ink:#f3f0f7;--ink-soft:#c4bfd0;--ok:#4ade80;--bad:#f87171;color-scheme:dark}
@media (prefers-color-scheme: light){:root{--accent:#c8327c;--accent-ink:#fff;--page:#faf5ec;--card:#fff;--soft:#f3ebdd;--line:#e2d6c2;--ink:#1d1a22;--ink-soft:#4d4654;--ok:#1f7a4d;--bad:#b3261e;color-scheme:light}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;padding:40px 16px;background:var(--page);color:var(--ink);font-family:"Plus Jakarta Sans",ui-sans-serif,system-ui,sans-serif}
.head{display:flex;flex-direction:column;align-items:center;gap:12px;text-align:center}
.tile{width:56px;height:56px;border-radius:16px;background:var(--accent);display:flex;align-items:center;justify-content:center;font-size:30px}
h1{margin:0;font-family:"Syne","Plus Jakarta Sans",sans-serif;font-size:30px;font-weight:800}
h1 em{font-family:"Fraunces",Georgia,serif;color:var(--accent)}
.card{width:100%;max-width:28rem;background:var(--card);border:1px solid var(--line);border-radius:24px;padding:24px}
h2{margin:0 0 8px;font-family:"Syne","Plus Jakarta Sans",sans-serif;font-size:22px}
p{margin:0 0 12px;line-height:1.5;color:var(--ink-soft)}
label{display:block;font-weight:600;font-size:14px;margin:12px 0 0}
input{display:block;width:100%;margin-top:4px;padding:10px 12px;border-radius:12px;border:1px solid var(--line);background:var(--soft);color:var(--ink);font:inherit}
input:focus{outline:2px solid var(--accent);border-color:var(--accent)}
button,.button{display:block;width:100%;margin-top:16px;padding:12px 16px;border:0;border-radius:12px;background:var(--accent);color:var(--accent-ink);font:inherit;font-weight:700;text-align:center;text-decoration:none;cursor:pointer}
.error{border:1px solid var(--bad);color:var(--bad);border-radius:12px;padding:10px 12px;margin:12px 0 0}
.ok{color:var(--ok)}
`;

/**
 * Title and heading are plain text that page() escapes. The body goes in as it is, so whoever
 * builds it has to escape each outside value first, by para, backToApp or escapeHtml.
 */
interface PageParts {
  title: string;
  heading: string;
  /** Already escaped HTML. */
  body: string;
}

/**
 * Wraps the parts in the full document. The address of an opened link holds its token in the
 * query, so the referrer tag keeps that address from being passed on when the reader follows the
 * button.
 */
function page({ title, heading, body }: PageParts): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Zanthery 2027</title>
<style>${STYLE}</style>
</head>
<body>
<div class="head"><div class="tile" aria-hidden="true">⚡</div><h1>2027 Tessary <em>Zanthery</em></h1></div>
<main class="card">
<h2>${escapeHtml(heading)}</h2>
${body}
</main>
</body>
</html>
`;
}

/**
 * The slash is added here, so appUrl has to come without one, as emailLinkUrl also expects when it
 * joins a path to it.
 */
const backToApp = (appUrl: string, label = "Back to the app") => `<a class="button" href="${escapeHtml(`${appUrl}/`)}">${escapeHtml(label)}</a>`;
/**
 * The text is escaped but className is not: pass only fixed names such as "ok".
 */
const para = (text: string, className?: string) => `<p${className ? ` class="${className}"` : ""}>${escapeHtml(text)}</p>`;

export type VerifyOutcome = "verified" | "already" | "expired" | "unknown";

/**
 * The switch has no default: with strict checks, a new outcome without a case is a compile error
 * instead of an empty page. The email is used for "verified" alone, and para escapes it.
 */
export function verifyPage(appUrl: string, outcome: VerifyOutcome, email?: string): string {
  switch (outcome) {
    case "verified":
      return page({
        title: "Email confirmed",
        heading: "Email confirmed.",
        body: para(`${email ?? "Your address"} is verified. The nag banner will leave you alone now.`, "ok") + backToApp(appUrl, "Enter the tumbra"),
      });
    case "already":
      return page({
        title: "Already confirmed",
        heading: "Already confirmed.",
        body: para("This link has done its job before: the address is verified. Nothing more to click.") + backToApp(appUrl),
      });
    // The 48 hours are written out by hand and must follow EMAIL_LINK_LIFETIME_MS.verify if that
    // changes.
    case "expired":
      return page({
        title: "Link expired",
        heading: "This link has expired.",
        body:
          para("Verification links last 48 hours, and this one has run out.") +
          para("Sign in and press “Re-send email” on the banner for a fresh one.") +
          backToApp(appUrl),
      });
    case "unknown":
      return page({
        title: "Link not recognised",
        heading: "That link doesn't work.",
        body: para("It may be cut short, or already spent. Sign in and ask for a new one from the banner.") + backToApp(appUrl),
      });
  }
}

/**
 * The form's relative action resolves against the page's own address, so from
 * /api/auth/email/reset it posts back to the same path, with the token in a hidden field instead
 * of the query. The browser checks the lengths, but not that the two passwords match; error is the
 * caller's way to show the form again with a reason. Without an error no alert box is written.
 */
export function resetFormPage(token: string, error?: string): string {
  return page({
    title: "Set a new password",
    heading: "Set a new password",
    body: `${para("Pick something good. Every device signed in to this account will be signed out.")}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="256" required>
<label for="confirm">Confirm it</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="8" maxlength="256" required>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<button type="submit">Set new password</button>
</form>`,
  });
}

/**
 * Only words: the caller must have stored the new password and ended the sessions before it sends
 * this page.
 */
export function resetDonePage(appUrl: string): string {
  return page({
    title: "Password changed",
    heading: "Password changed.",
    body:
      para("Your new password is set, and every device that was signed in has been signed out. Log in with it now.", "ok") +
      backToApp(appUrl, "Go to log in"),
  });
}

/**
 * Takes the statuses of checkEmailToken other than "valid". The three differ only in the first
 * sentence; the way out, a new link or the recovery code, is the same.
 */
export function resetLinkDeadPage(appUrl: string, outcome: "used" | "expired" | "unknown"): string {
  // "One hour" repeats EMAIL_LINK_LIFETIME_MS.reset by hand, so the two have to change together.
  const why =
    outcome === "used"
      ? "This reset link has already been used."
      : outcome === "expired"
        ? "This reset link has expired: they last one hour."
        : "That reset link doesn't work: it may be cut short.";
  return page({
    title: "Reset link not valid",
    heading: "No reset with this one.",
    body: para(why) + para("Ask for a new link from “Forgot password?” on the sign-in screen, or use your recovery code.") + backToApp(appUrl),
  });
}
