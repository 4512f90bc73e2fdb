/*
 * Renders a fixed notice that takes no props, so a caller has no way to pass an error's text into
 * it. MusicStudio returns it in place of its form once a request fails with
 * StudioNotConfiguredError.
 */
import { PlugZap } from "lucide-react";
import { studioAccent } from "./studioLook";

/** In place of a tool when the server has no Gemini key; always this fixed text, never the server's. */
export function StudioNotConfiguredPanel() {
  // The icon's wrapper carries aria-hidden, which hides the icon inside it too, so screen readers
  // start at the heading.
  return (
    <div className="flex flex-col items-center gap-4 rounded-2xl border-2 border-dashed border-line p-8 text-center">
      <span className={`flex h-14 w-14 items-center justify-center rounded-2xl ${studioAccent}`} aria-hidden="true">
        <PlugZap className="h-7 w-7" />
      </span>
      <h3 className="font-display text-xl font-bold text-ink">The studio is still backstage</h3>
      <p className="max-w-lg text-sm leading-relaxed text-ink-soft">
        AI Studio needs a Gemini API key on the server before it can make noise. Ask whoever runs this server to set GEMINI_API_KEY — nothing
        here is broken, it just isn’t switched on.
      </p>
      <p className="text-xs text-ink-faint">Your Zanthery features keep working. This is a private backstage tool, not a broken feature.</p>
    </div>
  );
}
