import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted together with the mock factory below, which would otherwise run before these constants
 * exist.
 */
const fire = vi.hoisted(() => vi.fn());
const create = vi.hoisted(() => vi.fn());
vi.mock("canvas-confetti", () => ({ default: { create } }));

/**
 * Clears the module cache first, so that a cannon made in one test is not reused in the next.
 */
async function freshModule() {
  vi.resetModules();
  return import("./confettiBurst");
}

beforeEach(() => {
  fire.mockReset();
  create.mockReset().mockReturnValue(fire);
});

describe("burstConfetti", () => {
  it("makes one cannon on the page's own thread and fires each burst with its options", async () => {
    const { burstConfetti } = await freshModule();
    burstConfetti({ particleCount: 50, spread: 70, origin: { y: 0.6 } });
    burstConfetti({ particleCount: 45, spread: 60, origin: { y: 0.7 }, colors: ["#ea4798"] });
    await vi.waitFor(() => expect(fire).toHaveBeenCalledTimes(2));
    expect(create).toHaveBeenCalledExactlyOnceWith(undefined, { resize: true, useWorker: false });
    expect(fire.mock.calls.map(([o]) => o)).toEqual([
      { particleCount: 50, spread: 70, origin: { y: 0.6 } },
      { particleCount: 45, spread: 60, origin: { y: 0.7 }, colors: ["#ea4798"] },
    ]);
  });

  it("never throws at the caller; a failed cannon is made again next time", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Throws once only; the second attempt falls back to the working cannon set up in beforeEach.
    create.mockImplementationOnce(() => {
      throw new Error("no canvas");
    });
    const { burstConfetti } = await freshModule();
    expect(() => burstConfetti({ particleCount: 1, spread: 1, origin: { y: 0.5 } })).not.toThrow();
    // The module forgets the failed cannon before it logs, so once the warning is seen the next
    // burst is sure to build a new one.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("Confetti failed", expect.any(Error)));
    burstConfetti({ particleCount: 2, spread: 1, origin: { y: 0.5 } });
    await vi.waitFor(() => expect(fire).toHaveBeenCalledTimes(1));
    expect(create).toHaveBeenCalledTimes(2);
  });
});
