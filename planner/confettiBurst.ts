// A particle burst over the page. The library loads with the first burst, not with the screen.
export interface BurstOptions {
  particleCount: number;
  spread: number;
  origin: { y: number };
  /** The library's own colours when left out. */
  colors?: string[];
}

type Cannon = (options: BurstOptions) => unknown;

// The library's ready-made cannon draws in a worker loaded from a blob address, which the page's
// content policy refuses, and then nothing shows; this one draws on the page's own thread.
let cannon: Promise<Cannon> | undefined;

export function burstConfetti(options: BurstOptions): void {
  cannon ??= import("canvas-confetti").then(({ default: confetti }) => confetti.create(undefined, { resize: true, useWorker: false }) as Cannon);
  cannon
    .then((fire) => fire(options))
    .catch((err: unknown) => {
      // A failed load is tried again on the next burst.
      cannon = undefined;
      console.warn("Confetti failed", err);
    });
}
