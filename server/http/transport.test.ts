/*
 * Sends injected requests to a test server and checks what the HTTP layer answers: body parsing,
 * error bodies, CORS, security headers, cache rules and the page shell. A small static folder is
 * built while the module loads, and the server is configured to serve it. Some tests add files to
 * that folder as they run, so it is state shared by the whole suite. A last, separate suite checks
 * the script hashing without a server.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { RouteModule } from "../context";
import { badRequest } from "./errors";
import { inlineScriptHashes } from "./securityHeaders";
import { testDatabases } from "../testing/databases";
import { useTestServer } from "../testing/harness";

/**
 * Each run gets a folder of its own, so runs side by side do not write over each other's files.
 */
const shellDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), "zanthery-shell-"));
const shellHtml = `<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body><div id="root"></div><script>document.documentElement.classList.add("dark")</script></body></html>`;
// This has to be on disk before the server starts: installStaticFiles reads the shell once, and
// without it registers neither the static plugin nor the "/" route.
fs.writeFileSync(path.join(shellDir, "index.html"), shellHtml);
fs.mkdirSync(path.join(shellDir, "assets"));
// The name carries a dash, exactly eight characters and an extension, which together with the
// assets folder is what cacheControlFor needs to grant the long cache.
fs.writeFileSync(path.join(shellDir, "assets", "app-1a2B3c4D.js"), "console.log('app')".repeat(200));

/**
 * The echo wraps the body in a record so that a body left undefined shows: JSON would drop the key
 * and answer {} instead of { body: {} }.
 */
const echoRoutes: RouteModule = (app) => {
  app.post("/api/test/echo", async (request) => ({ body: request.body }));
  app.delete("/api/test/echo", async (request) => ({ body: request.body }));
  app.get("/api/test/boom", async () => {
    // The message holds a path on purpose, as the detail that must not reach the client in the 500
    // test.
    throw new Error("database exploded at /secret/path");
  });
  app.get("/api/test/refuse", async () => {
    throw badRequest("That will not do.", { suggestions: ["a", "b"] });
  });
};

