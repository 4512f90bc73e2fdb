import type { ReactNode } from "react";
import { focusRing } from "../core/uiClasses";

/** The badge colours the codex pages use; pink is the frame's own default. */
export const codexBadgeColours = {
  // Deep enough for white text (5:1); the borders keep the brighter pink.
  pink: "bg-[#c8327c]",
  blue: "bg-[#2563eb]",
  nearBlack: "bg-[#14121c] dark:bg-[#05040a] beast:bg-[#05040a]",
} as const;

/**
 * The cream of the permission slip stays cream in every theme, so the card brings the light palette
 * with it: the house's text and line colours inside it then read dark on cream even at night.
 */
const lightPaletteInside =
  "[color-scheme:light] [--color-ink:#1d1a22] [--color-ink-soft:#4d4654] [--color-ink-faint:#6f6775] [--color-line:#e2d6c2] [--color-card-soft:#f6ecd9] [--color-card:#ffffff] [--color-page:#fffcf6] [--color-accent:#b42a6f] [--color-accent-ink:#ffffff]";

export const codexCardClasses = {
  /** White on paper, dark navy at night; the beast keeps its own embers. */
  paper: "border-[#1d1a22] bg-white dark:border-[#3a4873] dark:bg-[#0f1730] beast:border-line beast:bg-card",
  cream: `border-[#ea4798] bg-[#fdf5e6] ${lightPaletteInside}`,
} as const;

/** Shared looks of the codex pages' buttons and labels. */
export const codexPrimaryButton = `inline-flex items-center justify-center gap-1.5 rounded-lg bg-accent px-4 py-2 text-sm font-bold text-accent-ink hover:opacity-90 disabled:opacity-60 ${focusRing}`;
export const codexCapsLabel = "font-mono text-[11px] font-bold uppercase tracking-[0.14em]";

export interface CodexPageFrameProps {
  badge: string;
  /** The badge's colour class; pink when not given. */
  badgeClass?: string;
  kicker?: string;
  /** The card's look; the white (navy at night) card with a dark border when not given. */
  cardClass?: string;
  children?: ReactNode;
}

export function CodexPageFrame({ badge, badgeClass = codexBadgeColours.pink, kicker, cardClass = codexCardClasses.paper, children }: CodexPageFrameProps) {
  return (
    <article className={`rounded-3xl border-2 p-5 text-ink shadow-sm sm:p-7 ${cardClass}`}>
      <div className="mb-5 flex flex-wrap items-center justify-between gap-2">
        <span className={`rounded-md px-2.5 py-1 text-white ${codexCapsLabel} ${badgeClass}`}>{badge}</span>
        {kicker ? <span className={`text-ink-faint ${codexCapsLabel}`}>{kicker}</span> : null}
      </div>
      {children}
    </article>
  );
}
