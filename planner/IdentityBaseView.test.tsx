/*
 * Drives the identity view through its labels and buttons, with the two account calls spied on and
 * the root's save replaced by a mock. The first group covers the profile form, the second the
 * username change and the third the recovery code. Several tests check that these flows stay
 * apart: an account action must not send the form. Where a waiting state matters, the test holds
 * the server's answer back and releases it by hand.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { apiClient } from "../core/apiClient";
import { defaultUser, type User } from "../core/records";
import { ApiError } from "../core/transport";
import { IdentityBaseView } from "./IdentityBaseView";

/**
 * The empty slogan is deliberate test data: it lets the first test see the default that the form
 * fills in.
 */
const pilot: User = {
  ...defaultUser("usr_1"),
  tumbra_name: "Wren Halloway",
  word_of_the_year: "TENDER",
  slogan: "",
  tumbra_mantra: "Maps are drafts.",
  birthday: "1994-04-12",
  reminder_daily_enabled: true,
};

/**
 * The mock returns undefined unless a test says otherwise, and the view counts that as a kept
 * save. The rerender helper passes new props to the same mounted view, so its state survives.
 */
function setup(user: User = pilot) {
  const onSaveProfile = vi.fn();
  const view = render(<IdentityBaseView user={user} onSaveProfile={onSaveProfile} />);
  return { onSaveProfile, rerender: (next: User) => view.rerender(<IdentityBaseView user={next} onSaveProfile={onSaveProfile} />) };
}

/**
 * A string must match the whole label text, including the aside and the colon that the view
 * appends to it.
 */
const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
const alias = () => field("Tumbra Alias / Chosen Name:");
const word = () => field("Word of the Year (one defiant word):");
const slogan = () => field("Official Operational Slogan:");
const usernameField = () => field("New username");
/**
 * Matches both captions, so the same helper finds the button before, during and after the locked
 * mark.
 */
const saveButton = () => screen.getByRole("button", { name: /Save Identity Base|Identity Coordinates Locked!/ });

/**
 * Builds the error a refused request rejects with; without a second argument its suggestions are
 * undefined.
 */
function refused(message: string, suggestions?: string[]) {
  const err = new ApiError(message);
  err.suggestions = suggestions;
  return err;
}

let changeUsername: MockInstance<typeof apiClient.changeUsername>;
let rotate: MockInstance<typeof apiClient.rotateRecoveryCode>;

// The spies are set before each render; a test that reaches one of these calls gives it an answer
// first.
beforeEach(() => {
  changeUsername = vi.spyOn(apiClient, "changeUsername");
  rotate = vi.spyOn(apiClient, "rotateRecoveryCode");
});

