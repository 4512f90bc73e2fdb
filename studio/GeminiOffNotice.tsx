/*
 * Draws the notice and its enable button from two props alone; it keeps no state and sends no
 * request.
 */
import { PowerOff, Sparkles } from "lucide-react";
import { studioAccent } from "./studioLook";

export interface GeminiOffNoticeProps {
  /** The label of the tab whose tool is held back. */
  toolLabel: string;
  /**
   * Called on each press of the button. The notice does not hide itself, so the parent has to stop
   * rendering it.
   */
  onEnable: () => void;
}

/** In place of a tool while the user has declined Google Gemini. */
export function GeminiOffNotice({ toolLabel, onEnable }: GeminiOffNoticeProps) {
  // The no-break space is written as an escape so that it can be seen in the source; it keeps
  // "Google" and "Gemini" on one line.
  return (
    <div className="flex flex-col items-center gap-4 p-6 text-center">
      <span className="flex h-14 w-14 items-center justify-center rounded-2xl border border-line bg-card-soft text-ink-soft" aria-hidden="true">
        <PowerOff className="h-7 w-7" />
      </span>
      <h3 className="font-display text-xl font-bold text-ink">Gemini is off — and that's fine</h3>
      <p className="max-w-lg text-sm leading-relaxed text-ink-soft">
        The {toolLabel} studio runs on Google{"\u00a0"}Gemini, which you haven't enabled. Everything else in the app works normally.
      </p>
      <button
        type="button"
        onClick={onEnable}
        className={`inline-flex min-h-11 items-center gap-2 rounded-xl px-5 py-2 font-semibold shadow hover:brightness-110 ${studioAccent}`}
      >
        <Sparkles className="h-4 w-4" aria-hidden="true" />
        Enable Gemini
      </button>
    </div>
  );
}
