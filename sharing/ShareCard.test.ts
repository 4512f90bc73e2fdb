/*
 * Checks the share card in two halves: what is drawn on it, and what happens when it is
 * downloaded. The drawing tests pass in a fake 2D context that logs each call with the style in
 * force, then compare positions, colours and fonts or recompute text widths from the log. The
 * download tests put stubs on the canvas and anchor prototypes, so no real image is made and no
 * file is saved, and record clicks and toasts in arrays. These arrays and mocks are shared by the
 * download tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultDailyEntry, defaultUser, type User } from "../core/records";
import { burstConfetti } from "../planner/confettiBurst";
import type { ShareSources } from "./captions";
import { downloadShareCard, drawShareCard, shareCardFileName, type CardPainter } from "./ShareCard";

// Vitest hoists this call above the imports, so the card module also receives the stub and no real
// confetti runs.
vi.mock("../planner/confettiBurst", () => ({ burstConfetti: vi.fn() }));

/**
 * One `fillText` call, with the font and fill that were set at that moment.
 */
interface TextCall {
  text: string;
  x: number;
  y: number;
  font: string;
  fill: unknown;
}

/** A 2D context that records what is drawn; every character measures half the font's size (14 px at 28 px). */
function recorder() {
  const texts: TextCall[] = [];
  // Rectangles keep their numbers and their order of drawing, which the frame checks below depend
  // on.
  const rects: { kind: "fill" | "stroke"; args: number[]; style: unknown; lineWidth: number }[] = [];
  const shapes: { kind: "fill" | "stroke"; style: unknown; lineWidth: number }[] = [];
  const gradients: { args: number[]; stops: [number, string][] }[] = [];
  const ctx = {
    fillStyle: "" as unknown,
    strokeStyle: "" as unknown,
    lineWidth: 1,
    font: "",
    // The gradient object itself goes into the log, so colour stops added after its creation show
    // up there too.
    createLinearGradient(...args: number[]) {
      const gradient = { args, stops: [] as [number, string][], addColorStop: (at: number, colour: string) => gradient.stops.push([at, colour]) };
      gradients.push(gradient);
      return gradient;
    },
    fillRect(...args: number[]) {
      // The style is copied at the time of the call; drawing code reuses one context, so reading
      // it later would give only the last colour.
      rects.push({ kind: "fill", args, style: ctx.fillStyle, lineWidth: ctx.lineWidth });
    },
    strokeRect(...args: number[]) {
      rects.push({ kind: "stroke", args, style: ctx.strokeStyle, lineWidth: ctx.lineWidth });
    },
    // Path steps are accepted but not recorded. `shapes` therefore tells that a path was filled or
    // stroked and in which style, not where it lies.
    beginPath() {},
    moveTo() {},
    arcTo() {},
    closePath() {},
    fill() {
      shapes.push({ kind: "fill", style: ctx.fillStyle, lineWidth: ctx.lineWidth });
    },
    stroke() {
      shapes.push({ kind: "stroke", style: ctx.strokeStyle, lineWidth: ctx.lineWidth });
    },
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, font: ctx.font, fill: ctx.fillStyle });
    },
    // Takes the size from the current font text: 20 characters in "bold 16px …" measure 20 × 16 /
    // 2 = 160. A font without a px size counts as 28. `Array.from` counts code points, so an emoji
    // pair is one character.
    measureText: (text: string) => ({ width: (Array.from(text).length * Number(/(\d+)px/.exec(ctx.font)?.[1] ?? 28)) / 2 }),
  };
  // The cast hides that only some context members exist. Drawing code that calls another one will
  // fail here until the fake gains it.
  return { ctx: ctx as unknown as CardPainter, texts, rects, shapes, gradients };
}

const pilot: User = { ...defaultUser("usr_1"), tumbra_name: "Marlo Quince", slogan: "Less, but louder", word_of_the_year: "THRESHOLD" };

/**
 * Overrides replace whole top-level fields, so a test that passes `entry` must build it
 * completely; the score of 8 does not carry over.
 */
function sources(fields: Partial<ShareSources> = {}): ShareSources {
  return { user: pilot, entry: { ...defaultDailyEntry("2027-03-05"), tumbra_score: 8 }, snapshot: null, antiGoals: [], ...fields };
}

/**
 * Body text is recognised by its left edge alone, which holds as long as nothing else on the card
 * is drawn at x = 110.
 */
const bodyLines = (texts: TextCall[]) => texts.filter((t) => t.x === 110);

