import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TestInfo } from "@playwright/test";

// Journeys that need a server set up unlike the plain ones of playwright.config.ts start one of their
// own: the same build and entry, on a port of its own, on the run's PostgreSQL in the postgres project
// and on a SQLite file of its own otherwise.

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface OwnServer {
  /** The server's origin, e.g. http://127.0.0.1:8894. */
  base: string;
  /** The database it runs on. */
  databaseUrl: string;
  /** Stops the server and removes its SQLite file. */
  stop(): Promise<void>;
  /** Stops the server as an outage would, keeping its database. */
  pause(): Promise<void>;
  /** Starts it again on the same port and database. */
  resume(): Promise<void>;
}

export interface OwnServerOptions {
  /** Names the SQLite file. */
  name: string;
  /** How the start-up errors name this server. */
  label: string;
  port: number;
  /** A GET that answers 2xx once the server is up. */
  readyPath: string;
  /** Settings beyond the plain server's. */
  env: Record<string, string>;
}

export async function startOwnServer(testInfo: Pick<TestInfo, "project">, options: OwnServerOptions): Promise<OwnServer> {
  const base = `http://127.0.0.1:${options.port}`;
  let databaseUrl = process.env.E2E_PG_DATABASE_URL;
  let sqliteFile: string | undefined;
  // The postgres projects (desktop and phone) share the run's PostgreSQL; every other project a SQLite file.
  if (!testInfo.project.name.includes("postgres") || !databaseUrl) {
    sqliteFile = path.join(repoRoot, ".tmp", `e2e-${options.name}-${process.pid}.sqlite`);
    databaseUrl = `sqlite:${sqliteFile}`;
  }
  let server: ReturnType<typeof spawn> | undefined;

  const halt = async () => {
    const running = server;
    server = undefined;
    if (running?.pid && running.exitCode === null) {
      const exited = new Promise((resolve) => running.once("exit", resolve));
      process.kill(-running.pid, "SIGTERM");
      await exited;
    }
  };
  const removeDatabase = () => {
    if (sqliteFile) for (const f of [sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`]) fs.rmSync(f, { force: true });
  };

  const launch = async () => {
    const child = spawn("npx", ["--no-install", "tsx", "server/main.ts"], {
      cwd: repoRoot,
      detached: true,
      stdio: ["ignore", "ignore", "pipe"],
      env: {
        ...process.env,
        PORT: String(options.port),
        HOST: "127.0.0.1",
        DATABASE_URL: databaseUrl,
        APP_URL: base,
        STATIC_DIR: process.env.E2E_STATIC_DIR ?? "dist",
        LOG_LEVEL: "warn",
        AUTH_RATE_LIMIT_FACTOR: "100",
        ...options.env,
      },
    });
    server = child;
    let serverLog = "";
    child.stderr?.on("data", (chunk: Buffer) => (serverLog += chunk.toString()));
    const deadline = Date.now() + 90_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${options.label} stopped at start:\n${serverLog}`);
      const ready = await fetch(`${base}${options.readyPath}`).then(
        (r) => r.ok,
        () => false,
      );
      if (ready) break;
      if (Date.now() > deadline) throw new Error(`${options.label} did not start:\n${serverLog}`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  };

  const stop = async () => {
    await halt();
    removeDatabase();
  };

  try {
    await launch();
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, databaseUrl, stop, pause: halt, resume: launch };
}
