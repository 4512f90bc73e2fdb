/*
 * The specs drive the three-step buddy dialog as a user would and check the profile passed to
 * onSave. A setup helper mounts it with mock callbacks and returns a rerender function that stands
 * in for the parent changing its props. Later groups cover focus, re-seeding from a changed buddy,
 * and photo upload. The photo group replaces image loading and canvas output with fakes, so the
 * real scaling code runs and its requested dimensions can be asserted.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BuddyCreator, sameBuddy } from "./BuddyCreator";
import type { BuddyProfile } from "./buddyProfile";

const miso: BuddyProfile = {
  creatureId: "cat",
  name: "Miso",
  color: "#c26bff",
  createdAt: "2026-11-02T08:00:00.000Z",
  updatedAt: "2026-12-20T21:15:00.000Z",
};

/**
 * The onClose mock does not change open, so the dialog stays on screen after a close request until
 * a spec rerenders it with isOpen false.
 */
function setup(initial: BuddyProfile | null = null, open = true) {
  const onClose = vi.fn();
  const onSave = vi.fn();
  const user = userEvent.setup();
  const view = render(<BuddyCreator open={open} onClose={onClose} initial={initial} onSave={onSave} />);
  // Reuses the same view and the same mocks, so the component keeps its state across the prop
  // change and call counts carry on.
  const rerender = (next: BuddyProfile | null, isOpen = true) =>
    view.rerender(<BuddyCreator open={isOpen} onClose={onClose} initial={next} onSave={onSave} />);
  return { onClose, onSave, user, rerender };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/** The creature tile that carries this name. */
const tile = (name: string) => {
  // A tile's accessible name also takes in its image alt text and blurb, so an exact role query by
  // creature name would miss it. Searching the text inside the buttons finds the tile by its
  // visible label.
  const found = screen.getAllByRole("button").find((b) => within(b).queryByText(name, { exact: true }));
  if (!found) throw new Error(`no tile named ${name}`);
  return found;
};
const nameField = () => screen.getByRole("textbox", { name: "Buddy name" });

/**
 * Assumes the dialog is on the first step and that Next is enabled there; a custom creature
 * without a photo would stop it.
 */
async function toRecolor(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button("Next"));
  await user.click(button("Next"));
}

