import { useEffect, useId, useRef, useState } from "react";
import { Sparkles } from "lucide-react";
import { CONSENT_REQUEST_EVENT, readConsent, setConsentUser, storeConsent } from "../core/consent";
import { useFocusTrap } from "../core/useFocusTrap";

export interface AiConsentDialogProps {
  userId?: string | null;
  /** Opens at mount: the request that fetched the dialog came before it could listen. */
  initiallyOpen?: boolean;
}

// No-break spaces keep "Google Gemini" and "AI Studio" on one line each.
const GOOGLE_GEMINI = "Google\u00a0Gemini";
const AI_STUDIO = "AI\u00a0Studio";

/**
 * Asks once per user whether prompts may go to Google Gemini. It never opens by itself: only a
 * consent request while the user has not decided opens it, and only an answer closes it.
 */
export function AiConsentDialog({ userId, initiallyOpen = false }: AiConsentDialogProps) {
  const [open, setOpen] = useState(initiallyOpen);
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusTrap(dialogRef, open);

  useEffect(() => {
    setConsentUser(userId || undefined);
  }, [userId]);

  useEffect(() => {
    const onRequest = () => {
      if (readConsent(userId || undefined) === "unknown") setOpen(true);
    };
    window.addEventListener(CONSENT_REQUEST_EVENT, onRequest);
    return () => window.removeEventListener(CONSENT_REQUEST_EVENT, onRequest);
  }, [userId]);

  if (!open) return null;

  const answer = (state: "granted" | "declined") => {
    storeConsent(userId || undefined, state);
    setOpen(false);
  };

  return (
    // A press on the backdrop neither closes the dialog nor lets the focus slip out of it. Above every
    // other dialog of the shell; the card never outgrows the window, its text scrolls and both answers
    // stay in reach, "No thanks" as much as the yes.
    <div
      className="no-print fixed inset-0 z-[70] flex items-center justify-center bg-black/65 p-3 backdrop-blur-sm sm:p-4"
      onMouseDown={(e) => e.target === e.currentTarget && e.preventDefault()}
    >
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="flex max-h-full w-full max-w-md flex-col rounded-2xl border border-line bg-card text-ink shadow-2xl outline-none"
      >
        <div className="flex shrink-0 items-center gap-3 px-6 pt-6 pb-4 short:pt-4 short:pb-2">
          <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-accent text-accent-ink short:h-9 short:w-9" aria-hidden="true">
            <Sparkles className="h-5 w-5" />
          </span>
          <h2 id={titleId} className="min-w-0 font-display text-lg leading-tight font-bold">
            A quick yes-or-no about {GOOGLE_GEMINI}
          </h2>
        </div>
        {/* Focusable, so that a keyboard can scroll the text when a phone held sideways cuts it short. */}
        <div tabIndex={0} className="min-h-0 flex-1 space-y-3 overflow-y-auto px-6 text-sm leading-relaxed text-ink-soft">
          <p>
            A few features in this app are powered by <strong className="text-ink">{GOOGLE_GEMINI}</strong>: the {AI_STUDIO} (music,
            images, video, transcription) and parts of The Intent.
          </p>
          <p>
            If you say yes, the prompts and content you submit for generation are sent to {GOOGLE_GEMINI} so it can do the work.
            Everything else in the app keeps running on the local engine either way.
          </p>
          <p>
            Saying no is completely fine — the rest of the app works exactly the same, and those features will simply sit quietly until
            you change your mind.
          </p>
        </div>
        <div className="flex shrink-0 flex-col gap-2 px-6 pt-4 pb-6 short:pt-2 short:pb-3">
          <button
            type="button"
            onClick={() => answer("granted")}
            className="min-h-11 w-full rounded-xl bg-accent px-4 py-2.5 font-semibold text-accent-ink shadow hover:brightness-110 short:py-1.5"
          >
            Yes, enable Gemini
          </button>
          <button
            type="button"
            onClick={() => answer("declined")}
            className="min-h-11 w-full rounded-xl border border-line bg-card-soft px-4 py-2.5 font-semibold text-ink hover:bg-page short:py-1.5"
          >
            No thanks
          </button>
        </div>
      </div>
    </div>
  );
}
