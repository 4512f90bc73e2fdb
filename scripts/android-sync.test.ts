/*
 * Tests the address check twice: directly, value by value, and through the real script in a child
 * process. Importing the script starts no build, because it calls main only when it is the file
 * being run.
 */
import path from "node:path";
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { apiBaseProblem } from "./android-sync";

const repo = path.resolve(import.meta.dirname, "..");

describe("the Android sync's built-in server address", () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, "VITE_API_BASE is not set"],
    ["   ", "VITE_API_BASE is not set"],
    ["zanthery.example.org", "must be a full address"],
    ["ftp://zanthery.example.org", "must be an http or https address"],
    ["https://zanthery.example.org", undefined],
    [" https://zanthery.example.org/ ", undefined],
  ])("%j: %s", (value, problem) => {
    // An undefined second column means the address must be accepted; otherwise it is a fragment of
    // the expected message.
    if (problem) expect(apiBaseProblem(value)).toContain(problem);
    else expect(apiBaseProblem(value)).toBeUndefined();
  });

  it("stops before building when the address is unset, naming the setting", () => {
    // A copy, so the deletion leaves this process's own environment alone.
    const env = { ...process.env };
    delete env.VITE_API_BASE;
    const run = spawnSync(path.join(repo, "node_modules/.bin/tsx"), [path.join(repo, "scripts/android-sync.ts")], { encoding: "utf8", env });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("VITE_API_BASE is not set");
  });
});
