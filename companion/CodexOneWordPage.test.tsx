/*
 * Exercises the word page through its labels, its buttons and localStorage, so the checks hold
 * whatever the page does inside. The word travels through onSaveProfile to the root's user, while
 * the reflections go straight to a storage key that carries the user's id. A handOver call plays
 * the root passing down changed user fields, which the page's local copies must follow. The timed
 * test runs on fake timers and uses the synchronous fireEvent; the word tests type through
 * userEvent.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { OneWordPage } from "./CodexOneWordPage";
import { renderWithRoot } from "./codexTestRoot";

/**
 * The middle part, u1, is the id of the user that setup starts with; the account test below finds
 * another user's record under u2 in the same place.
 */
const KEY = "tessary:u1:frontmatter:word_reflections";
/**
 * The initial object overrides fields of the test user, so a test names just the fields it depends
 * on.
 */
const setup = (initial = {}) => renderWithRoot((props) => <OneWordPage {...props} />, initial);
/**
 * The button's name is the word itself, so any name is accepted and the button is found by its
 * description instead. It is absent while the form is open, so call this only when the word is on
 * show.
 */
const wordButton = () => screen.getByRole("button", { name: /.+/, description: "My word for 2027:" });

describe("OneWordPage: the word", () => {
  it("sets a word with blanks around it as upper case, then clearing it shows SOVEREIGN again", async () => {
    const root = setup();
    expect(wordButton()).toHaveTextContent("SOVEREIGN");
    expect(wordButton()).toHaveAttribute("title", "Change your word");

    await userEvent.click(wordButton());
    const field = screen.getByLabelText("My word for 2027:");
    // Opening the form must move the focus into the field, because the button that held it has
    // just been removed.
    expect(field).toHaveFocus();
    await userEvent.type(field, "  feral ");
    await userEvent.click(screen.getByRole("button", { name: "Set" }));
    expect(root.onSaveProfile).toHaveBeenLastCalledWith({ word_of_the_year: "FERAL" });
    expect(root.onToast).toHaveBeenLastCalledWith("Your word is FERAL. Mean it.");
    expect(wordButton()).toHaveTextContent("FERAL");

    await userEvent.click(wordButton());
    await userEvent.clear(screen.getByLabelText("My word for 2027:"));
    // Three blanks come out as an empty word, and Enter submits the form just as the Set button
    // does.
    await userEvent.type(screen.getByLabelText("My word for 2027:"), "   {Enter}");
    // Clearing sends an explicit empty string, so the patch overwrites the stored word; SOVEREIGN
    // is only displayed and is never sent.
    expect(root.onSaveProfile).toHaveBeenLastCalledWith({ word_of_the_year: "" });
    expect(root.onToast).toHaveBeenLastCalledWith("Word cleared.");
    expect(wordButton()).toHaveTextContent("SOVEREIGN");
    // Asks the root's user, to prove that the clearing reached the profile and not just the page's
    // own copy.
    expect(root.user().word_of_the_year).toBe("");
  });

  it("takes no 25th character", async () => {
    setup();
    await userEvent.click(wordButton());
    const field = screen.getByLabelText("My word for 2027:");
    expect(field).toHaveAttribute("maxLength", "24");
    // userEvent respects maxLength as a browser does, so of these 26 letters the last two, y and
    // z, are refused. Setting the value with fireEvent.change would bypass the limit and prove
    // nothing.
    await userEvent.type(field, "abcdefghijklmnopqrstuvwxyz");
    expect(field).toHaveValue("abcdefghijklmnopqrstuvwx");
  });

  it("follows the profile's word when the root hands over a new one, and shows the fixed slogan", () => {
    // The profile carries a slogan of its own here, so finding the fixed text below proves that
    // the page does not read the profile's.
    const root = setup({ word_of_the_year: "BRAVE", slogan: "Dust? Never heard of her." });
    expect(wordButton()).toHaveTextContent("BRAVE");
    expect(screen.getByText("Stillness=Dust")).toBeInTheDocument();
    root.handOver({ word_of_the_year: "STEADY" });
    expect(wordButton()).toHaveTextContent("STEADY");
  });
});

describe("OneWordPage: the reflections", () => {
  it("shows a stored record holding only why in the first field and leaves the others empty", () => {
    localStorage.setItem(KEY, JSON.stringify({ why: "It keeps finding me." }));
    setup();
    expect(screen.getByLabelText("Why this word?")).toHaveValue("It keeps finding me.");
    expect(screen.getByLabelText("What does it unlock for you?")).toHaveValue("");
    expect(screen.getByLabelText("What does it protect you from?")).toHaveValue("");
    expect(screen.getByLabelText("What does it sound like in your head at 2am?")).toHaveValue("");
  });

  // Members the page has no field for must survive a save, or data written under other names would
  // be lost the first time the user presses the button.
  it("saves the four texts untrimmed with any member it did not know, marks the save for 2 s and toasts", () => {
    vi.useFakeTimers();
    localStorage.setItem(KEY, JSON.stringify({ legacy: "kept", why: "old" }));
    const root = setup();
    fireEvent.change(screen.getByLabelText("Why this word?"), { target: { value: " because " } });
    fireEvent.change(screen.getByLabelText("What does it sound like in your head at 2am?"), { target: { value: "a kettle" } });
    // Typing alone writes nothing.
    expect(JSON.parse(localStorage.getItem(KEY)!).why).toBe("old");

    fireEvent.click(screen.getByRole("button", { name: "Save Word Reflections" }));
    // unlocks and protects were neither stored nor typed, yet they are written as empty strings
    // because the page fills in its missing members on reading. The blanks around "because" stay.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ legacy: "kept", why: " because ", unlocks: "", protects: "", soundAt2am: "a kettle" });
    expect(root.onToast).toHaveBeenLastCalledWith("One Word reflections preserved.");
    expect(root.onSaveProfile).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "✓ Saved" })).toBeInTheDocument();
    // At 1,999 ms the mark must still stand, and the one further millisecond reaches 2,000 and
    // removes it. act lets React apply the state change before the next check.
    act(() => vi.advanceTimersByTime(1_999));
    expect(screen.getByRole("button", { name: "✓ Saved" })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Save Word Reflections" })).toBeInTheDocument();
  });

  it("reads the new account's reflections when handed another user", () => {
    localStorage.setItem(KEY, JSON.stringify({ why: "mine" }));
    const root = setup();
    expect(screen.getByLabelText("Why this word?")).toHaveValue("mine");
    // Only the id changes here. The field must empty, since u2 has nothing stored, and must not
    // carry over the first user's text.
    root.handOver({ id: "u2" });
    expect(screen.getByLabelText("Why this word?")).toHaveValue("");
    fireEvent.change(screen.getByLabelText("Why this word?"), { target: { value: "theirs" } });
    fireEvent.click(screen.getByRole("button", { name: "Save Word Reflections" }));
    expect(JSON.parse(localStorage.getItem("tessary:u2:frontmatter:word_reflections")!).why).toBe("theirs");
    // The first user's record must be untouched, which shows that the save took its key from the
    // current id.
    expect(JSON.parse(localStorage.getItem(KEY)!).why).toBe("mine");
  });
});