describe("IdentityBaseView: the profile form", () => {
  it("opens with the user's values, the planner's slogan for an empty one, and saves exactly the eleven keys in order", async () => {
    const { onSaveProfile } = setup();
    expect(alias()).toHaveValue("Wren Halloway");
    expect(word()).toHaveValue("TENDER");
    // The record holds an empty slogan, yet the form opens with the default, and the untouched
    // default is then part of the patch.
    expect(slogan()).toHaveValue("Stillness=Dust");
    expect(field("Birthday:")).toHaveValue("1994-04-12");
    expect(field("Birth time (optional):")).toHaveValue("");

    await userEvent.click(saveButton());
    expect(onSaveProfile).toHaveBeenCalledTimes(1);
    const patch = onSaveProfile.mock.calls[0][0];
    // Compares the key order as well as the names, so adding, dropping or moving a key in the
    // patch fails here.
    expect(Object.keys(patch)).toEqual([
      "tumbra_name",
      "word_of_the_year",
      "slogan",
      "tumbra_mantra",
      "what_done_pretending",
      "what_ready_to_admit",
      "relationship_with_tumbra",
      "permission_granted",
      "birthday",
      "birth_time",
      "birthplace",
    ]);
    expect(patch).toMatchObject({ tumbra_name: "Wren Halloway", slogan: "Stillness=Dust", birthday: "1994-04-12", birth_time: "" });
  });

  it("strips every value, upper-cases the word, and lets an alias of blanks and an empty slogan through", async () => {
    const { onSaveProfile } = setup();
    const ui = userEvent.setup();
    await ui.clear(alias());
    // Three blanks satisfy the required attribute, since the field is not empty; the patch then
    // strips them to an empty alias.
    await ui.type(alias(), "   ");
    await ui.clear(word());
    await ui.type(word(), " feral ");
    // The default slogan is filled in when the form opens, not when it saves, so a cleared slogan
    // stays empty in the patch.
    await ui.clear(slogan());
    // The blanks land behind the existing mantra, so this checks that trailing space is stripped:
    // the patch holds "Maps are drafts." again.
    await ui.type(field("Personal Operating Mantra:"), "  ");
    await ui.type(field("Birthplace (optional):"), "  Lantern Falls, OR ");
    await ui.type(screen.getByRole("textbox", { name: /hereby grant myself irrevocable permission to:/ }), " nap on purpose ");
    await ui.click(saveButton());
    expect(onSaveProfile).toHaveBeenCalledWith(
      expect.objectContaining({
        tumbra_name: "",
        word_of_the_year: "FERAL",
        slogan: "",
        tumbra_mantra: "Maps are drafts.",
        birthplace: "Lantern Falls, OR",
        permission_granted: "nap on purpose",
      }),
    );
  });

  it("does not save without a word of the year, while the account buttons work all the same", async () => {
    const { onSaveProfile } = setup({ ...pilot, word_of_the_year: "" });
    changeUsername.mockResolvedValue({ username: "wren_h" });
    rotate.mockResolvedValue({ recoveryCode: "AAAA-BBBB" });
    await userEvent.click(saveButton());
    // The click above is held up by the required field. A submit event fired directly passes that
    // check and reaches the view's own test of the draft.
    fireEvent.submit(saveButton().closest("form")!);
    expect(onSaveProfile).not.toHaveBeenCalled();

    await userEvent.type(usernameField(), "wren_h");
    await userEvent.click(screen.getByRole("button", { name: "Change it" }));
    expect(await screen.findByText(/You are now/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Get a new recovery code" }));
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    // Only the username change's own patch went to the root, never the form.
    expect(onSaveProfile.mock.calls).toEqual([[{ tumbra_name: "wren_h" }]]);
  });

  it("shows the locked mark for 2 seconds once the save is kept, and none on a refusal", async () => {
    // Fake timers make the two seconds exact. The clicks use fireEvent here because userEvent
    // waits on timers of its own, which would not advance.
    vi.useFakeTimers();
    const { onSaveProfile } = setup();
    onSaveProfile.mockResolvedValueOnce({ ok: false, error: "That alias is spoken for." });
    fireEvent.click(saveButton());
    // Lets the awaited save settle, so that the view has acted on the outcome before the caption
    // is read.
    await act(async () => undefined);
    expect(saveButton()).toHaveTextContent("Save Identity Base");
    // The refusal was queued for one call, so this second click gets undefined and counts as kept.
    fireEvent.click(saveButton());
    await act(async () => undefined);
    expect(saveButton()).toHaveTextContent("Identity Coordinates Locked!");
    // The edge is tested from both sides: at 1,999 ms the mark still stands, and one millisecond
    // later it is gone.
    act(() => vi.advanceTimersByTime(1_999));
    expect(saveButton()).toHaveTextContent("Identity Coordinates Locked!");
    act(() => vi.advanceTimersByTime(1));
    expect(saveButton()).toHaveTextContent("Save Identity Base");
  });

  it("stops the alias at 80 characters and the other texts at 4,000, as the server keeps them", () => {
    setup();
    expect(alias()).toHaveAttribute("maxLength", "80");
    // Date and time inputs do not have the textbox role, so they drop out by themselves. The
    // username field is left out because it has no maxLength.
    const texts = screen.getAllByRole("textbox").filter((f) => f !== alias() && f !== usernameField());
    // Without a minimum, an empty list would let the loop below pass with nothing checked.
    expect(texts.length).toBeGreaterThanOrEqual(7);
    for (const field of texts) expect(field).toHaveAttribute("maxLength", "4000");
  });

  it("keeps what is typed when the root hands over a new user record", async () => {
    const { rerender } = setup();
    await userEvent.clear(word());
    await userEvent.type(word(), "untamed");
    // A different word in the new record shows that the draft is copied on opening and does not
    // follow the prop.
    rerender({ ...pilot, word_of_the_year: "OTHER", buddy: { name: "Zib" } });
    expect(word()).toHaveValue("untamed");
  });
});

describe("IdentityBaseView: changing the username", () => {
  // The alias takes the display name when the answer has one, otherwise the username: "Wren H." in
  // the first case, "wren_h" in the second.
  it.each([
    ["with a display name", { username: "wren_h", tumbraName: "Wren H." }, "Wren H."],
    ["without one", { username: "wren_h" }, "wren_h"],
  ])("on success %s fills the alias, hands it to the root and names the user name", async (_case, answer, shownName) => {
    // Keeps the promise's resolve function, so the request stays pending until the test has seen
    // the disabled button.
    let reply!: (value: typeof answer) => void;
    changeUsername.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    const { onSaveProfile } = setup();
    expect(usernameField()).toHaveAttribute("placeholder", "Wren Halloway");
    await userEvent.type(usernameField(), "  wren_h ");
    await userEvent.click(screen.getByRole("button", { name: "Change it" }));
    // The blanks typed around the name are gone before the request is sent.
    expect(changeUsername).toHaveBeenCalledWith("wren_h");
    expect(screen.getByRole("button", { name: "Checking…" })).toBeDisabled();

    await act(async () => reply(answer));
    expect(alias()).toHaveValue(shownName);
    expect(onSaveProfile).toHaveBeenCalledWith({ tumbra_name: shownName });
    // The sentence names the username in both cases, even where the alias became "Wren H.".
    expect(screen.getByText("You are now “wren_h” everywhere — wall, inbox, all of it.")).toBeInTheDocument();
    expect(usernameField()).toHaveValue("");
    // Clearing the field leaves no name to request, which disables the button again.
    expect(screen.getByRole("button", { name: "Change it" })).toBeDisabled();
  });

  it("stays disabled while the field holds only blanks, and falls back to a plain placeholder", async () => {
    setup({ ...pilot, tumbra_name: "" });
    expect(usernameField()).toHaveAttribute("placeholder", "new username");
    await userEvent.type(usernameField(), "   ");
    expect(screen.getByRole("button", { name: "Change it" })).toBeDisabled();
  });

  it("offers the server's suggestions for a taken name; picking one fills the field and sends nothing", async () => {
    // Rejects one call only; the test expects no second one, since picking a suggestion just fills
    // the field.
    changeUsername.mockRejectedValueOnce(refused("That username is taken.", ["wren_h1", "wren_h_2027", "wren-h"]));
    const { onSaveProfile } = setup();
    await userEvent.type(usernameField(), "wren_h");
    await userEvent.click(screen.getByRole("button", { name: "Change it" }));

    const error = await screen.findByRole("alert");
    expect(error).toHaveTextContent("That username is taken.");
    const choices = within(error).getAllByRole("button");
    expect(choices.map((b) => b.textContent)).toEqual(["wren_h1", "wren_h_2027", "wren-h"]);
    await userEvent.click(choices[1]);
    expect(usernameField()).toHaveValue("wren_h_2027");
    // The alert holds the suggestions too, so both leave the page together.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(changeUsername).toHaveBeenCalledTimes(1);
    expect(onSaveProfile).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Change it" })).toBeEnabled();
  });

  it("shows the fixed text for a failure without a message, and a press of Enter changes the name without saving the form", async () => {
    // An empty message stands for a failure with nothing to show, which brings up the fixed text.
    changeUsername.mockRejectedValueOnce(new Error(""));
    const { onSaveProfile } = setup();
    // The username input sits inside the profile form, where Enter would normally submit it; the
    // last line checks that this did not happen.
    await userEvent.type(usernameField(), "wren_h{Enter}");
    expect(changeUsername).toHaveBeenCalledWith("wren_h");
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not change username.");
    expect(onSaveProfile).not.toHaveBeenCalled();
  });
});

describe("IdentityBaseView: a new recovery code", () => {
  it("shows the new code once in the overlay; the close button drops it before the panel is confirmed", async () => {
    // As in the username tests, the answer is held back so that the "Minting…" state can be seen.
    let reply!: (value: { recoveryCode: string }) => void;
    rotate.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    setup();
    await userEvent.click(screen.getByRole("button", { name: "Get a new recovery code" }));
    expect(screen.getByRole("button", { name: /Minting…/ })).toBeDisabled();
    await act(async () => reply({ recoveryCode: "QX7R-MM2P-LK9D" }));

    const dialog = screen.getByRole("dialog", { name: "Fresh recovery code, hot off the press." });
    expect(within(dialog).getByText("QX7R-MM2P-LK9D")).toBeInTheDocument();
    // The done button waits for the checkbox, while the close button works without it.
    expect(within(dialog).getByRole("button", { name: "Saved it — back to base" })).toBeDisabled();
    expect(within(dialog).getByTitle("Close")).toHaveFocus();
    await userEvent.click(within(dialog).getByTitle("Close"));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Looks for the code itself as well as the dialog, so it must not remain elsewhere on the page
    // either.
    expect(screen.queryByText("QX7R-MM2P-LK9D")).toBeNull();
  });

  it("closes through the panel's own done button once the code is confirmed", async () => {
    rotate.mockResolvedValue({ recoveryCode: "QX7R-MM2P-LK9D" });
    setup();
    await userEvent.click(screen.getByRole("button", { name: "Get a new recovery code" }));
    const dialog = await screen.findByRole("dialog");
    // Ticking the box is what enables the done button.
    await userEvent.click(within(dialog).getByRole("checkbox"));
    await userEvent.click(within(dialog).getByRole("button", { name: "Saved it — back to base" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The first column only fills in the test's title; the error and the expected text do the work.
  it.each([
    ["the server's message", refused("Too many fresh codes today."), "Too many fresh codes today."],
    ["the fixed text without one", new Error(""), "Could not mint a new code."],
  ])("a failed rotation shows %s above the button and opens no overlay", async (_case, err, text) => {
    rotate.mockRejectedValueOnce(err);
    setup();
    await userEvent.click(screen.getByRole("button", { name: "Get a new recovery code" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Enabled again after the failure, so the user can try once more.
    expect(screen.getByRole("button", { name: "Get a new recovery code" })).toBeEnabled();
  });
});
