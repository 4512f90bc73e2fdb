import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { notFound } from "./errors";

const NO_CACHE = "no-cache";
const LONG_CACHE = "public, max-age=31536000, immutable";

export function cacheControlFor(filePath: string): string {
  // A precompressed copy is cached as the file it stands for.
  const name = path.basename(filePath).replace(/\.(br|gz)$/, "");
  if (name === "index.html" || name === "sw.js" || name.startsWith("workbox-") || name.endsWith(".webmanifest")) {
    return NO_CACHE;
  }
  // Vite names built assets with their content hash; art kept under a fixed name may change.
  if (filePath.split(path.sep).includes("assets") && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(name)) return LONG_CACHE;
  return "public, max-age=3600";
}

/** A path that names a file (under /assets/, or with an extension): never a deep link of the app. */
function namesAFile(url: string): boolean {
  return url.startsWith("/assets/") || /\.[A-Za-z0-9]+$/.test(url.slice(url.lastIndexOf("/") + 1));
}

export function readShell(staticDir: string | undefined): string | undefined {
  if (!staticDir) return undefined;
  try {
    return fs.readFileSync(path.join(staticDir, "index.html"), "utf8");
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app (precompressed where a .br or .gz sits beside a file); any other path that is not
 * under /api/ and names no file gets the page shell, so that deep links open the app. A missing file is a
 * 404: the shell in its place would be run as a script or a style after a deploy, and fail unseen.
 */
export async function installStaticFiles(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const shell = readShell(staticDir);
  if (staticDir && shell !== undefined) {
    await app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      preCompressed: true,
      wildcard: true,
      index: false,
      cacheControl: false,
      // This version hands the reply, not the raw response.
      setHeaders(reply: unknown, filePath: string) {
        const target = reply as { header?: (k: string, v: string) => void; setHeader?: (k: string, v: string) => void };
        if (typeof target.header === "function") target.header("Cache-Control", cacheControlFor(filePath));
        else target.setHeader?.("Cache-Control", cacheControlFor(filePath));
      },
    });
  }

  // The app's own address: the static plugin would refuse to list the folder.
  if (shell !== undefined) {
    app.get("/", (_request, reply) => reply.header("Cache-Control", NO_CACHE).type("text/html; charset=utf-8").send(shell));
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0];
    if (url === "/api" || url.startsWith("/api/")) throw notFound("There is nothing at this address.");
    if ((request.method === "GET" || request.method === "HEAD") && shell !== undefined && !namesAFile(url)) {
      return reply.header("Cache-Control", NO_CACHE).type("text/html; charset=utf-8").send(shell);
    }
    throw notFound(namesAFile(url) ? "That file is not here (the app may have been updated: reload the page)." : "There is nothing at this address.");
  });
}
