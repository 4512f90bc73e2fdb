/*
 * Holds the captions to their exact wording, since the text goes out as it is composed. One table
 * runs the five contexts with filled records, and further cases cover blank records, finished or
 * sample anti-goals, dates and links. The fixtures at the top are shared, and `sources` combines
 * them with whatever a case overrides.
 */
import { describe, expect, it } from "vitest";
import { defaultDailyEntry, defaultUser, seedAntiGoals, type AntiGoal, type Snapshot, type User } from "../core/records";
import { captionDate, composeShareCaption, shareLinkOf, type ShareSources } from "./captions";

const pilot: User = {
  ...defaultUser("usr_1"),
  tumbra_name: "Marlo Quince",
  slogan: "Less, but louder",
  word_of_the_year: "THRESHOLD",
  tumbra_mantra: "Leave the meeting that could have been a shrug",
};

const blank: User = defaultUser("local");

/**
 * Builds the id from the title, and the sample check must not match such an id, or these goals
 * would drop out of the counts.
 */
function antiGoal(title: string, done: boolean): AntiGoal {
  return { id: `antigoal_${title}`, title, category: "Boundary", why_stopped: "", is_completed: done, created_at: "" };
}

/**
 * The morning intention serves two contexts: the daily caption prints it, and the mantra caption
 * falls back on it because the fixtures give no mantraText.
 */
const entry = {
  ...defaultDailyEntry("2027-03-05"),
  morning_intention: "Ship it crooked",
  today_i_am: "A lighthouse with opinions",
  tumbra_score: 8,
};

const snapshot = {
  ai_feedback: "You alphabetised the panic.",
  detected_mood: "Wired & Wry",
  burnout_risk: "Moderate",
  openness: 0,
  neuroticism: 61,
} as Snapshot;

/**
 * The spread comes last, so a case's own fields replace the defaults.
 */
function sources(fields: Partial<ShareSources> = {}): ShareSources {
  return { user: pilot, entry, snapshot: null, antiGoals: [], ...fields };
}

