/*
 * Mounts FlightCrewView with a list of contacts and mock handlers, works its form and card buttons
 * as a user would, then checks what the handlers received and what is left on screen. The yes/no
 * prompt is replaced at module level, so a test that removes a contact picks the answer
 * beforehand. Nothing re-renders with new props, so the contact list stays as mounted and a
 * successful add, edit or removal shows only in handler calls and in the form closing. Where
 * timing matters, a deferred promise holds the add handler open until the test settles it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FlightCrewContact } from "../core/records";
import { deferred } from "../core/testing/deferred";
import { askYesNo } from "./confirmPrompt";
import { crewRoles } from "./flightCrew";
import { FlightCrewView, type FlightCrewViewProps } from "./FlightCrewView";

// Vitest hoists this call above the imports, so the view and this file share the same mocked
// askYesNo.
vi.mock("./confirmPrompt", () => ({ askYesNo: vi.fn() }));

/**
 * The spread comes last, so any field in extra replaces its default. Without overrides the name
 * follows the id: contact("a") is called "Person a", which keeps cards with different ids
 * distinguishable.
 */
const contact = (id: string, extra: Partial<FlightCrewContact> = {}): FlightCrewContact => ({
  id,
  name: `Person ${id}`,
  role: "Hype squad",
  notes: "",
  created_at: "2027-01-01T00:00:00.000Z",
  ...extra,
});

/**
 * Returns the same props object the view was given, so a test can assert on the very mocks that
 * the view calls. The default add and update handlers resolve to undefined, which the view treats
 * as success.
 */
function setup(overrides: Partial<FlightCrewViewProps> = {}) {
  const props: FlightCrewViewProps = {
    contacts: [],
    onAdd: vi.fn(async () => {}),
    onUpdate: vi.fn(async () => {}),
    onDelete: vi.fn(),
    ...overrides,
  };
  render(<FlightCrewView {...props} />);
  return props;
}

/**
 * These are functions rather than stored elements because the form is removed and mounted again
 * within a test. They throw when nothing matches, so checks for absence use queryByLabelText
 * instead.
 */
const nameField = () => screen.getByLabelText("Name");
const roleField = () => screen.getByLabelText("Role");
const notesField = () => screen.getByLabelText("Notes");
const card = (name: string) => screen.getByRole("article", { name });

// Clears return values as well as recorded calls; otherwise a lasting mockReturnValue(true) would
// answer prompts in later tests.
beforeEach(() => {
  vi.mocked(askYesNo).mockReset();
});

