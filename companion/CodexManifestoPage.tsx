/*
 * Renders the opening manifesto: a fixed heading, a row of cards and three closing paragraphs. The
 * words come from codexWordsData and the frame from CodexPageFrame. It takes no props and keeps no
 * state, so what it shows depends on that data alone.
 */
import { CodexPageFrame, codexBadgeColours } from "./CodexPageFrame";
import { manifestoCards, manifestoParagraphs, type CodexGlyphTone } from "./codexWordsData";

/**
 * Each tone pairs the card's border and background with a glyph colour. The Record type makes a
 * new tone a compile error until it has an entry here. Class names are written out whole because
 * Tailwind finds them by scanning the source, and names pieced together at run time would get no
 * styles.
 */
const toneClasses: Record<CodexGlyphTone, { tint: string; glyph: string }> = {
  pink: { tint: "border-[#ea4798]/40 bg-[#ea4798]/10", glyph: "text-[#d63a88] dark:text-[#f27bb6] beast:text-[#f27bb6]" },
  blue: { tint: "border-[#2563eb]/40 bg-[#2563eb]/10", glyph: "text-[#2563eb] dark:text-[#7aa7ff] beast:text-[#7aa7ff]" },
};

export function ManifestoPage() {
  return (
    <CodexPageFrame badge="01 — THE MANIFESTO" badgeClass={codexBadgeColours.nearBlack} kicker="NOT A VIBE BOARD">
      <div className="border-l-4 border-[#ea4798] pl-4">
        <h3 className="font-display text-2xl font-extrabold md:text-3xl">This Is Not That Kind of Planner.</h3>
        <p className="mt-1 text-base text-ink-soft">Stop performing productivity. Start designing your life.</p>
      </div>

      <ul className="mt-6 grid grid-cols-1 gap-4 md:grid-cols-3">
        {manifestoCards.map((card) => (
          <li key={card.title} className={`rounded-2xl border p-4 ${toneClasses[card.tone].tint}`}>
            <span aria-hidden="true" className={`text-2xl ${toneClasses[card.tone].glyph}`}>
              {card.glyph}
            </span>
            <p className="mt-2 font-bold">{card.title}</p>
            <p className="mt-1 text-sm text-ink-soft">{card.text}</p>
          </li>
        ))}
      </ul>

      <div className="mt-6 flex flex-col gap-3 rounded-2xl border border-line bg-card-soft p-5 text-sm leading-relaxed">
        <p>{manifestoParagraphs.refusal}</p>
        <p className="font-bold">{manifestoParagraphs.naming}</p>
        <p className="font-serif italic">{manifestoParagraphs.sendOff}</p>
      </div>
    </CodexPageFrame>
  );
}
