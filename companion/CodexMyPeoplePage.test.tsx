/*
 * Exercises the address book by filling in its form and pressing its buttons, then compares the
 * stored list with what the page shows. Adding and removing are checked against localStorage
 * straight after the click, since the book has no separate save step. Contacts for the listing
 * test are seeded before rendering, because the page reads them when it opens.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { MyPeoplePage } from "./CodexMyPeoplePage";
import { renderWithRoot } from "./codexTestRoot";

const KEY = "tessary:u1:frontmatter:contacts";
const setup = () => renderWithRoot((props) => <MyPeoplePage user={props.user} onToast={props.onToast} />);
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Gives null when nothing has been written, which differs from the empty list left after the last
 * contact is removed.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? "null");
/**
 * Matches only the opening of the longer sentence, so its ending can be reworded without touching
 * these tests.
 */
const emptyLine = /^Nobody here yet\. Add the humans who keep you grounded/;

describe("MyPeoplePage", () => {
  it("refuses a name of blanks, keeping what was typed and storing nothing", async () => {
    const root = setup();
    // Three blanks are not empty to a plain length check, so this shows that the name is trimmed
    // before it is judged.
    await userEvent.type(field("Name / Role"), "   ");
    await userEvent.type(field("Phone Number"), "0118 999");
    await userEvent.click(screen.getByRole("button", { name: "Save Contact" }));
    expect(root.onToast).toHaveBeenLastCalledWith("Give the contact a name first.");
    expect(field("Phone Number")).toHaveValue("0118 999");
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(screen.getByText(emptyLine)).toBeInTheDocument();
  });

  it("adds a trimmed contact, writes the list at once, and empties the fields but not the category", async () => {
    // The contact's id is made from the clock, so the time is fixed to make the stored id
    // predictable.
    vi.spyOn(Date, "now").mockReturnValue(1_798_761_600_000);
    const root = setup();
    await userEvent.type(field("Name / Role"), "  Ines Farrow — sister ");
    await userEvent.type(field("Phone Number"), " +44 7700 900123 ");
    // Not a valid address on purpose: the form must accept and store it unchanged.
    await userEvent.type(field("Email Address"), "not really an address");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Category" }), "Grounding Anchor");
    await userEvent.click(screen.getByRole("button", { name: "Save Contact" }));

    expect(stored()).toEqual([
      { id: "contact_1798761600000", name: "Ines Farrow — sister", phone: "+44 7700 900123", email: "not really an address", category: "Grounding Anchor" },
    ]);
    expect(root.onToast).toHaveBeenLastCalledWith("Contact added to My People.");
    expect(field("Name / Role")).toHaveValue("");
    expect(field("Phone Number")).toHaveValue("");
    expect(field("Email Address")).toHaveValue("");
    // The chosen category is kept for the next entry, while the text fields start again.
    expect(screen.getByRole("combobox", { name: "Category" })).toHaveValue("Grounding Anchor");
    const row = screen.getByRole("listitem", { name: "Ines Farrow — sister" });
    expect(within(row).getByText("Grounding Anchor")).toBeInTheDocument();
    expect(within(row).getByText("+44 7700 900123")).toBeInTheDocument();
  });

  it("lists stored contacts in order, a bare one with only its name and category, and removes without asking", () => {
    localStorage.setItem(
      KEY,
      JSON.stringify([
        { id: "contact_1", name: "Bram Okonkwo-Hale", phone: "", email: "", category: "Co-Conspirator" },
        { id: "contact_2", name: "Perpetua Lind", phone: "555 0101", email: "p@lind.example", category: "Inner Circle" },
      ]),
    );
    const root = setup();
    expect(screen.getAllByRole("listitem").map((li) => li.getAttribute("aria-label"))).toEqual(["Bram Okonkwo-Hale", "Perpetua Lind"]);
    const bare = screen.getByRole("listitem", { name: "Bram Okonkwo-Hale" });
    // Looked up by the icon's label inside this one row, so the form's own phone and e-mail fields
    // cannot match.
    expect(within(bare).queryByLabelText("Phone")).toBeNull();
    expect(within(bare).queryByLabelText("Email")).toBeNull();
    expect(within(screen.getByRole("listitem", { name: "Perpetua Lind" })).getByText("p@lind.example")).toBeInTheDocument();

    const remove = within(bare).getByRole("button", { name: "Remove contact" });
    expect(remove).toHaveAttribute("title", "Remove contact");
    fireEvent.click(remove);
    expect(stored().map((c: { id: string }) => c.id)).toEqual(["contact_2"]);
    expect(root.onToast).not.toHaveBeenCalled();
    // Only one contact is left, so the button can now be found without narrowing to a row;
    // getByRole would throw on two.
    fireEvent.click(screen.getByRole("button", { name: "Remove contact" }));
    expect(stored()).toEqual([]);
    expect(screen.getByText(emptyLine)).toBeInTheDocument();
  });
});
