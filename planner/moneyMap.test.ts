/*
 * Checks the money map's arithmetic and texts, from what is typed in an amount field to the record
 * the form hands over. Most totals are read through formatDollars, so one case covers both the sum
 * and how leftover float error is shown. Locale, clock and record date are passed in, which keeps
 * the results independent of the device and the time of the run.
 */
import { describe, expect, it } from "vitest";
import type { FixedExpense, IncomeSource } from "../core/records";
import { amountFromField, buildMoneyMap, emptyReflections, formatDollars, moneyTotals, newFixedExpense, newIncomeSource } from "./moneyMap";

const inc = (id: string, amount: number): IncomeSource => ({ id, source: id, amount });
const exp = (id: string, amount: number, paid = false): FixedExpense => ({ id, name: id, amount, paid });

describe("moneyTotals and formatDollars", () => {
  it.each([
    {
      name: "mixed lines, one expense paid",
      income: [inc("a", 3000), inc("b", 1200.5)],
      expenses: [exp("x", 1500, true), exp("y", 400)],
      shown: ["$4,200.5", "$1,900", "$2,300.5"],
    },
    { name: "expenses above income", income: [inc("a", 1000)], expenses: [exp("x", 1250)], shown: ["$1,000", "$1,250", "$-250"] },
    { name: "float sums", income: [inc("a", 0.1), inc("b", 0.2)], expenses: [], shown: ["$0.3", "$0", "$0.3"] },
    { name: "no lines", income: [], expenses: [], shown: ["$0", "$0", "$0"] },
    { name: "a surplus that rounds to nothing", income: [inc("a", 0.3)], expenses: [exp("x", 0.1), exp("y", 0.2)], shown: ["$0.3", "$0.3", "$0"] },
  ])("$name", ({ income, expenses, shown }) => {
    const t = moneyTotals(income, expenses);
    // The order is inflow, drain, surplus. In the last case 0.1 + 0.2 comes out slightly above
    // 0.3, so the surplus is a tiny negative number; formatDollars turns sizes below 0.0005 into
    // 0, where the number format alone would give -0.
    expect([t.inflow, t.drain, t.surplus].map((n) => formatDollars(n, "en-US"))).toEqual(shown);
  });

  it("paid never changes a total", () => {
    const unpaid = moneyTotals([inc("a", 10)], [exp("x", 4)]);
    expect(moneyTotals([inc("a", 10)], [exp("x", 4, true)])).toEqual(unpaid);
  });

  it("keeps at most three decimals and follows the locale's grouping", () => {
    expect(formatDollars(1234567.89123, "en-US")).toBe("$1,234,567.891");
    expect(formatDollars(-0.0004, "en-US")).toBe("$0");
    expect(formatDollars(4200.5, "de-DE")).toBe("$4.200,5");
    expect(formatDollars(-250, "de-DE")).toBe("$-250");
  });
});

describe("amountFromField", () => {
  it.each([
    ["1200.5", 1200.5],
    ["", 0],
    ["   ", 0],
    ["abc", 0],
    ["-40", -40],
    ["1e3", 1000],
    ["Infinity", 0],
  ])("reads %j as %d", (text, expected) => {
    // Infinity parses as a number, but only finite results pass; abc gives NaN and ends at 0 the
    // same way.
    expect(amountFromField(text)).toBe(expected);
  });
});

describe("new lines", () => {
  it("start with their defaults and an id from the clock", () => {
    expect(newIncomeSource([], 1_800_000_000_000)).toEqual({ id: "inc_1800000000000", source: "New Stream", amount: 0 });
    expect(newFixedExpense([], 1_800_000_000_000)).toEqual({ id: "exp_1800000000000", name: "New Expense", amount: 0, paid: false });
  });

  it("never share an id when added within the same millisecond", () => {
    const now = 1_800_000_000_000;
    const first = newIncomeSource([], now);
    // The earlier lines must be passed in, as a new id is compared only with that list: this call
    // finds its millisecond taken and steps on once, the third call steps twice.
    const second = newIncomeSource([first], now);
    const third = newIncomeSource([first, second], now);
    expect([first.id, second.id, third.id]).toEqual(["inc_1800000000000", "inc_1800000000001", "inc_1800000000002"]);
  });
});

describe("buildMoneyMap", () => {
  it("builds the record in its field order for the month, with the lines and texts as they stand", () => {
    const income = [inc("inc_1", 3000)];
    const expenses = [exp("exp_2", 1500, true)];
    const reflections = { ...emptyReflections, no_shame_recap: " Coffee won. \n" };
    // Month 3 comes from the argument, not from the date, which only fills updated_at, in UTC.
    const map = buildMoneyMap(3, income, expenses, reflections, new Date("2027-03-31T12:00:00Z"));
    expect(map).toEqual({
      id: "moneymap_2027_3",
      month: 3,
      year: 2027,
      income_sources: [{ id: "inc_1", source: "inc_1", amount: 3000 }],
      fixed_expenses: [{ id: "exp_2", name: "exp_2", amount: 1500, paid: true }],
      variable_logs: [],
      one_surprise: "",
      one_pattern: "",
      financial_commitment: "",
      no_shame_recap: " Coffee won. \n",
      updated_at: "2027-03-31T12:00:00.000Z",
    });
    // toEqual ignores the order of keys, so the field order needs a check of its own.
    expect(Object.keys(map)).toEqual([
      "id",
      "month",
      "year",
      "income_sources",
      "fixed_expenses",
      "variable_logs",
      "one_surprise",
      "one_pattern",
      "financial_commitment",
      "no_shame_recap",
      "updated_at",
    ]);
    // toEqual would also pass for the form's own array; this makes sure the record gets a new one.
    expect(map.income_sources).not.toBe(income);
  });
});