describe("FlightCrewView", () => {
  it.each([
    [0, "The humans in your corner. 0 contacts on the manifest."],
    [1, "The humans in your corner. 1 contact on the manifest."],
    [2, "The humans in your corner. 2 contacts on the manifest."],
  ])("with %i contacts reads %j", (count, line) => {
    setup({ contacts: Array.from({ length: count }, (_, i) => contact(String(i))) });
    expect(screen.getByText(line)).toBeInTheDocument();
    if (count === 0) {
      expect(screen.getByText("No crew members yet.")).toBeInTheDocument();
      expect(screen.getByText("Every unruly pilot needs a ground team. Add yours.")).toBeInTheDocument();
    } else {
      expect(screen.queryByText("No crew members yet.")).toBeNull();
      expect(screen.getAllByRole("article")).toHaveLength(count);
    }
  });

  it("shows each contact's name, role and notes, in list order", () => {
    setup({ contacts: [contact("a", { name: "Bettany Vole", notes: "Knows when to say nothing." }), contact("b", { name: "Oskar Lindqvist-Pym", role: "Voice of reason" })] });
    // getAllByRole returns elements in document order, so comparing the whole array checks the
    // order as well as the names.
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual(["Bettany Vole", "Oskar Lindqvist-Pym"]);
    expect(within(card("Bettany Vole")).getByText("Knows when to say nothing.")).toBeInTheDocument();
    expect(within(card("Oskar Lindqvist-Pym")).getByText("Voice of reason")).toBeInTheDocument();
    expect(within(card("Bettany Vole")).getByRole("button", { name: "Edit contact" })).toHaveAttribute("title", "Edit contact");
    expect(within(card("Bettany Vole")).getByRole("button", { name: "Remove contact" })).toHaveAttribute("title", "Remove contact");
  });

  it("cannot submit a name of spaces, by the button or otherwise", async () => {
    const props = setup();
    await userEvent.click(screen.getByRole("button", { name: "Add contact" }));
    expect(roleField()).toHaveValue(crewRoles[0]);
    expect(screen.getByRole("button", { name: "Add to crew" })).toBeDisabled();
    await userEvent.type(nameField(), "   ");
    expect(screen.getByRole("button", { name: "Add to crew" })).toBeDisabled();
    // Dispatching submit on the form goes around the disabled button, so the view's submit handler
    // has to reject a blank name itself. The Enter key then covers the keyboard route.
    fireEvent.submit(nameField().closest("form")!);
    await userEvent.type(nameField(), "{Enter}");
    expect(props.onAdd).not.toHaveBeenCalled();
  });

  it("adds trimmed, stays busy until the handler answers, then closes and empties the form", async () => {
    const pending = deferred();
    const props = setup({ onAdd: vi.fn(() => pending.promise) });
    await userEvent.click(screen.getByRole("button", { name: "Add contact" }));
    await userEvent.type(nameField(), "  Odile Marchbank ");
    await userEvent.selectOptions(roleField(), "Accountability gremlin");
    await userEvent.type(notesField(), "  Texts me at 9 if the log is empty.  ");
    await userEvent.click(screen.getByRole("button", { name: "Add to crew" }));

    expect(props.onAdd).toHaveBeenCalledExactlyOnceWith({ name: "Odile Marchbank", role: "Accountability gremlin", notes: "Texts me at 9 if the log is empty." });
    // The promise is still unsettled here, so the button is disabled because the add is in
    // progress, not because the name is blank.
    expect(screen.getByRole("button", { name: "Add to crew" })).toBeDisabled();
    // A second submit during the wait bypasses the button again; the count staying at 1 shows that
    // the handler ignores it.
    fireEvent.submit(nameField().closest("form")!);
    expect(props.onAdd).toHaveBeenCalledTimes(1);

    // act lets the state updates that follow the resolution finish before the next query.
    await act(async () => pending.resolve());
    expect(screen.queryByLabelText("Name")).toBeNull();
    // Reopening proves the draft was really emptied, not just hidden with the form.
    await userEvent.click(screen.getByRole("button", { name: "Add contact" }));
    expect(nameField()).toHaveValue("");
    expect(roleField()).toHaveValue(crewRoles[0]);
    expect(notesField()).toHaveValue("");
  });

  // A handler can fail in two ways: by rejecting, or by resolving to an object with ok: false. The
  // second raises no exception, so the view must inspect the resolved value too.
  it.each([
    ["fails", (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error("nope"))],
    ["reports a refusal", (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ ok: false, error: "That is too much data for one request." })],
  ])("keeps the form and frees the button when the handler %s", async (_how, settle) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const pending = deferred<unknown>();
    setup({ onAdd: vi.fn(() => pending.promise) });
    await userEvent.click(screen.getByRole("button", { name: "Add contact" }));
    await userEvent.type(nameField(), "Ravi Okonkwo");
    await userEvent.click(screen.getByRole("button", { name: "Add to crew" }));
    await act(async () => settle(pending));
    expect(nameField()).toHaveValue("Ravi Okonkwo");
    expect(screen.getByRole("button", { name: "Add to crew" })).toBeEnabled();
  });

  it("edits a contact in place, keeping a role outside the list unless another is picked", async () => {
    const odd = contact("c7", { name: "Grandad Tolliver", role: "Lighthouse keeper", notes: "Radio on Sundays" });
    const props = setup({ contacts: [contact("a"), odd] });
    await userEvent.click(within(card("Grandad Tolliver")).getByRole("button", { name: "Edit contact" }));
    expect(nameField()).toHaveValue("Grandad Tolliver");
    expect(roleField()).toHaveValue("Lighthouse keeper");
    // A role missing from crewRoles is put ahead of the standard ones, giving one extra option;
    // without it the select could not show the contact's current value.
    expect(within(roleField()).getAllByRole("option").map((o) => o.textContent)).toEqual(["Lighthouse keeper", ...crewRoles]);
    expect(notesField()).toHaveValue("Radio on Sundays");

    await userEvent.clear(notesField());
    await userEvent.type(notesField(), "Radio on Sundays, cake on Mondays ");
    await userEvent.click(screen.getByRole("button", { name: "Save changes" }));
    expect(props.onUpdate).toHaveBeenCalledExactlyOnceWith("c7", { name: "Grandad Tolliver", role: "Lighthouse keeper", notes: "Radio on Sundays, cake on Mondays" });
    expect(props.onAdd).not.toHaveBeenCalled();
    expect(screen.queryByLabelText("Name")).toBeNull();

    // The contacts prop has not changed, so this edit starts from the original notes again. That
    // is why only the role is matched below.
    await userEvent.click(within(card("Grandad Tolliver")).getByRole("button", { name: "Edit contact" }));
    await userEvent.selectOptions(roleField(), "Tumbra witness");
    await userEvent.click(screen.getByRole("button", { name: "Save changes" }));
    expect(props.onUpdate).toHaveBeenLastCalledWith("c7", expect.objectContaining({ role: "Tumbra witness" }));
  });

  it("Cancel, and Add contact while editing, both start from an empty form", async () => {
    const props = setup({ contacts: [contact("a", { name: "Mags Ferreira", role: "Voice of reason" })] });
    await userEvent.click(screen.getByRole("button", { name: "Edit contact" }));
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByLabelText("Name")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Edit contact" }));
    // Switching to add must drop the edited contact's id along with its field values; if the id
    // lingered, the submit below would reach onUpdate instead of onAdd.
    await userEvent.click(screen.getByRole("button", { name: "Add contact" }));
    expect(nameField()).toHaveValue("");
    expect(roleField()).toHaveValue(crewRoles[0]);
    await userEvent.type(nameField(), "New person");
    await userEvent.click(screen.getByRole("button", { name: "Add to crew" }));
    expect(props.onAdd).toHaveBeenCalledTimes(1);
    expect(props.onUpdate).not.toHaveBeenCalled();
  });

  it("asks before removing, and keeps the contact on a no", async () => {
    const props = setup({ contacts: [contact("a", { name: "Juno Abernathy" })] });
    // Answers are used up one per prompt: the first click gets a no, the second a yes.
    vi.mocked(askYesNo).mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(screen.getByRole("button", { name: "Remove contact" }));
    expect(askYesNo).toHaveBeenCalledWith("Remove Juno Abernathy from the flight crew?");
    expect(props.onDelete).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Remove contact" }));
    expect(props.onDelete).toHaveBeenCalledExactlyOnceWith("a");
  });

  it("closes a form left open on the contact being removed", async () => {
    setup({ contacts: [contact("a", { name: "Juno Abernathy" })] });
    vi.mocked(askYesNo).mockReturnValue(true);
    await userEvent.click(screen.getByRole("button", { name: "Edit contact" }));
    // The contact stays in the props after onDelete, so the form has to close through the removal
    // itself, not because its card vanished.
    await userEvent.click(screen.getByRole("button", { name: "Remove contact" }));
    expect(screen.queryByLabelText("Name")).toBeNull();
  });
});
