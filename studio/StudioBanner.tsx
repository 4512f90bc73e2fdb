/*
 * Renders a fixed heading card with no props or state, using literal colours for its background
 * and text instead of theme classes.
 */
import { Sparkles } from "lucide-react";

/** The studio's masthead: always a dark card, whatever the theme, with two soft glows. */
export function StudioBanner() {
  // The two blurred circles sit partly outside the card and are cut off by overflow-hidden. They
  // ignore the pointer, and the relative wrapper around the text makes it paint above them.
  return (
    <section className="relative overflow-hidden rounded-2xl bg-[#101019] p-6 text-[#f3f0f7] shadow-lg sm:p-8">
      <div className="pointer-events-none absolute -top-16 -left-10 h-48 w-48 rounded-full bg-[#2da2ee]/35 blur-3xl" aria-hidden="true" />
      <div className="pointer-events-none absolute -right-12 -bottom-20 h-56 w-56 rounded-full bg-[#ea4798]/35 blur-3xl" aria-hidden="true" />
      <div className="relative">
        <p className="flex items-center gap-2 text-xs font-bold tracking-[0.2em] text-[#ea4798] uppercase">
          <Sparkles className="h-4 w-4" aria-hidden="true" />
          Zanthery AI Studio
        </p>
        <h2 className="mt-2 font-display text-3xl leading-tight font-extrabold sm:text-4xl">Make some beautiful noise</h2>
        <p className="mt-3 max-w-2xl text-sm leading-relaxed text-[#c4bfd0] sm:text-base">
          Compose tracks, conjure images, render video, and transcribe voice notes — a private backstage for your tumbra. Everything stays
          inside your Tessary.
        </p>
      </div>
    </section>
  );
}