describe("transport rules", () => {
  const server = useTestServer(testDatabases[0], {
    config: { staticDir: shellDir, corsOrigins: ["http://localhost:8787", "https://localhost"] },
    deps: { extraRoutes: [echoRoutes] },
  });

  // Fastify's own JSON parser answers an empty body with a 400, so this passes only while the
  // server reads such bodies its own way.
  it.each(["POST", "DELETE"] as const)("reads an empty JSON body on %s as an empty record", async (method) => {
    const res = await server.app.inject({ method, url: "/api/test/echo", headers: { "content-type": "application/json" }, payload: "" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ body: {} });
  });

  it("refuses a body that is not JSON with a JSON 400", async () => {
    const res = await server.app.inject({ method: "POST", url: "/api/test/echo", headers: { "content-type": "application/json" }, payload: "{nope" });
    expect(res.statusCode).toBe(400);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
    expect(res.json()).toEqual({ error: "The request body is not valid JSON." });
  });

  // The payload is 1,048,586 letters plus 11 characters of JSON around them: 1,048,597 bytes, 21
  // over Fastify's default limit of 1 MiB.
  it("refuses a body over the default limit with a JSON 413", async () => {
    const res = await server.app.inject({
      method: "POST",
      url: "/api/test/echo",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ text: "x".repeat(1024 * 1024 + 10) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it("answers an unknown API path with a JSON 404", async () => {
    // "/api/" is caught by its prefix but "/api" only by the equality check in the not-found
    // handler; without that check it would name no file and get the page shell with a 200.
    for (const url of ["/api/nothing/here", "/api/", "/api"]) {
      const res = await server.app.inject({ method: "GET", url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().error, url).toEqual(expect.any(String));
    }
  });

  it("turns a thrown error into a JSON 500 without its cause", async () => {
    const res = await server.app.inject({ method: "GET", url: "/api/test/boom" });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: "Something went wrong on our side." });
    // The raw body is searched as well, so a leak is caught by its text wherever it stands in the
    // answer.
    expect(res.body).not.toContain("exploded");
    expect(res.body).not.toContain("stack");
  });

  it("keeps the extra fields of a refusal", async () => {
    const res = await server.app.inject({ method: "GET", url: "/api/test/refuse" });
    expect(res.statusCode).toBe(400);
    // The second argument of badRequest ends up beside "error" at the top level, not nested under
    // a key of its own.
    expect(res.json()).toEqual({ error: "That will not do.", suggestions: ["a", "b"] });
  });

  it("answers a CORS preflight from an allowed origin with the app's headers", async () => {
    const res = await server.app.inject({
      method: "OPTIONS",
      url: "/api/diagnose",
      headers: {
        origin: "https://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type,x-ai-consent",
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe("https://localhost");
    const allowed = String(res.headers["access-control-allow-headers"]).toLowerCase();
    // The preflight above does not ask for x-time-zone, so finding it here shows that the server
    // states its own list rather than echoing the request.
    for (const h of ["authorization", "content-type", "x-ai-consent", "x-time-zone"]) expect(allowed).toContain(h);
    // Compared as a whole string: a new method, or another order, has to be changed here too.
    expect(String(res.headers["access-control-allow-methods"])).toBe("GET, POST, PATCH, DELETE");
  });

  it("gives no CORS grant to an origin off the list", async () => {
    const res = await server.app.inject({
      method: "OPTIONS",
      url: "/api/diagnose",
      headers: { origin: "https://evil.example", "access-control-request-method": "POST" },
    });
    // The missing header is the refusal, since the browser blocks the call on that alone; the
    // status is therefore not checked.
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    // A simple GET is sent without a preflight, so the real answer must withhold the grant too,
    // here on a 404.
    const get = await server.app.inject({ method: "GET", url: "/api/nothing", headers: { origin: "https://evil.example" } });
    expect(get.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("serves the page shell at the app's own address", async () => {
    // Routes match on the path alone, so a query string must not push the request past the "/"
    // route.
    for (const url of ["/", "/?utm=1"]) {
      const res = await server.app.inject({ method: "GET", url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toContain('<div id="root">');
    }
  });

  it("serves the page shell for a deep link, uncached, with the inline script's hash in the policy", async () => {
    const res = await server.app.inject({ method: "GET", url: "/some/deep/link" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.body).toContain('<div id="root">');
    expect(res.headers["cache-control"]).toBe("no-cache");
    const csp = String(res.headers["content-security-policy"]);
    // The hash is taken from the same text the server read from disk. Only the inline script needs
    // one; the script with a src is covered by 'self'.
    const [hash] = inlineScriptHashes(shellHtml);
    expect(csp).toContain(`script-src 'self' ${hash}`);
    expect(csp).not.toContain("unsafe-inline'; script");
    // [^;]* stops at the end of the directive, so an unsafe-inline in another one, such as
    // style-src, does not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("connect-src 'self' https: http:");
    expect(csp).toContain("img-src 'self' data: blob: https: http:");
    expect(csp).toContain("media-src 'self' blob: https: http:");
    expect(csp).toContain("worker-src 'self'");
    // That directive would make browsers turn http: requests into https:, which would defeat the
    // http: sources allowed above.
    expect(csp).not.toContain("upgrade-insecure-requests");
  });

  it("serves hashed assets with a long cache and precompressed when asked", async () => {
    const file = path.join(shellDir, "assets", "app-1a2B3c4D.js");
    const zlib = await import("node:zlib");
    // The copy is written while the server is already running; the plugin's wildcard route looks
    // files up at request time, so it is found. cacheControlFor then drops the .gz before it
    // matches the name.
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(fs.readFileSync(file)));
    const res = await server.app.inject({ method: "GET", url: "/assets/app-1a2B3c4D.js", headers: { "accept-encoding": "gzip" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.headers["content-encoding"]).toBe("gzip");
  });

  it("caches art kept under a fixed name for an hour only", async () => {
    // The eight characters before ".jpg" are "27-cover", and the one before them is "0", not a
    // dash. The hash pattern therefore fails and the one-hour rule applies.
    fs.writeFileSync(path.join(shellDir, "assets", "zanthery-2027-cover.jpg"), "jpeg");
    const res = await server.app.inject({ method: "GET", url: "/assets/zanthery-2027-cover.jpg" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("public, max-age=3600");
  });

  it("answers 404, never the page shell, for a file that is not there", async () => {
    // The first two count as files by their /assets/ prefix, which "/assets/gone" needs because it
    // has no extension; the other three count by their extension alone.
    for (const url of ["/assets/app-deadBEEF.js", "/assets/gone", "/missing-icon.png", "/robots.txt", "/some/deep/style.css"]) {
      const res = await server.app.inject({ method: "GET", url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().error, url).toEqual(expect.any(String));
      expect(res.body, url).not.toContain('<div id="root">');
    }
  });

  it("keeps the worker, the page shell and the manifest uncached in every encoding", async () => {
    const zlib = await import("node:zlib");
    for (const name of ["sw.js", "index.html", "manifest.webmanifest"]) {
      const body = Buffer.from(name === "index.html" ? shellHtml : `/* ${name} */`.repeat(100));
      // Rewriting index.html leaves the other tests alone: the bytes are the same, and the shell
      // for "/" and deep links is already in memory.
      fs.writeFileSync(path.join(shellDir, name), body);
      fs.writeFileSync(path.join(shellDir, `${name}.br`), zlib.brotliCompressSync(body));
      fs.writeFileSync(path.join(shellDir, `${name}.gz`), zlib.gzipSync(body));
      for (const encoding of ["br", "gzip", "identity"]) {
        const res = await server.app.inject({ method: "GET", url: `/${name}`, headers: { "accept-encoding": encoding } });
        expect(res.statusCode, `${name} ${encoding}`).toBe(200);
        // An identity answer carries no content-encoding header at all, hence undefined.
        expect(res.headers["content-encoding"], `${name} ${encoding}`).toBe(encoding === "identity" ? undefined : encoding);
        expect(res.headers["cache-control"], `${name} ${encoding}`).toBe("no-cache");
      }
    }
  });

  it("tells a load balancer whether the database answers, without a session", async () => {
    const res = await server.app.inject({ method: "GET", url: "/api/health" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });

  it("sends security headers on API answers too", async () => {
    // The address is unknown, so this also shows that the headers are set on error answers.
    const res = await server.app.inject({ method: "GET", url: "/api/nothing" });
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["content-security-policy"]).toBeDefined();
  });
});

describe("inline script hashes", () => {
  it("hashes inline scripts only", () => {
    const hashes = inlineScriptHashes(`<script src="/a.js"></script><script>var a=1</script><script type="module" src="x"></script>`);
    expect(hashes).toHaveLength(1);
    // The quotes belong to the value, since a policy needs them around a hash source; the deep
    // link test puts it into script-src as it stands.
    expect(hashes[0]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
  });
});
