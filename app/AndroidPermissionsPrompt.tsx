import { useEffect, useId, useState } from "react";
import { Mic, X } from "lucide-react";
import { isAndroidNative } from "../core/platform";
import { storageGet, storageSet } from "../core/storage";
import { scopedKeyIn } from "../core/userScope";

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

/** Once per user on an Android device, a sheet that asks for the microphone the studio's transcription uses. */
export function AndroidPermissionsPrompt({ userId }: AndroidPermissionsPromptProps) {
  const key = androidPermsKey(userId);
  // The key the sheet is open for: a change of user closes it with the old user's question.
  const [openFor, setOpenFor] = useState<string | undefined>();
  const [asking, setAsking] = useState(false);
  const titleId = useId();

  useEffect(() => {
    if (!isAndroidNative()) return;
    if (storageGet(key) !== undefined) return;
    const timer = setTimeout(() => setOpenFor(key), ANDROID_PERMS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [key]);

  if (openFor !== key) return null;

  const markAnswered = () => {
    storageSet(key, "1");
    setOpenFor(undefined);
  };

  const enable = async () => {
    setAsking(true);
    await askForMicrophone();
    setAsking(false);
    markAnswered();
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className="no-print fixed inset-x-0 bottom-0 z-[65] border-t border-line bg-card text-ink shadow-[0_-12px_40px_rgba(0,0,0,0.35)]"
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