describe("drawShareCard", () => {
  it("draws the square card's frame, pills, title, stat row and signature where they belong", () => {
    const { ctx, texts, rects, gradients, shapes } = recorder();
    drawShareCard(ctx, "square", "daily", sources());

    // The list must hold exactly one gradient, running from corner to corner of the card.
    expect(gradients).toEqual([
      expect.objectContaining({
        args: [0, 0, 1080, 1080],
        stops: [
          [0, "#000a15"],
          [0.5, "#02142e"],
          [1, "#02142e"],
        ],
      }),
    ]);
    // Order matters: the background has to be painted first, or it would cover the frame. The
    // frame is inset by 30 on each side, so 1080 - 60 = 1020.
    expect(rects[0]).toMatchObject({ kind: "fill", args: [0, 0, 1080, 1080] });
    expect(rects[1]).toMatchObject({ kind: "stroke", args: [30, 30, 1020, 1020], style: "#334155", lineWidth: 6 });
    // Two bars, 40 by 6, form each corner. On the far side both end at the same edge: 1012 + 40 =
    // 1052 and 1046 + 6 = 1052, which is 28 from the card's rim.
    expect(rects.slice(2).map((r) => r.args)).toEqual([
      [28, 28, 40, 6],
      [28, 28, 6, 40],
      [1012, 28, 40, 6],
      [1046, 28, 6, 40],
      [28, 1046, 40, 6],
      [28, 1012, 6, 40],
      [1012, 1046, 40, 6],
      [1046, 1012, 6, 40],
    ]);
    expect(rects.slice(2).every((r) => r.style === "#f59e0b")).toBe(true);
    expect(shapes.filter((s) => s.kind === "stroke").map((s) => [s.style, s.lineWidth])).toEqual([
      ["#475569", 2],
      ["#ea4798", 2],
      ["#f59e0b", 2],
    ]);

    // Gives undefined for text that was not drawn exactly so, and the match on it then fails.
    const at = (text: string) => texts.find((t) => t.text === text);
    expect(at("TESSARY · ZANTHERY")).toMatchObject({ x: 88, y: 95, fill: "#ffffff", font: 'bold 16px "DM Mono", monospace' });
    expect(at("TUMBRA 2027")).toMatchObject({ x: 330, y: 95, fill: "#fbbf24" });
    expect(at("PILOT: Marlo Quince")).toMatchObject({ x: 700, y: 95, fill: "#94a3b8", font: '16px "DM Mono", monospace' });
    expect(at('SLOGAN: "Less, but louder"')).toMatchObject({ x: 85, y: 154, fill: "#78350f" });
    expect(at("Today's Living Flight Log")).toMatchObject({ x: 70, y: 230, font: expect.stringMatching(/^bold 44px .*Fraunces.*Georgia, serif$/) });
    expect(at("TUMBRA INTENSITY")).toMatchObject({ x: 90, y: 852 });
    expect(at("8 / 10")).toMatchObject({ x: 90, y: 892, font: 'bold 36px "DM Mono", monospace' });
    expect(at("WORD OF THE YEAR")).toMatchObject({ x: 370, y: 852, fill: "#fde68a" });
    expect(at('"THRESHOLD"')).toMatchObject({ x: 370, y: 890 });
    expect(at("TESSARY 2027 · ZANTHERY")).toMatchObject({ x: 780, y: 865, fill: "#64748b" });
    expect(at("No Toxic Positivity Engine")).toMatchObject({ x: 780, y: 890, fill: "#94a3b8" });
    // Exactly one line is expected: 51 characters at 14 px each make 714, within the 840 px body
    // width.
    expect(bodyLines(texts)).toEqual([expect.objectContaining({ text: '"Today I am choosing steadiness over optimization."', y: 330 })]);
    expect(bodyLines(texts)[0].font).toMatch(/^italic 28px .*Fraunces.*serif$/);
  });

  it("uses the card's own stand-ins: score 7 for a 0, UNRULY SOVEREIGN, Sovereign in the word box", () => {
    const { ctx, texts } = recorder();
    // A score of 0 is treated like a missing one, which is why 7 appears.
    drawShareCard(ctx, "landscape", "identity", sources({ user: defaultUser("local"), entry: { ...defaultDailyEntry("2027-03-05"), tumbra_score: 0 } }));
    const shown = texts.map((t) => t.text);
    expect(shown).toContain("7 / 10");
    expect(shown).toContain("PILOT: UNRULY SOVEREIGN");
    expect(shown).toContain('SLOGAN: "Stillness=Dust"');
    expect(shown).toContain('"Sovereign"');
    // The identity body always breaks after its word of the year, however short.
    expect(bodyLines(texts).map((t) => [t.text, t.y])).toEqual([
      ['Word of the Year: "Sovereignty"', 330],
      ['Core Rule: "Reject polite busywork and artificial deadlines."', 374],
    ]);
    // The banner's stat row ends above the frame's line (502 + 90 = 592, the frame's inner edge at 597).
    expect(texts.find((t) => t.text === "TUMBRA INTENSITY")).toMatchObject({ y: 534 });
    // The pilot line keeps its distance from the right edge: 1200 - 820 and 1080 - 700 are both
    // 380.
    expect(texts.find((t) => t.text === "PILOT: UNRULY SOVEREIGN")).toMatchObject({ x: 820 });
  });

  it.each(["square", "landscape"] as const)("a 400-word body in the %s card shrinks to the floor, stays in its box and ends with an ellipsis", (format) => {
    const { ctx, texts } = recorder();
    // Numbered words, w000 to w399, make a skipped or repeated one visible in the comparison at
    // the end.
    const words = Array.from({ length: 400 }, (_, i) => `w${String(i).padStart(3, "0")}`);
    drawShareCard(ctx, format, "daily", sources({ entry: { ...defaultDailyEntry("2027-03-05"), morning_intention: words.join(" ") } }));
    const lines = bodyLines(texts);
    const { width, foot } = format === "square" ? { width: 1080, foot: 720 } : { width: 1200, foot: 490 };
    expect(lines[0].font).toMatch(/^italic 18px /);
    for (const line of lines) {
      // At 18 px a character is 9 wide, so a line may hold 93 characters in the square card (840
      // px) and 106 in the landscape one (960 px).
      expect((line.text.length * 18) / 2).toBeLessThanOrEqual(width - 240);
      expect(line.y).toBeLessThanOrEqual(foot - 30);
    }
    expect(lines.at(-1)!.text.endsWith("…")).toBe(true);
    // Each line carries on where the last stopped: no word skipped or repeated.
    const drawn = lines.flatMap((l) => l.text.replace("…", "").trim().split(" "));
    // How many words fit is left open; the ones drawn must be an unbroken run from the start, the
    // first with its opening quote and the last one whole.
    expect(drawn).toEqual([`"${words[0]}`, ...words.slice(1, drawn.length)]);
  });

  it("a short body that fits keeps its size; one a little too long shrinks instead of losing its end", () => {
    const { ctx, texts } = recorder();
    // With quotes this is 281 characters. At 28 px a 960 px line holds nine of these words, so
    // five lines would be needed, and at 44 px apart the fifth would sit at 506, below the box's
    // foot at 490.
    const body = Array.from({ length: 40 }, () => "tumbra").join(" ");
    drawShareCard(ctx, "landscape", "daily", sources({ entry: { ...defaultDailyEntry("2027-03-05"), morning_intention: body } }));
    const lines = bodyLines(texts);
    expect(lines[0].font).not.toMatch(/28px/);
    // Includes the closing quote, so nothing was cut from the end.
    expect(lines.map((l) => l.text).join(" ")).toBe(`"${body}"`);
  });

  it("fits a 30-character name, a 300-character slogan and a long word to their boxes", () => {
    const { ctx, texts } = recorder();
    const name = "Persephone Alabaster-Quintrell";
    const slogan = "Never ".repeat(50).trim();
    const user = { ...pilot, tumbra_name: name, slogan, word_of_the_year: "UNGOVERNABLENESS" };
    const word = "Supercalifragilisticexpialidociousnessly";
    drawShareCard(ctx, "square", "daily", sources({ user, entry: { ...defaultDailyEntry("2027-03-05"), morning_intention: `${word}${word}${word}` } }));
    // The recorder's own formula, applied to the font each line was finally drawn with, so any
    // shrinking is taken into account.
    const width = (t: TextCall) => (Array.from(t.text).length * Number(/(\d+)px/.exec(t.font)![1])) / 2;

    const pilotLine = texts.find((t) => t.text.startsWith("PILOT: "))!;
    // The name must survive uncut: 37 characters at 16 px make 296, and 700 + 296 = 996 stays
    // within 1010.
    expect(pilotLine.text).toBe(`PILOT: ${name}`);
    expect(pilotLine.x + width(pilotLine)).toBeLessThanOrEqual(1080 - 70);

    const sloganLine = texts.find((t) => t.text.startsWith("SLOGAN: "))!;
    // The ellipsis stands inside the closing quote, so a shortened slogan still reads as a
    // quotation.
    expect(sloganLine.text).toMatch(/^SLOGAN: "Never .*…"$/);
    expect(sloganLine.x + width(sloganLine)).toBeLessThanOrEqual(1080 - 70 - 15);

    // Found by position, because the test is about its width and not its exact text.
    const wordLine = texts.find((t) => t.x === 370 && t.y === 890)!;
    // The box spans 350 to 670 with 20 of padding, leaving 280 px. The word with its quotes has 18
    // characters, so any font above 31 px would overrun.
    expect(370 + width(wordLine)).toBeLessThanOrEqual(350 + 320 - 20);

    for (const line of bodyLines(texts)) expect(110 + width(line)).toBeLessThanOrEqual(1080 - 130);
    // The 120 letters contain no space, so the break has to fall inside the word. Joining without
    // a separator shows that no letter was lost and no hyphen added.
    expect(bodyLines(texts).map((l) => l.text).join("")).toBe(`"${word}${word}${word}"`);
  });

  it("the anti-goal body counts the stopped habits and breaks before the quote", () => {
    const { ctx, texts } = recorder();
    // Two of the three are completed, so the count below must be 2 and not the length of the list.
    const antiGoals = [true, false, true].map((done, i) => ({ id: `a${i}`, title: `Habit ${i}`, category: "Boundary", why_stopped: "", is_completed: done, created_at: "" }));
    drawShareCard(ctx, "square", "antigoals", sources({ antiGoals }));
    // At most 588 px wide out of 840, so there is room for the next word; only a forced break ends
    // the line here.
    expect(bodyLines(texts)[0].text).toBe("Commitments Quashed: 2 Bad Habits Stopped.");
    expect(bodyLines(texts)[1].text.startsWith('"A crossed-out obligation')).toBe(true);
  });
});

