/*
 * Checks the Cosmic Corner screen by rendering it with made-up users and reading what it draws.
 * Fixed props with mock callbacks serve where nothing has to change; the tone-saving case needs a
 * small stateful parent that merges patches, because the screen shows a new tone only once the
 * user prop carries it. Expected readings come from the same builder the screen calls, so those
 * cases check the wiring and not the wording. The wheel is pinned down by exact attributes and
 * coordinates.
 */
import { useState } from "react";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { defaultUser, type ProfilePatch, type User } from "../core/records";
import { CosmicCorner } from "./CosmicCorner";
import { buildDailyReading, zodiacSigns } from "./horoscope";

/**
 * Fields given here win over the defaults, even when given as undefined, which is how one of the
 * tone cases gets a user without a tone.
 */
const userWith = (fields: Partial<User>): User => ({ ...defaultUser("u1"), ...fields });
const sign = (name: string) => zodiacSigns.find((s) => s.name === name)!;

/**
 * The save mock only records: the user prop stays as passed, so a tone press can't change the
 * drawn reading here, and a test that needs the change uses WithRoot. The render result is spread
 * in so that callers can take rerender.
 */
function renderCorner(user: User) {
  const onEditProfile = vi.fn();
  const onSaveProfile = vi.fn();
  const view = render(<CosmicCorner user={user} onEditProfile={onEditProfile} onSaveProfile={onSaveProfile} />);
  return { ...view, onEditProfile, onSaveProfile };
}

/** The root's part: the patch is merged into the user at once, before any server answers. */
function WithRoot({ initial, onSave }: { initial: User; onSave: (patch: ProfilePatch) => void }) {
  const [user, setUser] = useState(initial);
  return (
    <CosmicCorner
      user={user}
      onEditProfile={() => {}}
      onSaveProfile={(patch) => {
        // Recorded before the merge, so the mock sees the bare patch. The updater form below
        // merges into the latest user, so two quick patches don't drop one another.
        onSave(patch);
        setUser((u) => ({ ...u, ...patch }));
      }}
    />
  );
}

const openChart = () => userEvent.click(screen.getByRole("tab", { name: "Natal Chart" }));
/**
 * The first ten characters of the ISO form are the UTC date, as in 2027-01-01 from
 * 2027-01-01T00:30:00.000Z. A local date would disagree with the screen for part of the day
 * outside UTC.
 */
const today = () => new Date().toISOString().slice(0, 10);
const missingHeading = "The stars need a birth date. You have not given them one.";

