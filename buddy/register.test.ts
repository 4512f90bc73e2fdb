/*
 * Checks the link between core and the buddy modules: a scope set in core before the registration
 * is taken over, later changes follow, and a content save signalled to core reaches the beast's
 * stage under the current user's key.
 */
import { describe, expect, it, vi } from "vitest";

describe("registering the buddy's hooks with core", () => {
  it("takes the scope core already holds, follows it after, and hears core's content saves", async () => {
    // Registration runs as an import side effect, so the modules must load afresh here, after core
    // already holds a scope.
    vi.resetModules();
    const core = await import("../core/buddyHooks");
    core.setBuddyScope("u_early");
    await import("./register");
    const profile = await import("./buddyProfile");
    const beast = await import("./beastStages");

    expect(profile.buddyScopedKey("beast_stage")).toBe("tessary:u_early:beast_stage");
    core.setBuddyScope("u_next");
    expect(profile.getBuddyScope()).toBe("u_next");

    vi.useFakeTimers({ now: new Date(2027, 0, 10, 2, 30) });
    core.markSaveActivity();
    expect(beast.getBeastStage()).toBe(1);
    expect(localStorage.getItem("tessary:u_next:beast_stage")).toBe("1");

    core.setBuddyScope(undefined);
    expect(profile.buddyScopedKey("beast_stage")).toBe("tessary:anon:beast_stage");
  });
});
