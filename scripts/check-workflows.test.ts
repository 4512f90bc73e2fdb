/*
 * Tests checkWorkflow on the repository's own workflows and on small broken ones, then pins down
 * what the release pipeline must do. The broken samples show that the check really reports errors,
 * which gives the empty error lists of the real files their meaning. For the pipeline, the
 * converted template is reduced to plain data and its steps to short labels whose order is
 * compared. The JDK test instead reads the workflow as text and compares it with the Gradle file.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { RELEASE_PIPELINE_FILE } from "../app/packagingHelpData";
import { checkWorkflow, workflowFiles } from "./check-workflows";

const repo = path.resolve(import.meta.dirname, "..");

/**
 * The part of a converted step that the tests read: a value is a plain string when literal and an
 * object with expr when it is an expression.
 */
interface PlainStep {
  uses?: string;
  run?: string | { expr: string };
  env?: { map: { Key: string; Value: string | { expr: string } }[] };
}

describe("the workflow schema check", () => {
  it("passes every workflow of the repository", async () => {
    const files = workflowFiles(repo);
    // Also keeps the loop below from passing on an empty list.
    expect(files.map((f) => path.relative(repo, f))).toContain(RELEASE_PIPELINE_FILE);
    for (const file of files) expect((await checkWorkflow(path.basename(file), fs.readFileSync(file, "utf8"))).errors).toEqual([]);
  });

  // The body goes under build:, so its keys need four spaces of indentation.
  const job = (body: string) => `on: push\njobs:\n  build:\n${body}`;
  it.each([
    ["an unknown trigger", "on: pushh\njobs:\n  build:\n    runs-on: ubuntu-latest\n    steps:\n      - run: echo\n", "Unexpected value 'pushh'"],
    ["a misspelt key", job("    runs-on: ubuntu-latest\n    step:\n      - run: echo\n"), "Unexpected value 'step'"],
    ["a job without a runner", job("    steps:\n      - run: echo\n"), "Required property is missing: runs-on"],
    ["a broken expression", job("    runs-on: ubuntu-latest\n    steps:\n      - run: echo ${{ secrets. }}\n"), "Unexpected symbol"],
    [
      "two steps with one id",
      job("    runs-on: ubuntu-latest\n    steps:\n      - id: sync\n        run: echo\n      - id: sync\n        run: echo\n"),
      "may not be used more than once",
    ],
    ["text that is not YAML", job("   runs-on: x\n    steps: [\n"), "at line 4"],
  ])("refuses %s", async (_case, content, error) => {
    const { errors } = await checkWorkflow("broken.yml", content);
    // The errors are joined because the expected text may be in any of them.
    expect(errors.join("\n")).toContain(error);
  });
});

describe("the release pipeline", () => {
  const text = fs.readFileSync(path.join(repo, RELEASE_PIPELINE_FILE), "utf8");

  it("runs on every push to main and by hand, and builds, checks, assembles and uploads in that order", async () => {
    const { template } = await checkWorkflow("android-release.yml", text);
    // The JSON round trip turns the template's objects into plain data that toEqual can compare.
    const plain = JSON.parse(JSON.stringify(template)) as { events: Record<string, unknown>; jobs: { steps: PlainStep[] }[] };
    expect(plain.events).toEqual({ push: { branches: ["main"] }, workflow_dispatch: {} });
    const steps = plain.jobs.flatMap((j) => j.steps);
    // One label per step: the action without its version, or the first line of the script.
    // actions/checkout@v1 would become actions/checkout.
    const said = steps.map((s) => s.uses?.replace(/@.*/, "") ?? (typeof s.run === "string" ? s.run.split("\n")[0] : s.run?.expr));
    const order = ["npm ci", "npm run android:sync", "npm run android:check", "./gradlew assembleRelease bundleRelease --no-daemon", "actions/upload-artifact"];
    const at = order.map((s) => said.indexOf(s));
    // Must come before the order check, since a missing step gives -1, which could still sort into
    // place.
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);

    // The keystore and its passwords come from the repository's secrets only.
    const signing = steps.flatMap((s) => s.env?.map ?? []).filter((e) => /KEYSTORE|KEY_/.test(e.Key));
    // An exact list, so a further variable whose name matches the filter fails the test too.
    expect(signing.map((e) => e.Key).sort()).toEqual(["ANDROID_KEYSTORE_BASE64", "ZANTHERY_KEYSTORE_PASSWORD", "ZANTHERY_KEY_ALIAS", "ZANTHERY_KEY_PASSWORD"]);
    // A literal value is a string, not an object with expr, and so fails here.
    for (const e of signing) expect(e.Value).toEqual({ type: expect.any(Number), expr: expect.stringMatching(/^secrets\.[A-Z0-9_]+$/) });
  });

  it("installs the JDK that the generated Android project compiles for", () => {
    const gradle = fs.readFileSync(path.join(repo, "android/app/capacitor.build.gradle"), "utf8");
    // Both versions are compared as digit strings; if either pattern finds nothing, the test fails
    // with a TypeError.
    const projectJava = gradle.match(/sourceCompatibility JavaVersion\.VERSION_(\d+)/)![1];
    expect(text.match(/java-version: (\d+)/)![1]).toBe(projectJava);
  });
});
