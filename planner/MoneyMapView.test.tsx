/*
 * Tests the monthly money form through its labels, buttons and displayed totals, and checks what
 * it hands to the save callback. The callback is a mock: it returns undefined by default, which
 * the form treats as a successful save, and one test makes it resolve to a refusal. Most tests add
 * lines, edit them by their numbered labels and then compare either the three totals or the last
 * saved map. The tests use real timers with userEvent, except the last, which moves a fake clock
 * and fires its events synchronously.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { MoneyMap } from "../core/records";
import { MoneyMapView } from "./MoneyMapView";

/**
 * Renders the view with a fresh save mock and returns that mock with the render result. Without
 * props the form has no saved maps and opens on month 1.
 */
function setup(props: { moneyMaps?: MoneyMap[]; initialMonth?: number } = {}) {
  const onSaveMoneyMap = vi.fn<(map: MoneyMap) => unknown>();
  const view = render(<MoneyMapView onSaveMoneyMap={onSaveMoneyMap} {...props} />);
  return { onSaveMoneyMap, ...view };
}

/**
 * A stored map for a month other than the opening one. Its id follows the pattern the form uses
 * for new maps, the year and then the month, as in moneymap_2027_3.
 */
const savedMarch: MoneyMap = {
  id: "moneymap_2027_3",
  month: 3,
  year: 2027,
  income_sources: [{ id: "inc_1", source: "Bakery shifts", amount: 1200 }],
  fixed_expenses: [{ id: "exp_1", name: "Rent", amount: 700, paid: true }],
  variable_logs: [],
  one_surprise: "The boiler lived.",
  one_pattern: "",
  financial_commitment: "",
  no_shame_recap: "",
  updated_at: "2027-03-31T20:00:00.000Z",
};

/**
 * Line labels are numbered by current position, not by id: after the first income line is removed,
 * "Income 1 amount" finds what was the second. The query throws when no field or more than one
 * matches.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Returns the displayed texts in a fixed order: inflow, drain, surplus. They are compared as
 * formatted strings, so currency sign and thousands separators count too.
 */
const totals = () => ["money-inflow", "money-drain", "money-surplus"].map((id) => screen.getByTestId(id).textContent);
/**
 * The caption changes after a successful save, so the pattern accepts both wordings and finds the
 * same button in either state.
 */
const save = () => screen.getByRole("button", { name: /Save Money Map|Money Map Saved!/ });
/**
 * Gives the map from the most recent save and throws if nothing has been saved yet.
 */
const lastSaved = (fn: ReturnType<typeof setup>["onSaveMoneyMap"]) => fn.mock.lastCall![0];
/**
 * Replaces the whole value in one change event. Typing would send one change per key, with the
 * field's handling of zero acting in between.
 */
const setAmount = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

async function addLines(income: number, expenses: number) {
  // Each click is awaited before the next, so every line is added to a form that already shows the
  // one before it.
  for (let i = 0; i < income; i++) await userEvent.click(screen.getByRole("button", { name: "Add Stream" }));
  for (let i = 0; i < expenses; i++) await userEvent.click(screen.getByRole("button", { name: "Add Item" }));
}

