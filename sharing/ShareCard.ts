// The drawn share card: a branded PNG of the chosen share context, in a square or a banner size.
import { burstConfetti } from "../planner/confettiBurst";
import { orDefault, sloganOf, stoppedCount, type ShareSources } from "./captions";
import { ANTI_GOAL_QUOTE, cardDefaults as d, cardTitles, type ShareContext } from "./captionsData";

export type ShareCardFormat = "square" | "landscape";

export interface ShareCardLayout {
  width: number;
  height: number;
  /** Height of the body box. */
  bodyHeight: number;
  /** Top of the row of score, word and signature. */
  statTop: number;
  label: string;
}

export const shareCardLayouts: Record<ShareCardFormat, ShareCardLayout> = {
  square: { width: 1080, height: 1080, bodyHeight: 460, statTop: 820, label: "Square (1:1)" },
  // Called a 16:9 banner on the switch; the size is the common link-preview one. The stat row ends above
  // the frame (inner edge at 597), so that the frame's line never runs across the score.
  landscape: { width: 1200, height: 630, bodyHeight: 230, statTop: 502, label: "Banner (16:9)" },
};

/** The self-hosted Fraunces registers as "Fraunces Variable"; either name draws it. */
const MONO = '"DM Mono", monospace';
const DISPLAY = '"Fraunces Variable", Fraunces, Georgia, serif';
const BODY = '"Fraunces Variable", Fraunces, serif';

const BODY_LEFT = 110;
const BODY_TOP = 330;
const LINE_STEP = 44;
const BOX_TOP = 260;

/** What the card draws with: the parts of a 2D context it uses, so that a test can hand in a recorder. */
export type CardPainter = Pick<
  CanvasRenderingContext2D,
  | "createLinearGradient"
  | "fillRect"
  | "strokeRect"
  | "beginPath"
  | "moveTo"
  | "arcTo"
  | "closePath"
  | "fill"
  | "stroke"
  | "fillText"
  | "measureText"
> & {
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  lineWidth: number;
  font: string;
};

export function shareCardFileName(context: ShareContext, entryDate: string): string {
  return `zanthery-share-${context}-${entryDate}.png`;
}

export function cardBody(context: ShareContext, { user, entry, snapshot, antiGoals, mantraText }: ShareSources): string {
  switch (context) {
    case "daily":
      return `"${orDefault(entry.morning_intention, d.dailyIntention)}"`;
    case "identity":
      return `Word of the Year: "${orDefault(user.word_of_the_year, d.wordOfTheYear)}"\nCore Rule: "${orDefault(user.tumbra_mantra, d.coreRule)}"`;
    case "mantra":
      return `"${orDefault(mantraText || entry.morning_intention, d.mantra)}"`;
    case "antigoals":
      return `Commitments Quashed: ${stoppedCount(antiGoals)} Bad Habits Stopped.\n"${ANTI_GOAL_QUOTE}"`;
    case "diagnostic":
      return `"${orDefault(snapshot?.ai_feedback, d.mirror)}"`;
  }
}

