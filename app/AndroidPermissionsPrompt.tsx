import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { Mic, X } from "lucide-react";
import { isAndroidNative } from "../core/platform";
import { storageGet, storageSet } from "../core/storage";
import { restoreFocus } from "../core/useFocusTrap";
import { scopedKeyIn } from "../core/userScope";
import { useReservedSpace } from "../core/useReservedSpace";

export interface AndroidPermissionsPromptProps {
  userId?: string | null;
}

export const ANDROID_PERMS_DELAY_MS = 1200;

export function androidPermsKey(userId: string | null | undefined): string {
  return scopedKeyIn(userId || "anon", "android-perms:v1");
}

/**
 * Brings up the system's microphone dialog: the stream itself is not wanted, so every track stops at
 * once. A refusal, a missing microphone or a missing media capture are all fine.
 */
export async function askForMicrophone(): Promise<void> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // the answer is the user's; the app works without it
  }
}

const modalOpen = () => document.querySelector('[aria-modal="true"]') !== null;

/**
 * False while any modal dialog is open (the tour, the buddy creator, the consent question), and
 * watched only while `watching`: the sheet has no backdrop, so it would sit on a modal's buttons
 * where the modal's focus trap cannot reach it.
 */
function useNoModalOpen(watching: boolean): boolean {
  const [clear, setClear] = useState(() => !modalOpen());
  useEffect(() => {
    if (!watching) return;
    const check = () => setClear(!modalOpen());
    check();
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-modal"] });
    return () => observer.disconnect();
  }, [watching]);
  return clear;
}

/** Once per user on an Android device, a sheet that asks for the microphone the studio's transcription uses. */
export function AndroidPermissionsPrompt({ userId }: AndroidPermissionsPromptProps) {
  const key = androidPermsKey(userId);
  // The key whose 1,200 ms have run: a change of user drops the old user's question.
  const [dueFor, setDueFor] = useState<string | undefined>();
  const [asking, setAsking] = useState(false);
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!isAndroidNative()) return;
    if (storageGet(key) !== undefined) return;
    const timer = setTimeout(() => setDueFor(key), ANDROID_PERMS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [key]);

  const due = dueFor === key;
  const open = useNoModalOpen(due) && due;
  useReservedSpace(sheetRef, "--z-bottom-sheet", open);

  // It takes the focus when it shows, and hands it back when it goes.
  useLayoutEffect(() => {
    if (!open) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    sheetRef.current?.focus();
    return () => restoreFocus(previous);
  }, [open]);

  if (!open) return null;

  const markAnswered = () => {
    storageSet(key, "1");
    setDueFor(undefined);
  };

  const enable = async () => {
    setAsking(true);
    await askForMicrophone();
    setAsking(false);
    markAnswered();
  };

  return (
    // No backdrop, so not modal: the page above stays usable.
    <div
      ref={sheetRef}
      role="dialog"
      aria-labelledby={titleId}
      tabIndex={-1}
      className="no-print fixed inset-x-0 bottom-0 z-[65] max-h-[85dvh] overflow-y-auto border-t border-line bg-card text-ink shadow-[0_-12px_40px_rgba(0,0,0,0.35)] outline-none"
      style={{ paddingBottom: "env(safe-area-inset-bottom)" }}
    >
      <div className="mx-auto max-w-lg px-5 pt-4 pb-5">
        <div className="flex items-start justify-between gap-3">
          <h2 id={titleId} className="font-display text-lg leading-tight font-bold">
            May Zanthery borrow your microphone?
          </h2>
          <button
            type="button"
            onClick={markAnswered}
            aria-label="Not now"
            className="-m-2 flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-ink-soft hover:bg-card-soft hover:text-ink"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <p className="mt-2 text-sm text-ink-soft">Zanthery only asks for what it actually uses — nothing else, ever:</p>
        <p className="mt-3 flex items-start gap-3 rounded-xl border border-line bg-card-soft p-3 text-sm">
          <Mic className="mt-0.5 h-4 w-4 shrink-0 text-accent" aria-hidden="true" />
          <span>
            <strong>Microphone</strong> — records voice notes for transcription in the AI{"\u00a0"}Studio.
          </span>
        </p>
        <div className="mt-4 grid grid-cols-2 gap-2">
          <button
            type="button"
            onClick={enable}
            disabled={asking}
            className="min-h-11 rounded-xl bg-accent px-4 py-2.5 font-semibold text-accent-ink shadow hover:brightness-110 disabled:opacity-60"
          >
            Enable
          </button>
          <button
            type="button"
            onClick={markAnswered}
            disabled={asking}
            className="min-h-11 rounded-xl border border-line bg-card-soft px-4 py-2.5 font-semibold text-ink hover:bg-page disabled:opacity-60"
          >
            Not now
          </button>
        </div>
        <p className="mt-3 text-center text-xs text-ink-faint">Saying no changes nothing — the app works fine without them.</p>
      </div>
    </div>
  );
}
