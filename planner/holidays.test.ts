/*
 * Checks which holiday a date text yields and whether the tables behind it keep their form. The
 * first group runs dates through the lookup: fixed days, pool days, unpadded parts and months that
 * do not exist. The second reads the tables directly, comparing keys with their numbers and
 * counting words with the flight log's own counter. A new or reworded holiday therefore has to
 * satisfy both groups.
 */
import { describe, expect, it } from "vitest";
import { countWords } from "./flightLog";
import { FOUNDER_NAME, fixedHolidays, holidayForDate, holidayMonthPools, vaultHolidays } from "./holidays";
import { generatedHolidayMeaning } from "./holidaysData";

describe("holidayForDate", () => {
  // The pool rows follow day mod 6: the 7th and the 31st both leave 1 and share a name, while the
  // 12th leaves 0 and takes the first. Months 13 and 00 have no pool, so they get the single
  // fallback name.
  it.each([
    ["2027-01-01", "01-01", "Fresh Margin Day"],
    ["2030-02-14", "02-14", "Anti-Cliche Day"],
    ["2027-09-27", "09-27", `Founder's Day (Happy Birthday, ${FOUNDER_NAME})`],
    ["2027-01-05", "01-05", "Quiet Start Day"],
    ["2027-01-07", "01-07", "Doorway Pause Day"],
    ["2027-01-31", "01-31", "Doorway Pause Day"],
    ["2027-01-12", "01-12", "First Ink Day"],
    ["2027-03-06", "03-06", "Disruptive Rhythm Day"],
    ["2027-12-30", "12-30", "Empty Hands Day"],
    ["2027-08-01", "08-01", "Threshold Sensor Day"],
    ["2028-02-29", "02-29", "Soft Armor Day"],
    ["2027-2-3", "02-03", "Decoy Plan Day"],
    ["2027-13-02", "13-02", "Zanthery Living Day"],
    ["2027-00-10", "00-10", "Zanthery Living Day"],
  ])("%s has key %s and title %j", (date, key, title) => {
    const holiday = holidayForDate(date);
    expect(holiday.dateKey).toBe(key);
    expect(holiday.title).toBe(title);
  });

  it("builds a generated day from the templates, with the numbers of the date", () => {
    const quiet = holidayForDate("2027-01-05");
    expect(quiet).toEqual({
      dateKey: "01-05",
      month: 1,
      day: 5,
      title: "Quiet Start Day",
      tagline: "An official Zanthery occasion to interrupt the autopilot script for Quiet Start Day.",
      meaning: generatedHolidayMeaning,
      anchorQuestion: "What does Quiet Start Day invite you to admit about how you are showing up right now?",
      whoIsThisSoul: [
        "If you stopped performing productivity on Quiet Start Day, what would take its place?",
        "What truth becomes obvious when you slow down by just ten percent?",
      ],
      adventures: [
        "Take one deliberate 3-minute pause right in the middle of an urgent task; declare it in honor of Quiet Start Day.",
        "Write one sentence you normally filter out in today's Field Notes box.",
      ],
    });
    expect(holidayForDate("2027-2-3")).toMatchObject({ month: 2, day: 3 });
    expect(holidayForDate("2027-13-02")).toMatchObject({ dateKey: "13-02", month: 13, day: 2 });
    // The shared text is shorter than the 47 to 67 words asked of hand-written meanings, so its
    // length is pinned separately.
    expect(countWords(generatedHolidayMeaning)).toBe(45);
  });

  it("ignores the year", () => {
    // No fixed row exists for 07-04, so two separately built objects are compared by content.
    expect(holidayForDate("1999-07-04")).toEqual(holidayForDate("2031-07-04"));
  });
});

describe("the holiday tables", () => {
  it("has twelve pools of six names", () => {
    expect(Object.keys(holidayMonthPools)).toHaveLength(12);
    for (let month = 1; month <= 12; month++) expect(holidayMonthPools[month]).toHaveLength(6);
  });

  it("has fourteen fixed rows whose own key, month and day agree, in calendar order", () => {
    const keys = Object.keys(fixedHolidays);
    // Array comparison is order-sensitive, so a row added out of calendar order fails here even if
    // its content is right.
    expect(keys).toEqual(["01-01", "01-02", "01-03", "01-04", "01-06", "01-13", "01-20", "02-14", "03-24", "04-01", "06-20", "09-27", "10-31", "12-31"]);
    for (const [key, row] of Object.entries(fixedHolidays)) {
      expect(row.dateKey).toBe(key);
      expect(`${String(row.month).padStart(2, "0")}-${String(row.day).padStart(2, "0")}`).toBe(key);
    }
    expect(vaultHolidays().map((h) => h.dateKey)).toEqual(keys);
  });

  it("keeps every hand-written text within its form", () => {
    // Returns "ok" or the count with the offending text, so a failed assertion shows what to
    // shorten or extend.
    const within = (text: string, min: number, max: number) => {
      const n = countWords(text);
      return n >= min && n <= max ? "ok" : `${n} words: ${text}`;
    };
    for (const row of Object.values(fixedHolidays)) {
      // The founder's title ends in a bracketed greeting, so it cannot meet the " Day" ending.
      if (row.dateKey !== "09-27") expect(row.title).toMatch(/ Day$/);
      expect(within(row.tagline, 11, 14), row.dateKey).toBe("ok");
      expect(within(row.meaning, 47, 67), row.dateKey).toBe("ok");
      // The closing sentence must start with "It means" and contain no other full stop, so nothing
      // can follow it.
      expect(row.meaning).toMatch(/It means [^.]+\.$/);
      expect(within(row.anchorQuestion, 10, 15), row.dateKey).toBe("ok");
      expect(row.anchorQuestion).toMatch(/\?$/);
      for (const prompt of row.whoIsThisSoul) expect(within(prompt, 7, 15), row.dateKey).toBe("ok");
      for (const dare of row.adventures) expect(within(dare, 8, 17), row.dateKey).toBe("ok");
    }
  });

  it("salutes the founder by name on 09-27", () => {
    const founders = fixedHolidays["09-27"];
    expect(founders.title).toBe(`Founder's Day (Happy Birthday, ${FOUNDER_NAME})`);
    expect(founders.tagline).toContain(FOUNDER_NAME);
    expect(founders.meaning).toContain(FOUNDER_NAME);
    expect(founders.anchorQuestion).toMatch(/Zanthery spirit/);
  });
});