describe("CosmicCorner", () => {
  it("shows its header and opens on the daily horoscope tab", async () => {
    renderCorner(userWith({ birthday: "1990-10-05" }));
    expect(screen.getByText("THE COSMIC CORNER")).toBeInTheDocument();
    expect(screen.getByText("WRITTEN BY THE APP, NOT THE STARS")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Horoscope & Natal Chart ✨");
    expect(screen.getByText("For fun, not fate. Zero doom, zero shame — just a daily nudge and a pretty wheel.")).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Daily Horoscope" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("tab", { name: "Natal Chart" })).toHaveAttribute("aria-selected", "false");
    await openChart();
    expect(screen.getByRole("tab", { name: "Natal Chart" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("img", { name: "Stylized natal chart wheel" })).toBeInTheDocument();
  });

  // Four unusable birthdays with one outcome. "1990-1-5" names a real day, yet it counts as
  // missing because month and day aren't padded to two digits.
  it.each([["missing", undefined], ["empty", ""], ["without leading zeros", "1990-1-5"], ["not a date", "last Tuesday"]])(
    "with a birthday %s, both tabs show the missing-birthday card whose button opens the identity base",
    async (_case, birthday) => {
      const user = userWith({});
      // Removes the key itself, so an absent field is tested apart from an empty string. The
      // Partial cast is there because strict TypeScript allows delete only on an optional
      // property.
      if (birthday === undefined) delete (user as Partial<User>).birthday;
      else user.birthday = birthday;
      const { onEditProfile } = renderCorner(user);
      expect(screen.getByRole("heading", { name: missingHeading })).toBeInTheDocument();
      expect(
        screen.getByText(
          "Add your birthday in your Identity Base and the Cosmic Corner will light up — horoscope, sun sign, and your (playful) natal chart.",
        ),
      ).toBeInTheDocument();
      expect(screen.queryByText("YOUR SUN SIGN")).toBeNull();
      await userEvent.click(screen.getByRole("button", { name: "Add my birthday →" }));
      await openChart();
      expect(screen.getByRole("heading", { name: missingHeading })).toBeInTheDocument();
      expect(screen.queryByRole("img", { name: "Stylized natal chart wheel" })).toBeNull();
      await userEvent.click(screen.getByRole("button", { name: "Add my birthday →" }));
      expect(onEditProfile).toHaveBeenCalledTimes(2);
    },
  );

  it("shows the sun sign of the birthday and today's reading for it", () => {
    renderCorner(userWith({ birthday: "1990-10-05" }));
    const libra = sign("Libra");
    // Built from the inputs the screen uses: the sign for 5 October, the UTC day and the nice
    // tone, which the default user gets. The test needs the builder to return the same reading for
    // the same inputs.
    const reading = buildDailyReading(libra, today(), "nice");
    expect(screen.getByText("YOUR SUN SIGN")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Libra Sep 23 – Oct 22 · Air" })).toBeInTheDocument();
    expect(screen.getByText(libra.blurb)).toBeInTheDocument();
    const card = screen.getByRole("article", { name: "Today's horoscope" });
    expect(within(card).getByText(`TODAY · ${today()}`)).toBeInTheDocument();
    expect(within(card).getByText(`mood: ${reading.mood} · mode: warm encouragement`)).toBeInTheDocument();
    expect(within(card).getByText(reading.opener)).toBeInTheDocument();
    expect(within(card).getByText("Today's focus").nextSibling).toHaveTextContent(reading.focus);
    expect(within(card).getByText("Cosmic micro-dare").nextSibling).toHaveTextContent(reading.dare);
    expect(within(card).getByText(reading.footnote)).toBeInTheDocument();
    expect(within(card).getByText("Lucky tumbra number:").querySelector("strong")).toHaveTextContent(String(reading.luckyNumber));
    expect(within(card).getByText("Written by the app, not the stars. For fun, not fate.")).toBeInTheDocument();
  });

  // The columns are the stored value, the tone it reads as and the mode text shown. "Rude" with a
  // capital falls to nice because the match is exact.
  it.each([
    [undefined, "nice", "warm encouragement"],
    ["nice", "nice", "warm encouragement"],
    ["spicy", "nice", "warm encouragement"],
    ["Rude", "nice", "warm encouragement"],
    ["rude", "rude", "spicy tough-love"],
  ] as const)("the stored tone %j reads as %s", (stored, tone, mode) => {
    renderCorner(userWith({ birthday: "1990-10-05", horoscope_tone: stored }));
    const reading = buildDailyReading(sign("Libra"), today(), tone);
    expect(screen.getByText(`mood: ${reading.mood} · mode: ${mode}`)).toBeInTheDocument();
    expect(screen.getByText(reading.opener)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: tone === "rude" ? "😈 Rude" : "😇 Nice" })).toHaveAttribute("aria-pressed", "true");
  });

  it("saves only a change of tone, and shows the new tone's reading as soon as the root merges it", async () => {
    const onSave = vi.fn();
    render(<WithRoot initial={userWith({ birthday: "1990-10-05" })} onSave={onSave} />);
    expect(screen.getByRole("group", { name: "Pick your horoscope's attitude" })).toHaveAttribute("title", "Pick your horoscope's attitude");
    // Nice is already in force for this user, so pressing it is no change and must not save.
    await userEvent.click(screen.getByRole("button", { name: "😇 Nice" }));
    expect(onSave).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: "😈 Rude" }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith({ horoscope_tone: "rude" });
    const rude = buildDailyReading(sign("Libra"), today(), "rude");
    expect(screen.getByText(`mood: ${rude.mood} · mode: spicy tough-love`)).toBeInTheDocument();
    expect(screen.getByText(rude.opener)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "😈 Rude" })).toHaveAttribute("aria-pressed", "true");

    // Rude is active by now, so this press adds no call; only the return to nice does. Four
    // presses in all therefore leave two calls.
    await userEvent.click(screen.getByRole("button", { name: "😈 Rude" }));
    await userEvent.click(screen.getByRole("button", { name: "😇 Nice" }));
    expect(onSave.mock.calls).toEqual([[{ horoscope_tone: "rude" }], [{ horoscope_tone: "nice" }]]);
  });

  it("turns the day at midnight UTC, reading the clock afresh on every drawing", () => {
    // Only Date is replaced, so the clock can be set by hand while setTimeout and the other timers
    // stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 19:30 on 31 December 2026 five hours behind UTC is already 2027 in UTC.
    vi.setSystemTime(new Date("2026-12-31T19:30:00-05:00"));
    const user = userWith({ birthday: "1990-10-05" });
    const { rerender } = renderCorner(user);
    expect(screen.getByText("TODAY · 2027-01-01")).toBeInTheDocument();
    vi.setSystemTime(new Date("2027-01-02T00:00:01Z"));
    // A new user object with equal contents: the birthday and tone are the same, so the new date
    // and reading can only come from reading the clock again.
    rerender(<CosmicCorner user={{ ...user }} onEditProfile={() => {}} onSaveProfile={() => {}} />);
    expect(screen.getByText("TODAY · 2027-01-02")).toBeInTheDocument();
    expect(screen.getByText(buildDailyReading(sign("Libra"), "2027-01-02", "nice").opener)).toBeInTheDocument();
  });

  it("with a birth time, draws the rising sign into house I and names it in the placements", async () => {
    renderCorner(userWith({ birthday: "1990-10-05", birth_time: "14:30" }));
    await openChart();
    const wheel = screen.getByRole("img", { name: "Stylized natal chart wheel" });
    expect(wheel.querySelector('[data-house="I"]')).toHaveAttribute("data-sign", "Sagittarius");
    expect(wheel.querySelector('[data-house="I"] path')).toHaveAttribute("fill", "#fbbf24");
    expect(wheel.querySelector('[data-house="II"] path')).toHaveAttribute("fill", "none");
    const sun = wheel.querySelector('[data-marker="sun"]')!;
    expect([sun.getAttribute("data-x"), sun.getAttribute("data-y")]).toEqual(["97.57", "97.57"]);
    expect(sun.querySelector("circle")).toHaveAttribute("fill", "#ea4798");
    const moon = wheel.querySelector('[data-marker="moon"]')!;
    expect([moon.getAttribute("data-x"), moon.getAttribute("data-y")]).toEqual(["322.43", "97.57"]);
    expect(moon.querySelector("circle")).toHaveAttribute("stroke-dasharray", "4 3");
    const asc = wheel.querySelector('[data-marker="ascendant"]')!;
    // U+FE0E asks for the plain text form of the sign instead of an emoji. toBe compares exactly,
    // so the invisible character must be in the expected string.
    expect(asc.querySelector("text")!.textContent).toBe("ASC ♐\uFE0E");
    expect(asc.querySelector("line")).toHaveAttribute("stroke", "#62b9f2");
    expect(asc.querySelector("line")).not.toHaveAttribute("stroke-dasharray");
    expect(within(wheel).getByText("☉ IN LIBRA")).toBeInTheDocument();

    expect(screen.getByRole("heading", { name: "Your placements (the honest edition)" })).toBeInTheDocument();
    // Looks a row up by attribute because its sentence is split over several elements;
    // toHaveTextContent then joins the parts and folds white space.
    const row = (name: string) => document.querySelector(`[data-row="${name}"] p`)!;
    expect(row("sun")).toHaveTextContent("Sun in Libra ♎ — placed from your birth date. That part is real calendar math.");
    expect(row("moon")).toHaveTextContent("Moon in Cancer ♋ — for fun. Drawn by the app, not the ephemeris.");
    expect(row("rising")).toHaveTextContent(
      "Rising in Sagittarius ♐ — for fun, from the birth time you gave us. A real rising sign needs an exact time and place; treat ours as a costume, not a credential.",
    );
    expect(screen.queryByRole("button", { name: "Add your birth time" })).toBeNull();
    expect(
      screen.getByText(
        "This wheel is decorative mischief, not an ephemeris calculation. Houses are whole-sign, placements are playful, and no planet was consulted.",
      ),
    ).toBeInTheDocument();
  });

  // "2:30" is treated like no time at all: the hour needs two digits, as in the "14:30" used
  // above.
  it.each([["no birth time", ""], ["a one-digit hour", "2:30"]])("with %s, the mark is grey and unsure and the rising row asks for the time", async (_c, time) => {
    const { onEditProfile } = renderCorner(userWith({ birthday: "1990-10-05", birth_time: time }));
    await openChart();
    const wheel = screen.getByRole("img", { name: "Stylized natal chart wheel" });
    expect(wheel.querySelector('[data-house="I"]')).toHaveAttribute("data-sign", "Aries");
    const sun = wheel.querySelector('[data-marker="sun"]')!;
    // With no rising sign the wheel starts at Aries, so Libra falls in house VII. Its middle lies
    // at 180 + 6 × 30 + 15 = 375, or 15 degrees: 210 + 159 × 0.9659 = 363.58 and 210 − 159 ×
    // 0.2588 = 168.85.
    expect([sun.getAttribute("data-x"), sun.getAttribute("data-y")]).toEqual(["363.58", "168.85"]);
    const asc = wheel.querySelector('[data-marker="ascendant"]')!;
    expect(asc.querySelector("text")!.textContent).toBe("ASC ?");
    expect(asc.querySelector("line")).toHaveAttribute("stroke", "#8b93a8");
    expect(asc.querySelector("line")).toHaveAttribute("stroke-dasharray", "5 4");
    expect(document.querySelector('[data-row="rising"] p')).toHaveTextContent(
      "Rising sign: unknown. A real rising sign needs your birth time, and we refuse to fake one. Add your birth time for a playful guess.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Add your birth time" }));
    expect(onEditProfile).toHaveBeenCalledTimes(1);
  });

  it("prints the birthplace under the wheel's centre only when there is one", async () => {
    const { rerender } = renderCorner(userWith({ birthday: "1990-10-05", birth_time: "14:30", birthplace: "Lisbon" }));
    await openChart();
    // A function and not a stored list, since the texts must be read again after the rerender.
    // Comparing whole arrays also pins their order and shows that no empty text element is left
    // behind.
    const centreTexts = () => Array.from(document.querySelectorAll('[data-marker="centre"] text')).map((t) => t.textContent);
    expect(centreTexts()).toEqual(["♎\uFE0E", "☉ IN LIBRA", "Lisbon"]);
    // The birthplace enters the rising sign too.
    expect(document.querySelector('[data-house="I"]')).toHaveAttribute("data-sign", "Scorpio");
    // The rerender keeps the component's state, so the chart tab is still open and needs no second
    // click.
    rerender(<CosmicCorner user={userWith({ birthday: "1990-10-05", birth_time: "14:30" })} onEditProfile={() => {}} onSaveProfile={() => {}} />);
    expect(centreTexts()).toEqual(["♎\uFE0E", "☉ IN LIBRA"]);
  });
});
