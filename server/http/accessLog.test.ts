/*
 * Sends requests through a test server whose logger writes into an array, and checks which access
 * line each one leaves. A second part writes through the batching destination to a real file and
 * polls until the lines appear there. The requests have to run one after another, because they
 * share one array that is emptied before each.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { RouteModule } from "../context";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer } from "../testing/harness";
import { logDestination, loggerOptions } from "./accessLog";

const failing: RouteModule = (app) => {
  app.get("/api/test/boom", async () => {
    throw new Error("the kettle is on fire");
  });
};

describe.each(testDatabases)("the access log on $name", (kind) => {
  const lines: Record<string, unknown>[] = [];
  const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
  const server = useTestServer(kind, { deps: { logger: loggerOptions("info", stream), extraRoutes: [failing] } });

  it("writes one line per request with the method, the path without its query, the status and the time", async () => {
    const { auth } = await createUserWithSession(server);
    const requests = [
      { method: "GET" as const, url: "/api/entries/2027-01-05?code=abc123", headers: auth, status: 200 },
      { method: "GET" as const, url: "/api/entries/2027-01-05", headers: {}, status: 401 },
      { method: "POST" as const, url: "/api/points/award", headers: auth, status: 400 },
      { method: "GET" as const, url: "/api/no-such-thing?token=zzz", headers: {}, status: 404 },
      { method: "GET" as const, url: "/api/test/boom", headers: {}, status: 500 },
    ];
    for (const r of requests) {
      // Emptied in place, since the stream holds on to this same array.
      lines.length = 0;
      const res = await server.app.inject({ method: r.method, url: r.url, headers: r.headers, ...(r.method === "POST" ? { payload: {} } : {}) });
      expect(res.statusCode).toBe(r.status);
      // The error handler's own lines for a refusal or a failure carry neither `req` nor `res`, so
      // only access lines pass.
      const access = lines.filter((l) => l.req !== undefined || l.res !== undefined);
      // Level 30 is pino's info, expected for the 500 too: the thrown error was turned into an
      // answer, so the request still counts as completed.
      expect(access).toEqual([
        {
          level: 30,
          time: expect.any(Number),
          pid: process.pid,
          hostname: expect.any(String),
          reqId: expect.any(String),
          req: { method: r.method, url: r.url.split("?")[0] },
          res: { statusCode: r.status },
          responseTime: expect.any(Number),
          msg: "request completed",
        },
      ]);
      expect(lines.some((l) => l.msg === "incoming request")).toBe(false);
      // Searches all the lines, not just the access line, for the query values and the session
      // header.
      expect(JSON.stringify(lines)).not.toMatch(/abc123|zzz|Bearer/);
    }
  });
});

describe("the log's batched writes", () => {
  it("still write a quiet server's single line within a moment, and all of a busy one's", async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), "zanthery-log-"));
    const file = path.join(dir, "server.log");
    const destination = logDestination(file);
    try {
      await new Promise((resolve) => destination.once("ready", resolve));
      destination.write('{"msg":"one"}\n');
      // These 14 bytes are far below the 4096 of a batch, so it takes the timer's flush to bring
      // them to the file.
      await expect.poll(() => fs.readFileSync(file, "utf8"), { timeout: 2_000 }).toBe('{"msg":"one"}\n');
      // About 9,400 bytes in all: enough to fill a batch, with a remainder that may wait for the
      // timer.
      const many = Array.from({ length: 500 }, (_, i) => `{"msg":"line ${i}"}\n`);
      for (const line of many) destination.write(line);
      await expect.poll(() => fs.readFileSync(file, "utf8"), { timeout: 2_000 }).toBe('{"msg":"one"}\n' + many.join(""));
    } finally {
      // Closing the destination also clears its flush timer.
      destination.end();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
