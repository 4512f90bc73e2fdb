// Google's side of the Drive backup for the browser journeys: the API loader with its picker module, Identity
// Services' token client and the Drive endpoints, all served by Playwright at Google's own addresses, so
// that the page's loader and security policy are exercised as they are with the real ones. The Drive keeps
// its files in this process, shared by every page of a test.
import { expect, type Page, type Route } from "@playwright/test";

/**
 * The token client hands this out and the Drive routes demand it back, so a request passes only if
 * the page carried the token from one to the other.
 */
export const FAKE_DRIVE_TOKEN = "ya29.fake-drive-token";

/**
 * The content is the raw text of the upload. Listings and upload answers leave it out, and only a
 * media download returns it.
 */
export interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  content: string;
}

/**
 * Runs in the page as text. A call to load with "picker" requests fake-picker-module.js, which is
 * the one module routed below, so any further module needs a route of its own. The config is an
 * object with callback and onerror, not a bare function.
 */
const loaderScript = `
window.gapi = {
  load(name, config) {
    // Google's loader fetches each module as a script of its own origin.
    const s = document.createElement("script");
    s.src = "https://apis.google.com/js/fake-" + name + "-module.js";
    s.onload = () => config.callback();
    s.onerror = () => config.onerror && config.onerror();
    document.head.appendChild(s);
  },
};`;

/**
 * The token is written into the text here, while everything else is evaluated in the page. The
 * answer comes after 100 ms, so the caller has returned from requestAccessToken before its
 * callback runs. Token requests and revoked tokens collect on window for a test to read, and are
 * lost when the page reloads. An existing window.google is kept, so this script and the picker can
 * load in either order.
 */
const identityScript = `
window.google = window.google || {};
window.google.accounts = {
  oauth2: {
    initTokenClient(config) {
      return {
        requestAccessToken(options) {
          window.__tokenRequests = (window.__tokenRequests || []).concat([{ client_id: config.client_id, scope: config.scope, prompt: options && options.prompt }]);
          setTimeout(() => config.callback({ access_token: ${JSON.stringify(FAKE_DRIVE_TOKEN)}, token_type: "Bearer", expires_in: 3599, scope: config.scope }), 100);
        },
      };
    },
    revoke(token, done) { window.__revoked = (window.__revoked || []).concat([token]); done && done({ successful: true }); },
  },
};`;

// The picker lists the user's JSON files (through the Drive listing, as Google's own picker does) in a dialog.
const pickerModuleScript = `
window.google = window.google || {};
class DocsView {
  constructor(viewId) { this.viewId = viewId; }
  setMimeTypes(types) { this.mimeTypes = types; return this; }
  setIncludeFolders(b) { this.includeFolders = b; return this; }
}
class PickerBuilder {
  constructor() { this.o = {}; }
  setAppId(v) { this.o.appId = v; return this; }
  setOAuthToken(v) { this.o.token = v; return this; }
  setDeveloperKey(v) { this.o.key = v; return this; }
  addView(v) { this.o.view = v; return this; }
  setTitle(v) { this.o.title = v; return this; }
  setCallback(v) { this.o.callback = v; return this; }
  build() {
    const o = this.o;
    window.__pickers = (window.__pickers || []).concat([{ appId: o.appId, token: o.token, key: o.key, title: o.title, mimeTypes: o.view.mimeTypes, includeFolders: o.view.includeFolders }]);
    return {
      async setVisible() {
        const answer = (a) => o.callback(a);
        const dialog = document.createElement("div");
        dialog.setAttribute("role", "dialog");
        dialog.setAttribute("aria-label", o.title);
        dialog.style.cssText = "position:fixed;inset:10%;z-index:9999;background:#fff;color:#000;padding:16px;border:2px solid #000";
        const q = encodeURIComponent("mimeType='" + o.view.mimeTypes + "'");
        const listing = await fetch("https://www.googleapis.com/drive/v3/files?q=" + q, { headers: { Authorization: "Bearer " + o.token } });
        for (const f of (await listing.json()).files) {
          const b = document.createElement("button");
          b.textContent = f.name + " · " + f.id;
          b.onclick = () => { dialog.remove(); answer({ action: "picked", docs: [{ id: f.id, name: f.name, mimeType: f.mimeType }] }); };
          dialog.appendChild(b);
        }
        const cancel = document.createElement("button");
        cancel.textContent = "Cancel";
        cancel.onclick = () => { dialog.remove(); answer({ action: "cancel" }); };
        dialog.appendChild(cancel);
        document.body.appendChild(dialog);
        answer({ action: "loaded" });
      },
    };
  }
}
window.google.picker = {
  ViewId: { DOCS: "all" },
  Action: { PICKED: "picked", CANCEL: "cancel" },
  Response: { ACTION: "action", DOCUMENTS: "docs" },
  Document: { ID: "id" },
  DocsView,
  PickerBuilder,
};`;

