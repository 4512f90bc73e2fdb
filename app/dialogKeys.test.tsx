import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { StickerSheet } from "../planner/StickerSheet";
import { FirstFlightTour } from "./FirstFlightTour";
import { PackagingHelpDialog } from "./PackagingHelpDialog";

// Escape is a way out of every dialog that has a close button; the consent question, which only an
// answer closes, keeps its own rule (its own tests).
describe("Escape", () => {
  it.each<[string, (close: () => void) => ReactElement]>([
    ["the sticker sheet", (close) => <StickerSheet isOpen onClose={close} />],
    ["the packaging help", (close) => <PackagingHelpDialog isOpen onClose={close} />],
    ["the first-flight tour", (close) => <FirstFlightTour onDone={close} />],
  ])("closes %s, from wherever focus is inside it", async (_name, dialog) => {
    const close = vi.fn();
    render(dialog(close));
    await userEvent.tab();
    expect(screen.getByRole("dialog")).toContainElement(document.activeElement as HTMLElement);
    await userEvent.keyboard("{Escape}");
    expect(close).toHaveBeenCalledTimes(1);
  });
});