describe("BuddyCreator: a first adoption", () => {
  it("with no typing hands over the alien named Zib in teal, both times taken at adoption", async () => {
    const { onSave, onClose, user } = setup();
    expect(screen.getByRole("dialog", { name: "Create your AI buddy" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Meet your AI buddy" })).toBeInTheDocument();
    expect(tile("Zib")).toHaveAttribute("aria-pressed", "true");

    await toRecolor(user);
    // Taken just before the click, so the timestamp check proves the time was read at adoption and
    // not when the dialog was mounted.
    const before = Date.now();
    await user.click(button("Adopt buddy"));
    const profile: BuddyProfile = onSave.mock.calls[0][0];
    // Comparing createdAt with updatedAt shows that a new buddy gets one shared timestamp rather
    // than two separate clock readings.
    expect(profile).toEqual({
      creatureId: "alien",
      name: "Zib",
      color: "#2da2ee",
      createdAt: profile.updatedAt,
      updatedAt: profile.updatedAt,
    });
    expect(Date.parse(profile.updatedAt)).toBeGreaterThanOrEqual(before);
    expect(profile.updatedAt).toMatch(/Z$/);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across mocks in one sequence, so a lower number means onSave ran before
    // onClose.
    expect(onSave.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it("cuts the name at 24 characters, falls back to the default for blanks, and keeps the picked colour", async () => {
    const { onSave, user } = setup();
    await user.click(tile("Biscuit"));
    await user.click(button("Next"));
    expect(nameField()).toHaveFocus();
    expect(nameField()).toHaveAttribute("placeholder", "Biscuit");
    // The input's maxLength stops the typing, so 30 letters leave 24 in the field.
    await user.type(nameField(), "A".repeat(30));
    expect(nameField()).toHaveValue("A".repeat(24));
    await user.clear(nameField());
    // Three spaces trim to nothing, so the next step must show the default name although the field
    // is not empty.
    await user.type(nameField(), "   ");
    await user.click(button("Next"));
    expect(screen.getByText("Biscuit")).toBeInTheDocument();
    await user.click(button("Acid Lime"));
    expect(button("Acid Lime")).toHaveAttribute("aria-pressed", "true");
    // The selector picks the caption below the swatches, which names the chosen colour in text.
    expect(screen.getByText("Acid Lime", { selector: "p" })).toBeInTheDocument();
    expect(screen.getByTestId("creator-tint")).toHaveStyle({ backgroundColor: "#b6ff2e", opacity: "0.18" });
    await user.click(button("Adopt buddy"));
    expect(onSave.mock.calls[0][0]).toMatchObject({ creatureId: "dog", name: "Biscuit", color: "#b6ff2e" });
  });

  it("closes from Later, the close button and Escape, and steps back with Back", async () => {
    const { onClose, onSave, user } = setup();
    await user.click(button("Later"));
    await user.click(button("Close"));
    await user.click(button("Next"));
    await user.click(button("Back"));
    expect(button("Later")).toBeInTheDocument();
    // The key press goes to the focused element and bubbles to the dialog's handler. Focus is
    // still inside because Later and Back share one position in the tree, so React reuses the
    // clicked button.
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe("BuddyCreator: focus", () => {
  it("takes focus when it opens and keeps Tab inside the dialog", async () => {
    const { user } = setup();
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveFocus();
    // Next is the last focusable control and Close the first, so these two presses exercise the
    // wrap in both directions.
    button("Next").focus();
    await user.tab();
    expect(button("Close")).toHaveFocus();
    await user.tab({ shift: true });
    expect(button("Next")).toHaveFocus();
  });
});

describe("BuddyCreator: reshaping", () => {
  it("opens on the buddy's creature, name and colour and keeps its createdAt", async () => {
    const { onSave, user } = setup(miso);
    expect(screen.getByRole("heading", { name: "Reshape your buddy" })).toBeInTheDocument();
    expect(tile("Miso")).toHaveAttribute("aria-pressed", "true");
    await user.click(button("Next"));
    expect(nameField()).toHaveValue("Miso");
    await user.click(button("Next"));
    expect(button("Electric Purple")).toHaveAttribute("aria-pressed", "true");
    await user.click(button("Save changes"));
    const saved = onSave.mock.calls[0][0];
    expect(saved).toMatchObject({ creatureId: "cat", name: "Miso", color: "#c26bff", createdAt: miso.createdAt });
    // Saving stamps a new updatedAt even when no choice was altered.
    expect(saved.updatedAt).not.toBe(miso.updatedAt);
  });

  it("previews a creature of the extra catalogue as the alien but saves its id unchanged", async () => {
    // This id is not among the dialog's own tiles, so the lookup falls back to the first creature
    // for picture and default name. The empty name makes that fallback visible: the profile is
    // saved as Zib but keeps navy-fox.
    const { onSave, user } = setup({ ...miso, creatureId: "navy-fox", name: "" });
    await user.click(button("Next"));
    expect(nameField()).toHaveAttribute("placeholder", "Zib");
    expect(screen.getByRole("img", { name: "Zib preview" })).toHaveAttribute("src", "./buddies/buddy-alien.webp");
    await user.click(button("Next"));
    await user.click(button("Save changes"));
    expect(onSave.mock.calls[0][0]).toMatchObject({ creatureId: "navy-fox", name: "Zib" });
  });
});

describe("BuddyCreator: seeding", () => {
  it("keeps the open choices when the root hands over the same buddy in a new object", async () => {
    const { user, rerender } = setup(miso);
    await user.click(tile("Finn"));
    await user.click(button("Next"));
    // Control+A selects the seeded text first, so typing replaces Miso instead of appending to it.
    await user.type(nameField(), "{Control>}a{/Control}Flip");

    // A new object with equal fields must not count as a new buddy, or the edits in progress would
    // be lost.
    rerender({ ...miso });
    expect(nameField()).toHaveValue("Flip");
    await user.click(button("Back"));
    expect(tile("Finn")).toHaveAttribute("aria-pressed", "true");
  });

  it("re-seeds when the buddy differs by value, and for none, but leaves the step alone", async () => {
    const { user, rerender } = setup(miso);
    await user.click(button("Next"));
    await user.type(nameField(), "{Control>}a{/Control}Flip");

    rerender({ ...miso, updatedAt: "2026-12-26T09:00:00.000Z", name: "Mochi" });
    expect(nameField()).toHaveValue("Mochi");

    // Going from a buddy to null also counts as a change. The name field is still there to query
    // because re-seeding does not touch the step.
    rerender(null);
    expect(nameField()).toHaveValue("");
    expect(nameField()).toHaveAttribute("placeholder", "Zib");
    expect(screen.getByRole("heading", { name: "Meet your AI buddy" })).toBeInTheDocument();
  });

  it("hides without clearing: the next opening shows the step and choices as they were left", async () => {
    const { user, rerender } = setup(null);
    await user.click(tile("Guppy"));
    await user.click(button("Next"));
    await user.type(nameField(), "Bloop");
    // Closing renders nothing but does not unmount the component, so its state survives until the
    // next opening.
    rerender(null, false);
    expect(screen.queryByRole("dialog")).toBeNull();
    rerender(null, true);
    expect(nameField()).toHaveValue("Bloop");
  });

  it("compares profiles field by field", () => {
    expect(sameBuddy(miso, { ...miso })).toBe(true);
    // Null and undefined both mean there is no buddy, so swapping one for the other must not
    // re-seed.
    expect(sameBuddy(null, undefined)).toBe(true);
    expect(sameBuddy(miso, null)).toBe(false);
    expect(sameBuddy(miso, { ...miso, updatedAt: "later" })).toBe(false);
    // The extra field exists on one side only, which a comparison over just the first object's
    // keys would miss.
    expect(sameBuddy(miso, { ...miso, customImage: "data:x" })).toBe(false);
  });
});

describe("BuddyCreator: the photo", () => {
  // These variables steer the fake image and are read when it loads, so a spec can set them at any
  // time before its upload.
  let imageSize = { width: 2000, height: 1000 };
  let imageFails = false;
  const drawn: { width: number; height: number; type: string; quality: unknown }[] = [];

  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    width = 0;
    height = 0;
    /**
     * Assigning src starts the fake load. The timeout defers the callback, as a real load would,
     * so handlers attached after the assignment still run.
     */
    set src(_url: string) {
      setTimeout(() => {
        if (imageFails) return this.onerror?.();
        this.naturalWidth = imageSize.width;
        this.naturalHeight = imageSize.height;
        this.onload?.();
      }, 0);
    }
  }

  beforeEach(() => {
    imageSize = { width: 2000, height: 1000 };
    imageFails = false;
    drawn.length = 0;
    vi.stubGlobal("Image", FakeImage);
    URL.createObjectURL = vi.fn(() => "blob:photo");
    URL.revokeObjectURL = vi.fn();
    const context = { fillStyle: "", fillRect: vi.fn(), drawImage: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as unknown as CanvasRenderingContext2D);
    // A plain function is needed here, since an arrow function would not receive the canvas as
    // this.
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (this: HTMLCanvasElement, type, quality) {
      drawn.push({ width: this.width, height: this.height, type: type ?? "", quality });
      // The size is written into the fake data URL, so a later assertion can follow the scaled
      // picture into the saved profile.
      return `data:image/jpeg;base64,${this.width}x${this.height}`;
    });
    // Vitest runs a function returned from beforeEach as cleanup after the spec; here it puts the
    // real Image global back.
    return () => vi.unstubAllGlobals();
  });

  const picker = () => screen.getByLabelText("Upload a buddy photo") as HTMLInputElement;
  const file = () => new File(["pixels"], "me.png", { type: "image/png" });

  it("selects custom and opens the picker; without a file Next stays disabled until another creature is picked", async () => {
    const { user } = setup();
    // The tile opens the file dialog by clicking the hidden input from code, so spying on that
    // click is how the opening is observed.
    const click = vi.spyOn(picker(), "click");
    await user.click(tile("Custom"));
    expect(click).toHaveBeenCalledTimes(1);
    expect(tile("Custom")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Upload photo")).toBeInTheDocument();
    expect(screen.getByText("Upload a photo from your device.")).toBeInTheDocument();
    // An empty file list is what reaches the handler when nothing was chosen; the custom tile
    // stays selected but has no photo.
    fireEvent.change(picker(), { target: { files: [] } });
    expect(button("Next")).toBeDisabled();
    await user.click(tile("Nori"));
    expect(button("Next")).toBeEnabled();
  });

  // The longer side is limited to 512 and smaller photos are not enlarged. For 700 by 3000 the
  // scale is 512/3000, so the width is about 119.47 and comes out as 119.
  it.each([
    [{ width: 2000, height: 1000 }, { width: 512, height: 256 }],
    [{ width: 300, height: 200 }, { width: 300, height: 200 }],
    [{ width: 700, height: 3000 }, { width: 119, height: 512 }],
  ])("downscales a %j photo to a %j JPEG and hands it over", async (size, expected) => {
    imageSize = size;
    const { onSave, user } = setup();
    await user.click(tile("Custom"));
    await user.upload(picker(), file());
    // The value is cleared inside the change handler, before the photo has been decoded, so this
    // can be checked without waiting.
    expect(picker().value).toBe("");

    await waitFor(() => expect(screen.getByRole("img", { name: "Your upload" })).toBeInTheDocument());
    expect(drawn).toEqual([{ ...expected, type: "image/jpeg", quality: 0.85 }]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:photo");
    expect(screen.getByText("Your photo")).toBeInTheDocument();
    expect(screen.getByText("Tap to change it.")).toBeInTheDocument();

    await toRecolor(user);
    expect(screen.getByText("Uploads keep their own colors — the ring still applies.")).toBeInTheDocument();
    expect(screen.queryByTestId("creator-tint")).toBeNull();
    await user.click(button("Adopt buddy"));
    expect(onSave.mock.calls[0][0]).toMatchObject({
      creatureId: "custom",
      name: "Custom",
      customImage: `data:image/jpeg;base64,${expected.width}x${expected.height}`,
    });
  });

  it("changes nothing for a file that is not an image", async () => {
    imageFails = true;
    const { user } = setup();
    await user.click(tile("Custom"));
    await user.upload(picker(), file());
    // The object URL is released on failure too, which gives the spec a signal that the attempt
    // has ended.
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalled());
    // Flushes promise callbacks still pending after the revoke, so a wrongly applied photo would
    // have shown up before the checks below.
    await act(async () => {});
    expect(drawn).toEqual([]);
    expect(screen.queryByRole("img", { name: "Your upload" })).toBeNull();
    expect(button("Next")).toBeDisabled();
  });

  it("drops the photo from the profile when another creature is saved", async () => {
    const { onSave, user } = setup({ ...miso, creatureId: "custom", customImage: "data:image/jpeg;base64,OLD" });
    expect(screen.getByRole("img", { name: "Your upload" })).toHaveAttribute("src", "data:image/jpeg;base64,OLD");
    await user.click(tile("Lulu"));
    await toRecolor(user);
    await user.click(button("Save changes"));
    // Checks that the key is absent altogether; a key holding undefined would fail here.
    expect(onSave.mock.calls[0][0]).not.toHaveProperty("customImage");
  });
});