/**
 * The page calls from another origin with an Authorization header, so the browser sends a
 * preflight first. That header has to be named, because a wildcard does not cover it.
 */
const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "authorization, content-type", "access-control-allow-methods": "GET, POST" };

/** Parts of a multipart/related body, by the boundary its content type names. */
function multipartParts(contentType: string, body: string): string[] {
  // Takes everything up to the end of the header, so the boundary has to be the last parameter and
  // unquoted.
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const closing = `\r\n--${boundary}--`;
  expect(body.endsWith(closing), "nothing after the closing delimiter").toBe(true);
  // For "--B, P1, --B, P2, --B--", each on its own line, cutting the closing delimiter and
  // splitting gives an empty string, P1 with its line break, and P2. The slice drops the empty
  // string and the map strips the line break, which leaves P1 and P2.
  return body
    .slice(0, -closing.length)
    .split(`--${boundary}\r\n`)
    .slice(1)
    .map((part) => part.replace(/\r\n$/, ""));
}

/**
 * Call it before the page requests any of these scripts. The caller owns the drive array: it can
 * seed files, and uploads are pushed into that same array, where the test can inspect them. Routes
 * belong to one page, so a second page needs its own call with the same array.
 */
export async function fakeGoogle(page: Page, drive: DriveFile[]): Promise<void> {
  const script = (body: string) => (route: Route) => route.fulfill({ status: 200, contentType: "text/javascript", body });
  await page.route("https://apis.google.com/js/api.js", script(loaderScript));
  await page.route("https://apis.google.com/js/fake-picker-module.js", script(pickerModuleScript));
  await page.route("https://accounts.google.com/gsi/client", script(identityScript));

  await page.route("https://www.googleapis.com/**", async (route) => {
    const request = route.request();
    // Has to come before the token check. A preflight never carries the Authorization header, and
    // a 401 would make the browser drop the real request.
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    const answer = (status: number, body: unknown) =>
      route.fulfill({ status, headers: cors, contentType: "application/json", body: typeof body === "string" ? body : JSON.stringify(body) });
    // Guards every endpoint below, including the unknown ones.
    if (request.headers()["authorization"] !== `Bearer ${FAKE_DRIVE_TOKEN}`) return answer(401, { error: { code: 401, message: "Invalid Credentials" } });
    const url = new URL(request.url());

    if (request.method() === "POST" && url.pathname === "/upload/drive/v3/files" && url.searchParams.get("uploadType") === "multipart") {
      const [meta, media] = multipartParts(request.headers()["content-type"], request.postData() ?? "");
      // A blank line separates a part's headers from its body, so index 1 is the body as long as
      // the JSON has no blank CRLF line of its own.
      const metadata = JSON.parse(meta.split("\r\n\r\n")[1]);
      // Looks at the first line only, so the content type has to lead each part.
      expect(meta.split("\r\n")[0]).toBe("Content-Type: application/json; charset=UTF-8");
      expect(media.split("\r\n")[0]).toBe("Content-Type: application/json");
      // Ids follow the array's length: the first upload to an empty drive becomes file1. Uploading
      // the same name twice makes two files, as on Drive.
      const file = { id: `file${drive.length + 1}`, name: metadata.name, mimeType: metadata.mimeType, content: media.split("\r\n\r\n")[1] };
      drive.push(file);
      return answer(200, { id: file.id, name: file.name, mimeType: file.mimeType });
    }
    if (request.method() === "GET" && url.pathname === "/drive/v3/files") {
      // The query is not applied, so each file is listed whatever its type.
      return answer(200, { files: drive.map(({ id, name, mimeType }) => ({ id, name, mimeType })) });
    }
    const media = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
    if (request.method() === "GET" && media && url.searchParams.get("alt") === "media") {
      // The path is still percent-encoded at this point, so the id is decoded before the
      // comparison.
      const file = drive.find((f) => f.id === decodeURIComponent(media[1]));
      return file ? route.fulfill({ status: 200, headers: cors, contentType: "application/json", body: file.content }) : answer(404, { error: { code: 404 } });
    }
    // Names the method and path, so a call this fake does not know shows up as an error instead of
    // reaching the network.
    return answer(400, { error: { code: 400, message: `unexpected ${request.method()} ${url.pathname}` } });
  });
}
