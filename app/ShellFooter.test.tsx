/*
 * Checks that the packaging button follows developer mode from one render to the next, while the
 * footer texts stay.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ShellFooter } from "./ShellFooter";

/**
 * Hoisted because vi.mock is moved above the imports; an ordinary constant would not be ready for
 * its factory.
 */
const mode = vi.hoisted(() => ({ developer: true }));
vi.mock("./developerMode", () => ({ isDeveloperMode: () => mode.developer }));

/**
 * Returns null when the button is absent, so both cases can be asserted.
 */
const packagingButton = () => screen.queryByRole("button", { name: "Package the Android app" });

describe("ShellFooter", () => {
  it("offers the packaging help in developer mode, and asks again at every draw", async () => {
    mode.developer = true;
    const open = vi.fn();
    const { rerender } = render(<ShellFooter onOpenPackagingHelp={open} />);
    expect(screen.getByText(/Tessary: Zanthery 2027\./)).toHaveTextContent("Tessary: Zanthery 2027. · Tumbra Year Edition");
    await userEvent.click(packagingButton()!);
    expect(open).toHaveBeenCalledTimes(1);

    mode.developer = false;
    // The props are unchanged, so only a fresh isDeveloperMode call can remove the button.
    rerender(<ShellFooter onOpenPackagingHelp={open} />);
    expect(packagingButton()).toBeNull();
    expect(screen.getByText("The Intent · Natural Language Personality Engine · No Toxic Positivity")).toBeInTheDocument();
  });
});
