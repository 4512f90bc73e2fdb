/*
 * These specs render the avatar and read the resulting DOM: image source, frame classes, inline
 * styles and the tint layer. They share two fixture profiles, one drawn and one with a photo, plus
 * the beast's stage, which lives in a module outside React. Nothing here resets that stage between
 * specs, so a spec that depends on a particular stage should set it first.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { setBeastStage } from "./beastStages";
import { BuddyAvatar } from "./BuddyAvatar";
import type { BuddyProfile } from "./buddyProfile";

const lime: BuddyProfile = {
  creatureId: "dog",
  name: "Biscuit",
  color: "#b6ff2e",
  createdAt: "2026-12-01T10:00:00.000Z",
  updatedAt: "2026-12-01T10:00:00.000Z",
};
/**
 * Spreads the drawn profile, so the photo buddy keeps the same ring colour and differs in
 * creature, name and image.
 */
const photo: BuddyProfile = { ...lime, creatureId: "custom", name: "Me", customImage: "data:image/jpeg;base64,AAAA" };

const frameOf = (img: HTMLElement) => img.parentElement!;

describe("BuddyAvatar", () => {
  it("rings, glows and tints a drawn creature in its colour", () => {
    render(<BuddyAvatar buddy={lime} size={72} ringClassName="header-ring" />);
    const img = screen.getByRole("img", { name: "Biscuit the buddy" });
    expect(img).toHaveAttribute("src", "./buddies/buddy-dog.webp");
    expect(img).toHaveAttribute("draggable", "false");
    expect(img).toHaveClass("buddy-portrait");

    const frame = frameOf(img);
    expect(frame).toHaveClass("beast-stage-0", "header-ring", "rounded-full", "overflow-hidden");
    // The glow is the ring colour with 66 appended as an alpha byte: 0x66 is 102 of 255, or 40
    // percent.
    expect(frame).toHaveStyle({ width: "72px", height: "72px", border: "3px solid #b6ff2e", boxShadow: "0 0 18px #b6ff2e66" });

    const tint = frame.querySelector(".buddy-tint");
    expect(tint).toHaveStyle({ backgroundColor: "#b6ff2e", opacity: "0.18", mixBlendMode: "color" });
  });

  it("keeps a photo's own colours: no tint layer", () => {
    render(<BuddyAvatar buddy={photo} />);
    const img = screen.getByRole("img", { name: "Me the buddy" });
    expect(img).toHaveAttribute("src", photo.customImage);
    expect(frameOf(img).querySelector(".buddy-tint")).toBeNull();
    expect(frameOf(img)).toHaveStyle({ width: "56px" });
  });

  it.each([
    ["no buddy", null],
    ["a custom buddy without a photo", { ...photo, customImage: undefined }],
  ])("shows the placeholder disc for %s, at the requested size", (_label, buddy) => {
    render(<BuddyAvatar buddy={buddy} size={32} ringClassName="header-ring" />);
    const disc = screen.getByRole("img", { name: "No buddy yet" });
    expect(disc).toHaveTextContent("✦");
    expect(disc).toHaveClass("header-ring", "rounded-full");
    // The glyph scales with the disc: 32 * 0.45 gives 14.4px.
    expect(disc).toHaveStyle({ width: "32px", height: "32px", fontSize: "14.4px" });
  });

  it("rings in the default teal when the colour is missing or not #rrggbb", () => {
    // A value that fails the hex test must not reach the inline styles, so the palette default
    // takes its place.
    render(<BuddyAvatar buddy={{ ...lime, color: "url(x)" }} />);
    expect(frameOf(screen.getByRole("img", { name: "Biscuit the buddy" }))).toHaveStyle({ border: "3px solid #2da2ee" });
  });

  it("follows every change of the beast's stage when no stage is given", () => {
    setBeastStage(1);
    render(<BuddyAvatar buddy={lime} />);
    const frame = frameOf(screen.getByRole("img"));
    expect(frame).toHaveClass("beast-stage-1");
    // The store notifies the component outside a React event, so act is needed to flush the state
    // update before the class is read.
    act(() => setBeastStage(3));
    expect(frame).toHaveClass("beast-stage-3");
    expect(frame).not.toHaveClass("beast-stage-1");
  });

  it("holds a given stage whatever the beast does", () => {
    render(<BuddyAvatar buddy={lime} stage={2} />);
    const frame = frameOf(screen.getByRole("img"));
    // With a stage passed in there is no subscription, so this change must leave the class at 2.
    act(() => setBeastStage(0));
    expect(frame).toHaveClass("beast-stage-2");
  });

  it("names the buddy in its ring colour under the frame", () => {
    render(<BuddyAvatar buddy={{ ...lime, name: "  Bix " }} showName />);
    expect(screen.getByText("Bix")).toHaveStyle({ color: "#b6ff2e" });
    expect(screen.getByText("your AI buddy")).toBeInTheDocument();
  });
});
