/*
 * Checks the packaging help's constants against the repository's own files, so that a renamed
 * workflow, directory, script or application id fails here instead of leaving outdated
 * instructions on screen. Paths are resolved from the directory above this one. The repository
 * address is worked out while its module is evaluated, so those cases set the environment first
 * and import the module afterwards.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import capacitorConfig from "../capacitor.config";
import { ANDROID_APP_ID, DEFAULT_SOURCE_REPOSITORY, LOCAL_BUILD_COMMAND, RELEASE_PIPELINE_FILE } from "./packagingHelpData";

const repo = path.resolve(import.meta.dirname, "..");

describe("the packaging help's build texts", () => {
  it("name a pipeline file and an Android project that are in the repository", () => {
    const pipeline = path.join(repo, RELEASE_PIPELINE_FILE);
    expect(fs.statSync(pipeline).isFile()).toBe(true);

    // "cd android", then the release build of that directory's Gradle wrapper.
    const [cd, build] = LOCAL_BUILD_COMMAND.split("\n");
    const dir = path.join(repo, cd.match(/^cd (\S+)$/)![1]);
    const [wrapper, task] = build.split(" ");
    expect(fs.statSync(dir).isDirectory()).toBe(true);
    // The mask keeps the execute bits of owner, group and others: 0o755 leaves 0o111, while 0o644
    // leaves 0 and fails, since the command runs the wrapper directly.
    expect(fs.statSync(path.join(dir, wrapper)).mode & 0o111).not.toBe(0);
    expect(task).toBe("assembleRelease");
    // The pipeline runs the same wrapper in the same directory.
    const steps = fs.readFileSync(pipeline, "utf8");
    expect(steps).toContain(`working-directory: ${path.relative(repo, dir)}\n`);
    expect(steps).toContain(`run: ${wrapper} ${task}`);
  });

  it("name the application id that the shell is built with", () => {
    expect(capacitorConfig.appId).toBe(ANDROID_APP_ID);
    const gradle = fs.readFileSync(path.join(repo, "android/app/build.gradle"), "utf8");
    expect(gradle).toContain(`applicationId "${ANDROID_APP_ID}"`);
    expect(gradle).toContain(`namespace "${ANDROID_APP_ID}"`);
  });
});

describe("the source repository's address", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ["the build setting, as given", "https://git.example.org/wren/Zanthery-Fork/", "https://git.example.org/wren/Zanthery-Fork/"],
    ["today's address when the setting is blank", "  ", DEFAULT_SOURCE_REPOSITORY],
  ])("is %s", async (_case, setting, shown) => {
    vi.stubEnv("VITE_SOURCE_REPOSITORY", setting);
    // Without the reset, the import below would hand back the copy evaluated at the top of the
    // file, before the setting was stubbed.
    vi.resetModules();
    const { SOURCE_REPOSITORY } = await import("./packagingHelpData");
    expect(SOURCE_REPOSITORY).toBe(shown);
  });
});