describe("downloadShareCard", () => {
  let toasts: string[];
  const onShareFired = vi.fn();
  let clicks: { href: string; download: string }[];

  beforeEach(() => {
    toasts = [];
    clicks = [];
    onShareFired.mockReset();
    vi.mocked(burstConfetti).mockReset();
    // Stands in for the browser's download. A regular function is needed, since `this` is the
    // anchor whose address and file name are recorded.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
  });
  // Puts the real prototype methods back, so a stubbed canvas does not leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  // `toasts` is looked up when a toast fires, so messages land in the array created for the
  // current test.
  const request = (fields = {}) => ({ format: "square" as const, context: "daily" as const, sources: sources(), onShareFired, onToast: (t: string) => toasts.push(t), ...fields });

  it("saves the PNG by context and date, bursts confetti and reports the share", async () => {
    const { ctx } = recorder();
    const sizes: [number, number][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
      // The size is noted when the context is requested, so the canvas must have its dimensions
      // before that. A single entry also shows the context was fetched once.
      sizes.push([this.width, this.height]);
      return ctx as never;
    });
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockReturnValue("data:image/png;base64,AAAA");

    await downloadShareCard(request());
    expect(sizes).toEqual([[1080, 1080]]);
    expect(burstConfetti).toHaveBeenCalledWith({ particleCount: 50, spread: 70, origin: { y: 0.6 } });
    // The date in the name is that of the entry in `sources`, not today's.
    expect(clicks).toEqual([{ href: "data:image/png;base64,AAAA", download: "zanthery-share-daily-2027-03-05.png" }]);
    expect(onShareFired).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["Visual Social Card downloaded! Ready for Stories & Feed."]);
  });

  it("without a drawing context does nothing at all", async () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    await downloadShareCard(request());
    expect([clicks, toasts, vi.mocked(burstConfetti).mock.calls]).toEqual([[], [], []]);
    expect(onShareFired).not.toHaveBeenCalled();
  });

  it("a failure while saving is logged and toasted, and earns nothing", async () => {
    const { ctx } = recorder();
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as never);
    const failure = new Error("tainted canvas");
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(() => {
      // Fails after the drawing is done, at the point where the image is read out of the canvas.
      throw failure;
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The await must resolve: the download handles the failure itself, and a rejection would fail
    // this test.
    await downloadShareCard(request({ format: "landscape" }));
    expect(warn).toHaveBeenCalledWith("Card generation failed:", failure);
    expect(toasts).toEqual(["Card generation hiccuped — try again."]);
    expect(onShareFired).not.toHaveBeenCalled();
  });

  it("names the file after the context", () => {
    expect(shareCardFileName("antigoals", "2027-12-31")).toBe("zanthery-share-antigoals-2027-12-31.png");
  });
});