describe("MoneyMapView", () => {
  it("opens empty on month 1, and a save sends the empty map of that month", async () => {
    const { onSaveMoneyMap } = setup();
    expect(totals()).toEqual(["$0", "$0", "$0"]);
    expect(screen.getByText("No income currents yet — add your first one above.")).toBeInTheDocument();
    expect(screen.getByText("No fixed drains yet — add your first one above.")).toBeInTheDocument();
    expect((screen.getByRole("combobox", { name: "Month" }) as HTMLSelectElement).value).toBe("1");
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toHaveLength(12);
    expect(screen.getByRole("option", { name: "Month 12 (2027)" })).toBeInTheDocument();

    await userEvent.click(save());
    // The whole map is compared, so an extra or absent field fails the test. Only the time is left
    // open: it must be a string ending in Z, as a UTC timestamp does.
    expect(lastSaved(onSaveMoneyMap)).toEqual({
      id: "moneymap_2027_1",
      month: 1,
      year: 2027,
      income_sources: [],
      fixed_expenses: [],
      variable_logs: [],
      one_surprise: "",
      one_pattern: "",
      financial_commitment: "",
      no_shame_recap: "",
      updated_at: expect.stringMatching(/Z$/),
    });
  });

  it("adds lines with their defaults and ids from the clock", async () => {
    // With the clock held still, both income lines are added in the same millisecond. Their ids
    // must still differ, so the second ends in 001 instead of 000. The expense line ends in 000
    // again, as its prefix already sets it apart from the income ids.
    vi.spyOn(Date, "now").mockReturnValue(1_800_000_000_000);
    const { onSaveMoneyMap } = setup();
    await addLines(2, 1);
    expect(field("Income 1 source").value).toBe("New Stream");
    expect(field("Income 1 amount").value).toBe("0");
    expect(field("Expense 1 name").value).toBe("New Expense");
    expect(field("Expense 1 paid").checked).toBe(false);
    expect(field("Expense 1 paid")).toHaveAttribute("title", "Mark paid");
    await userEvent.click(save());
    expect(lastSaved(onSaveMoneyMap)).toMatchObject({
      income_sources: [
        { id: "inc_1800000000000", source: "New Stream", amount: 0 },
        { id: "inc_1800000000001", source: "New Stream", amount: 0 },
      ],
      fixed_expenses: [{ id: "exp_1800000000000", name: "New Expense", amount: 0, paid: false }],
    });
  });

  it("keeps three running totals: paid changes none, removing a line changes them at once", async () => {
    setup();
    await addLines(2, 2);
    setAmount("Income 1 amount", "3000");
    setAmount("Income 2 amount", "1200.5");
    setAmount("Expense 1 amount", "1500");
    setAmount("Expense 2 amount", "400");
    // 3000 + 1200.5 = 4200.5 comes in, 1500 + 400 = 1900 goes out, and 2300.5 is left.
    expect(totals()).toEqual(["$4,200.5", "$1,900", "$2,300.5"]);

    await userEvent.click(field("Expense 1 paid"));
    expect(field("Expense 1 paid")).toHaveAttribute("title", "Mark unpaid");
    expect(field("Expense 1 name")).toHaveClass("line-through");
    expect(field("Expense 2 name")).not.toHaveClass("line-through");
    // A paid expense is struck through but still counts as drain, so the three figures must match
    // those before the tick.
    expect(totals()).toEqual(["$4,200.5", "$1,900", "$2,300.5"]);

    await userEvent.click(screen.getByRole("button", { name: "Remove income 1" }));
    expect(field("Income 1 amount").value).toBe("1200.5");
    // Only 1200.5 of income is left against 1900, giving -699.5. The surplus may be negative, and
    // the minus sign is displayed after the dollar sign.
    expect(totals()).toEqual(["$1,200.5", "$1,900", "$-699.5"]);
    await userEvent.click(screen.getByRole("button", { name: "Remove expense 1" }));
    // Removing the 1500 expense leaves 400 of drain, and 1200.5 - 400 = 800.5.
    expect(totals()).toEqual(["$1,200.5", "$400", "$800.5"]);
    expect(field("Expense 1 amount").value).toBe("400");
  });

  it("reads an emptied or unreadable amount as 0 and shows 0 in the field", async () => {
    const { onSaveMoneyMap } = setup();
    await addLines(1, 0);
    setAmount("Income 1 amount", "250");
    expect(totals()[0]).toBe("$250");
    // An emptied field snaps to 0 at once, in the input and in the total, and the save below must
    // send the number 0 rather than an empty string or NaN.
    setAmount("Income 1 amount", "");
    expect(field("Income 1 amount").value).toBe("0");
    expect(totals()[0]).toBe("$0");
    await userEvent.click(save());
    expect(lastSaved(onSaveMoneyMap).income_sources[0]!.amount).toBe(0);
  });

  // Each row holds the keys typed, the wrong display named in the title, the expected display and
  // the saved number. The second row also passes through "0.0" on its way: were that reduced to 0,
  // the final 5 would no longer land in the hundredths.
  it.each([
    ["25", "025", "25", 25],
    ["0.05", "00.05", "0.05", 0.05],
  ])("typing %s after the snapped 0 shows the number as typed, not %s", async (typed, _wrong, shown, amount) => {
    const { onSaveMoneyMap } = setup();
    await addLines(1, 0);
    await userEvent.clear(field("Income 1 amount"));
    expect(field("Income 1 amount").value).toBe("0");
    await userEvent.type(field("Income 1 amount"), typed);
    expect(field("Income 1 amount").value).toBe(shown);
    await userEvent.click(save());
    expect(lastSaved(onSaveMoneyMap).income_sources[0]!.amount).toBe(amount);
  });

  it("a month with a saved map shows it, a month never saved opens empty, and what was entered waits for its month", async () => {
    const { onSaveMoneyMap } = setup({ moneyMaps: [savedMarch] });
    await addLines(1, 1);
    // A new line starts with a default name, so the field is cleared first; otherwise the typed
    // text would be added to "New Stream".
    await userEvent.clear(field("Income 1 source"));
    await userEvent.type(field("Income 1 source"), "Freelance sketches");
    setAmount("Income 1 amount", "900");
    await userEvent.clear(field("Expense 1 name"));
    await userEvent.type(field("Expense 1 name"), "Rent");
    setAmount("Expense 1 amount", "650");
    await userEvent.click(field("Expense 1 paid"));
    await userEvent.type(screen.getByLabelText("No-Shame Recap (Compassionate truth):"), "  Bought the nice bread.  ");

    // Leaves month 1 without saving. The lines entered there must not appear under month 2, and
    // must be back when month 1 is chosen again further down.
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Month" }), "Month 2 (2027)");
    expect(totals()).toEqual(["$0", "$0", "$0"]);
    expect(screen.getByText("No income currents yet — add your first one above.")).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Month" }), "3");
    expect(field("Income 1 source").value).toBe("Bakery shifts");
    expect(field("Expense 1 paid").checked).toBe(true);
    expect(field("One Financial Surprise this month:").value).toBe("The boiler lived.");
    expect(totals()).toEqual(["$1,200", "$700", "$500"]);
    await userEvent.click(save());
    // Saving an untouched stored month sends it back as it was, ids and empty fields included,
    // with only the time free to differ.
    expect(lastSaved(onSaveMoneyMap)).toMatchObject({ ...savedMarch, updated_at: expect.any(String) });

    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Month" }), "Month 1 (2027)");
    expect(field("Income 1 source").value).toBe("Freelance sketches");
    expect(totals()).toEqual(["$900", "$650", "$250"]);
    await userEvent.click(save());
    // Confirms that the unsaved entries survived two changes of month. The recap keeps its leading
    // and trailing spaces, so the text is sent untrimmed.
    expect(lastSaved(onSaveMoneyMap)).toMatchObject({
      id: "moneymap_2027_1",
      month: 1,
      year: 2027,
      income_sources: [{ source: "Freelance sketches", amount: 900 }],
      fixed_expenses: [{ name: "Rent", amount: 650, paid: true }],
      variable_logs: [],
      no_shame_recap: "  Bought the nice bread.  ",
    });
  });

  it("opens on the month a search result names; a refusal keeps what was entered and shows no saved mark", async () => {
    const { onSaveMoneyMap } = setup({ moneyMaps: [savedMarch], initialMonth: 3 });
    expect(field("Income 1 source").value).toBe("Bakery shifts");
    // The refusal arrives as a resolved promise carrying ok: false, not as a rejection, so the
    // form has to look at the result before it shows the saved mark.
    onSaveMoneyMap.mockResolvedValue({ ok: false, error: "Not saved — this device has no room left." });
    await userEvent.type(field("One Emotional Spending Pattern Noticed:"), "Croissants at 4pm.");
    await userEvent.click(save());
    // toHaveTextContent accepts a partial match, but "Money Map Saved!" does not contain "Save
    // Money Map", so this does tell the two captions apart.
    expect(save()).toHaveTextContent("Save Money Map");
    expect(field("One Emotional Spending Pattern Noticed:").value).toBe("Croissants at 4pm.");
  });

  it("sends every press and shows the saved mark for two seconds after the last", async () => {
    // With a fake clock the clicks go through fireEvent, because userEvent by default waits on
    // timers between actions and would stall.
    vi.useFakeTimers();
    const { onSaveMoneyMap } = setup();
    fireEvent.click(save());
    // Advancing the clock does not run promise callbacks, so this empty async act lets the save's
    // result be handled before time moves on.
    await act(async () => undefined);
    act(() => vi.advanceTimersByTime(1_000));
    fireEvent.click(save());
    await act(async () => undefined);
    expect(onSaveMoneyMap).toHaveBeenCalledTimes(2);
    expect(save()).toHaveTextContent("Money Map Saved!");
    // The presses fall at 0 and 1,000 ms, so this step reaches 3,000 ms, two seconds after the
    // second, where the caption must be back to normal.
    act(() => vi.advanceTimersByTime(2_000));
    expect(save()).toHaveTextContent("Save Money Map");
  });
});