describe("composeShareCaption", () => {
  // The `as const` at the end keeps each context a literal type; widened to string, it would not
  // be accepted as a ShareContext.
  it.each([
    [
      "daily",
      sources(),
      [
        "⚡ 2027 TESSARY: ZANTHERY · Daily Living Flight Log (Mar 5, 2027)",
        "Pilot: Marlo Quince",
        'Slogan: "Less, but louder"',
        "Tumbra Score: 8/10",
        `Today's Intention: "Ship it crooked"`,
        'Anchor Note: "A lighthouse with opinions"',
        "",
        "No toxic positivity. Living zanthery.",
        "#Zanthery2027 #Tessary #TumbraYear #StillnessIsDust",
      ],
    ],
    [
      "identity",
      sources(),
      [
        "\u{1F6E1}\u{FE0F} MY 2027 TESSARY FLIGHT IDENTITY",
        "Pilot Designation: Marlo Quince",
        'Official Slogan: "Less, but louder"',
        'Word of the Year: "THRESHOLD"',
        ' Core Manifesto: "Leave the meeting that could have been a shrug"',
        "",
        '"Not a vibe board. An operating system for sovereign living."',
        "#Tessary2027 #Zanthery #Identity",
      ],
    ],
    [
      "mantra",
      sources(),
      [
        "🔥 MORNING LAUNCH MANTRA · Tessary 2027",
        '"Ship it crooked"',
        "",
        'Pilot: Marlo Quince · Slogan: "Less, but louder"',
        "(Edge Tier: Zero Toxic Positivity)",
        "#Zanthery2027 #MorningMantra #RealTalk",
      ],
    ],
    [
      "antigoals",
      sources({ antiGoals: [antiGoal("Replying at midnight", true), antiGoal("Saying sorry first", false), antiGoal("Doom tabs", false), antiGoal("Busy theatre", false)] }),
      [
        "🚫 SUBTRACTIVE PROTOCOL · My Anti-Goals (1/4 Stopped)",
        "Sovereignty isn't stacking more tasks; it's refusing what steals your dignity.",
        "",
        "Committed to STOPPING:",
        "• Saying sorry first",
        "",
        '"A crossed-out obligation creates more peace than ten completed to-do items."',
        "#AntiGoals #SubtractiveProtocol #Zanthery2027 #Boundaries",
      ],
    ],
    [
      "diagnostic",
      sources({ snapshot }),
      [
        "🪞 YSA SASSY MIRROR DIAGNOSTIC · Tessary 2027",
        '" You alphabetised the panic. "',
        "",
        "Detected Mood: Wired & Wry",
        "Burnout Risk: Moderate",
        " Big 5 Radar: Openness 0% · Neuroticism 61%",
        "",
        "#TheIntent #SassyMirror #PsychologicalHonesty #Zanthery2027",
      ],
    ],
  ] as const)("%s: the lines from the records, joined by line feeds", (context, given, lines) => {
    // Compares the whole text, so blank lines and the leading spaces before "Core Manifesto" and
    // "Big 5 Radar" count as well.
    expect(composeShareCaption(context, given)).toBe(lines.join("\n"));
  });

  it("a blank pilot with a blank day and no reading gets every stand-in", () => {
    // The score is forced to 0 to show that only a missing score is left out, while a zero is
    // printed.
    const empty = { user: blank, entry: { ...defaultDailyEntry("2027-01-09"), tumbra_score: 0 }, snapshot: null, antiGoals: [] };
    const daily = composeShareCaption("daily", empty).split("\n");
    expect(daily.slice(1, 6)).toEqual([
      "Pilot: Unruly Sovereign",
      'Slogan: "Stillness=Dust"',
      // The caption prints the score as held, where the card shows its stand-in.
      "Tumbra Score: 0/10",
      `Today's Intention: "Steadiness over optimization"`,
      'Anchor Note: "Architect of my own space"',
    ]);
    const identity = composeShareCaption("identity", empty).split("\n");
    expect(identity.slice(1, 5)).toEqual([
      "Pilot Designation: Unruly Sovereign",
      'Official Slogan: "Stillness=Dust"',
      'Word of the Year: "Sovereignty"',
      ' Core Manifesto: "Reject polite busywork"',
    ]);
    // With neither a mantra nor a morning intention, the caption reaches its own default, which
    // differs from the one the daily caption uses for a blank intention.
    expect(composeShareCaption("mantra", empty).split("\n").slice(1, 4)).toEqual([
      '"I refuse to perform enthusiasm for tasks that drain my soul."',
      "",
      'Pilot: Unruly Sovereign · Slogan: "Stillness=Dust"',
    ]);
    const anti = composeShareCaption("antigoals", empty).split("\n");
    expect(anti[0]).toBe("🚫 SUBTRACTIVE PROTOCOL · My Anti-Goals (0/0 Stopped)");
    // Index 4 is the bullet, after the heading, the sentence, the blank line and "Committed to
    // STOPPING:".
    expect(anti[4]).toBe("• Apologizing before asking straightforward questions");
    expect(composeShareCaption("diagnostic", empty).split("\n")).toEqual([
      "🪞 YSA SASSY MIRROR DIAGNOSTIC · Tessary 2027",
      '" You crave order, but the minute things are too tidy, you shake the snowglobe. "',
      "",
      "Detected Mood: Hyper-Reflective",
      "Burnout Risk: Low",
      " Big 5 Radar: Openness 85% · Neuroticism 42%",
      "",
      "#TheIntent #SassyMirror #PsychologicalHonesty #Zanthery2027",
    ]);
  });

  it("an anti-goal list with every habit stopped falls back to the default line", () => {
    const caption = composeShareCaption("antigoals", sources({ antiGoals: [antiGoal("Doom tabs", true), antiGoal("Busy theatre", true)] }));
    expect(caption).toContain("(2/2 Stopped)");
    expect(caption).toContain("• Apologizing before asking straightforward questions");
  });

  it("leaves the offline sample anti-goals out of the count and the line", () => {
    // The samples are placed first, so an active one among them would take the bullet if they were
    // not filtered out before the search. The total of 1 shows they are left out of the count too.
    const caption = composeShareCaption("antigoals", sources({ antiGoals: [...seedAntiGoals(), antiGoal("Doom tabs", false)] }));
    expect(caption).toContain("(0/1 Stopped)");
    expect(caption).toContain("• Doom tabs");
    expect(composeShareCaption("antigoals", sources({ antiGoals: seedAntiGoals() }))).toContain("(0/0 Stopped)");
  });
});

describe("captionDate and the share link", () => {
  it("writes the entry's calendar day in US English with a short month", () => {
    // The date is built from its parts as local midnight. Parsing the bare string would mean
    // midnight UTC, which prints as Mar 4 in time zones west of Greenwich.
    expect(captionDate("2027-03-05")).toBe("Mar 5, 2027");
    expect(captionDate("2027-12-31")).toBe("Dec 31, 2027");
    // The first of January would show a slipped day most plainly, as Dec 31, 2026.
    expect(captionDate("2027-01-01")).toBe("Jan 1, 2027");
  });

  // In the second row the question mark sits inside the fragment: cutting at "?" leaves
  // "/app#top", and the cut at "#" then leaves "/app". An address with neither mark comes back
  // unchanged.
  it.each([
    ["https://zanthery.example/app?x=1#top", "https://zanthery.example/app"],
    ["https://zanthery.example/app#top?x=1", "https://zanthery.example/app"],
    ["https://zanthery.example/", "https://zanthery.example/"],
  ])("%s shares as %s", (href, link) => {
    expect(shareLinkOf(href)).toBe(link);
  });
});