function roundedRect(ctx: CardPainter, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function text(ctx: CardPainter, value: string, x: number, y: number, colour: string, font: string): void {
  ctx.fillStyle = colour;
  ctx.font = font;
  ctx.fillText(value, x, y);
}

const ELLIPSIS = "…";

/** The characters of a text, surrogate pairs kept whole, so that a cut never splits an emoji. */
const charsOf = (value: string) => Array.from(value);

/** The text cut at its end, with an ellipsis, to the widest form that fits the width at the current font. */
function cutToWidth(ctx: CardPainter, value: string, maxWidth: number, render: (core: string) => string = (core) => core): string {
  const chars = charsOf(value);
  let low = 0;
  let high = chars.length;
  // The longest prefix whose cut form fits; measuring is monotone in the prefix length.
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (ctx.measureText(render(chars.slice(0, mid).join("").trimEnd() + ELLIPSIS)).width <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return render(chars.slice(0, low).join("").trimEnd() + ELLIPSIS);
}

export interface FittedLine {
  text: string;
  font: string;
}

/**
 * One line of the card fitted to its box: drawn at its size when it fits, else at the largest size down
 * to the floor at which it fits, else at the floor and cut with an ellipsis. `render` wraps the part that
 * may be cut (a slogan inside its quotes), so that the quotes and the label stay whole.
 */
export function fitLine(
  ctx: CardPainter,
  value: string,
  maxWidth: number,
  size: number,
  floor: number,
  font: (px: number) => string,
  render: (core: string) => string = (core) => core,
): FittedLine {
  for (let px = size; px >= floor; px--) {
    ctx.font = font(px);
    if (ctx.measureText(render(value)).width <= maxWidth) return { text: render(value), font: font(px) };
  }
  ctx.font = font(floor);
  return { text: cutToWidth(ctx, value, maxWidth, render), font: font(floor) };
}

function drawFitted(ctx: CardPainter, line: FittedLine, x: number, y: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.font = line.font;
  ctx.fillText(line.text, x, y);
}

/** The body's lines at the current font: broken at spaces and at its line breaks; a word wider than the box is broken inside. */
function wrapBody(ctx: CardPainter, body: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of body.split("\n")) {
    let line = "";
    for (const word of paragraph.split(" ")) {
      if (word === "") continue;
      const candidate = line ? `${line} ${word}` : word;
      if (ctx.measureText(candidate).width <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      // A word wider than the whole box (a link, a held key) is broken where it reaches the edge.
      let rest = charsOf(word);
      while (ctx.measureText(rest.join("")).width > maxWidth && rest.length > 1) {
        let take = rest.length - 1;
        while (take > 1 && ctx.measureText(rest.slice(0, take).join("")).width > maxWidth) take--;
        lines.push(rest.slice(0, take).join(""));
        rest = rest.slice(take);
      }
      line = rest.join("");
    }
    lines.push(line);
  }
  return lines;
}

export const BODY_SIZE = 28;
export const BODY_FLOOR = 18;

export interface BodyLayout {
  lines: { text: string; y: number }[];
  font: string;
}

/**
 * The body fitted into its box: wrapped at 28 px; when the lines do not fit, wrapped again at smaller
 * sizes down to the floor; at the floor the lines that fit are kept and the last one ends in an ellipsis.
 * The first baseline and the line step follow the size (330 and 44 at 28 px); no line passes 30 px above
 * the box's foot.
 */
export function layoutCardBody(ctx: CardPainter, body: string, layout: ShareCardLayout): BodyLayout {
  const max = layout.width - 240;
  const lastBaseline = BOX_TOP + layout.bodyHeight - 30;
  const at = (px: number) => {
    const font = `italic ${px}px ${BODY}`;
    ctx.font = font;
    const step = Math.round((LINE_STEP * px) / BODY_SIZE);
    const first = BODY_TOP - (BODY_SIZE - px);
    const room = Math.max(1, Math.floor((lastBaseline - first) / step) + 1);
    return { font, step, first, room, lines: wrapBody(ctx, body, max) };
  };
  let fit = at(BODY_SIZE);
  for (let px = BODY_SIZE - 2; fit.lines.length > fit.room && px >= BODY_FLOOR; px -= 2) fit = at(px);
  let lines = fit.lines;
  if (lines.length > fit.room) {
    lines = lines.slice(0, fit.room);
    const last = lines.length - 1;
    ctx.font = fit.font;
    lines[last] = cutToWidth(ctx, lines[last], max);
  }
  return { font: fit.font, lines: lines.map((text, i) => ({ text, y: fit.first + i * fit.step })) };
}

/** Draws the body into its box (see layoutCardBody). */
export function drawCardBody(ctx: CardPainter, body: string, layout: ShareCardLayout): void {
  const fitted = layoutCardBody(ctx, body, layout);
  ctx.font = fitted.font;
  for (const line of fitted.lines) if (line.text !== "") ctx.fillText(line.text, BODY_LEFT, line.y);
}

export function drawShareCard(ctx: CardPainter, format: ShareCardFormat, context: ShareContext, sources: ShareSources): void {
  const layout = shareCardLayouts[format];
  const { width: W, height: H, bodyHeight: B, statTop: R } = layout;
  const { user, entry } = sources;

  const background = ctx.createLinearGradient(0, 0, W, H);
  background.addColorStop(0, "#000a15");
  background.addColorStop(0.5, "#02142e");
  background.addColorStop(1, "#02142e");
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, W, H);

  ctx.strokeStyle = "#334155";
  ctx.lineWidth = 6;
  ctx.strokeRect(30, 30, W - 60, H - 60);

  ctx.fillStyle = "#f59e0b";
  const bars: [number, number, number, number][] = [
    [28, 28, 40, 6],
    [28, 28, 6, 40],
    [W - 68, 28, 40, 6],
    [W - 34, 28, 6, 40],
    [28, H - 34, 40, 6],
    [28, H - 68, 6, 40],
    [W - 68, H - 34, 40, 6],
    [W - 34, H - 68, 6, 40],
  ];
  for (const [x, y, w, h] of bars) ctx.fillRect(x, y, w, h);

  roundedRect(ctx, 70, 70, 240, 38, 6);
  ctx.fillStyle = "#ea4798";
  ctx.fill();
  text(ctx, "TESSARY · ZANTHERY", 88, 95, "#ffffff", `bold 16px ${MONO}`);
  text(ctx, "TUMBRA 2027", 330, 95, "#fbbf24", `bold 16px ${MONO}`);
  // Each text keeps inside its box: at its size when it fits, smaller down to a floor, then cut with "…".
  const pilot = fitLine(ctx, orDefault(user.tumbra_name, d.pilot), 310, 16, 11, (px) => `${px}px ${MONO}`, (name) => `PILOT: ${name}`);
  drawFitted(ctx, pilot, W - 380, 95, "#94a3b8");

  // The slogan's pill grows with its text, up to the row's width.
  const slogan = fitLine(ctx, sloganOf(user), W - 170, 15, 11, (px) => `bold ${px}px ${MONO}`, (core) => `SLOGAN: "${core}"`);
  ctx.font = slogan.font;
  const pillWidth = Math.min(W - 140, Math.max(320, Math.ceil(ctx.measureText(slogan.text).width) + 30));
  roundedRect(ctx, 70, 130, pillWidth, 36, 6);
  ctx.fillStyle = "#fef3c7";
  ctx.fill();
  drawFitted(ctx, slogan, 85, 154, "#78350f");

  drawFitted(ctx, fitLine(ctx, cardTitles[context], W - 140, 44, 28, (px) => `bold ${px}px ${DISPLAY}`), 70, 230, "#ffffff");

  roundedRect(ctx, 70, BOX_TOP, W - 140, B, 16);
  ctx.fillStyle = "rgba(255, 255, 255, 0.05)";
  ctx.fill();
  ctx.strokeStyle = "#475569";
  ctx.lineWidth = 2;
  ctx.stroke();

  ctx.fillStyle = "#f8fafc";
  ctx.font = `italic 28px ${BODY}`;
  drawCardBody(ctx, cardBody(context, sources), layout);

  roundedRect(ctx, 70, R, 260, 90, 12);
  ctx.fillStyle = "rgba(234, 71, 152, 0.15)";
  ctx.fill();
  ctx.strokeStyle = "#ea4798";
  ctx.lineWidth = 2;
  ctx.stroke();
  text(ctx, "TUMBRA INTENSITY", 90, R + 32, "#f49ac2", `bold 13px ${MONO}`);
  text(ctx, `${entry.tumbra_score ? entry.tumbra_score : d.score} / 10`, 90, R + 72, "#ffffff", `bold 36px ${MONO}`);

  roundedRect(ctx, 350, R, 320, 90, 12);
  ctx.fillStyle = "rgba(245, 158, 11, 0.15)";
  ctx.fill();
  ctx.strokeStyle = "#f59e0b";
  ctx.lineWidth = 2;
  ctx.stroke();
  text(ctx, "WORD OF THE YEAR", 370, R + 32, "#fde68a", `bold 13px ${MONO}`);
  const word = fitLine(ctx, orDefault(user.word_of_the_year, d.wordBox), 280, 28, 14, (px) => `bold ${px}px ${DISPLAY}`, (core) => `"${core}"`);
  drawFitted(ctx, word, 370, R + 70, "#ffffff");

  text(ctx, "TESSARY 2027 · ZANTHERY", W - 300, R + 45, "#64748b", `14px ${MONO}`);
  text(ctx, "No Toxic Positivity Engine", W - 300, R + 70, "#94a3b8", `14px ${MONO}`);
}

const FONT_WAIT_MS = 1500;

/** Gives the card's faces a moment to load; until they have, the fallbacks draw. */
async function cardFontsLoaded(): Promise<void> {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== "function") return;
  const loads = Promise.all([`bold 16px ${MONO}`, `bold 44px ${DISPLAY}`, `italic 28px ${BODY}`].map((font) => fonts.load(font))).catch(
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([loads, new Promise((resolve) => (timer = setTimeout(resolve, FONT_WAIT_MS)))]);
  clearTimeout(timer);
}

function downloadDataUrl(address: string, fileName: string): void {
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export interface ShareCardRequest {
  format: ShareCardFormat;
  context: ShareContext;
  sources: ShareSources;
  onShareFired: () => void;
  onToast: (text: string) => void;
}

/** Draws the card, bursts confetti, saves the PNG and reports the share; a failure is toasted and earns nothing. */
export async function downloadShareCard({ format, context, sources, onShareFired, onToast }: ShareCardRequest): Promise<void> {
  try {
    await cardFontsLoaded();
    const { width, height } = shareCardLayouts[format];
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    drawShareCard(ctx, format, context, sources);
    burstConfetti({ particleCount: 50, spread: 70, origin: { y: 0.6 } });
    downloadDataUrl(canvas.toDataURL("image/png"), shareCardFileName(context, sources.entry.entry_date));
  } catch (err) {
    console.warn("Card generation failed:", err);
    onToast("Card generation hiccuped — try again.");
    return;
  }
  onShareFired();
  onToast("Visual Social Card downloaded! Ready for Stories & Feed.");
}
