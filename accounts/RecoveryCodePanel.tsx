import { useEffect, useRef, useState, type ReactNode } from "react";
import { Check, Copy, KeyRound, TriangleAlert } from "lucide-react";

export type RecoveryContext = "register" | "recover" | "rotate";

export const recoveryTexts: Record<RecoveryContext, { title: string; sub: string }> = {
  register: {
    title: "Your recovery code. Do not skip this.",
    sub: "This is the ONLY way back into your account if you forget your password. There is no email reset — this code is the reset.",
  },
  recover: {
    title: "Password changed. Here is your NEW recovery code.",
    sub: "The old code is dead. This new one is now the only way back in. Same drill: write it down.",
  },
  rotate: {
    title: "Fresh recovery code, hot off the press.",
    sub: "Your old code just retired. This is the only one that works now — and you will never see it again after this screen.",
  },
};

/** The sign-up line for an account that has an e-mail address on a server that mails reset links. */
export const REGISTER_WITH_EMAIL_RESET_SUB =
  "Forgot your password? A reset link can come to your email. This code is the way back when the email can't help — a dead inbox, a changed address, a server that stops sending. Keep it.";

const COPIED_MS = 2000;

/** The system clipboard, else the document's own copy command; a failure of both goes unreported. */
async function copyText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
    await navigator.clipboard.writeText(text);
  } catch {
    // Selecting the helper moves focus to it; once it is gone focus goes back to the copy button,
    // not to the body.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.appendChild(area);
    try {
      area.select();
      document.execCommand?.("copy");
    } catch {
      // nothing to report: the code stays on screen to be written down by hand
    } finally {
      area.remove();
      before?.focus();
    }
  }
}

/**
 * The code with a line-break chance after each hyphen and nowhere else: each group stays whole on
 * its line (the rules of line breaking would not break before a group that starts with a digit, and
 * would then break inside a group), since this is the one text a person copies by hand.
 */
export function breakableCode(code: string): ReactNode[] {
  return code.split(/(?<=-)/).flatMap((group, i) => (i === 0 ? [group] : [<wbr key={i} />, group]));
}

export interface RecoveryCodePanelProps {
  code: string;
  context: RecoveryContext;
  doneLabel: string;
  onDone: () => void;
  /** The account has an e-mail address and the server sends reset mails: "there is no email reset" would be false. */
  emailReset?: boolean;
}

export function RecoveryCodePanel({ code, context, doneLabel, onDone, emailReset = false }: RecoveryCodePanelProps) {
  const [copied, setCopied] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const texts = context === "register" && emailReset ? { ...recoveryTexts.register, sub: REGISTER_WITH_EMAIL_RESET_SUB } : recoveryTexts[context];

  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    await copyText(code);
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <section className="w-full max-w-md rounded-3xl border border-line bg-card p-6 shadow-xl" aria-labelledby="recovery-code-title">
      <div className="flex items-start gap-3">
        <div className="flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl bg-accent text-accent-ink" aria-hidden="true">
          <KeyRound size={22} />
        </div>
        <div className="min-w-0">
          <h2 id="recovery-code-title" className="font-display text-xl font-extrabold leading-tight text-ink">
            {texts.title}
          </h2>
          <p className="mt-1 text-sm text-ink-soft">{texts.sub}</p>
        </div>
      </div>

      <button
        type="button"
        onClick={copy}
        title="Copy to clipboard"
        className="mt-5 flex w-full flex-col items-center gap-2 rounded-2xl border-2 border-dashed border-accent/60 bg-card-soft px-4 py-5 hover:border-accent"
      >
        <span className="max-w-full select-all text-center font-mono text-xl font-medium tracking-[0.2em] text-ink min-[400px]:text-2xl min-[400px]:tracking-[0.25em]">
          {breakableCode(code)}
        </span>
        <span className="flex items-center gap-1.5 text-xs font-semibold uppercase tracking-wider text-ink-soft">
          {copied ? (
            <>
              <Check size={14} aria-hidden="true" /> Copied!
            </>
          ) : (
            <>
              <Copy size={14} aria-hidden="true" /> Tap to copy
            </>
          )}
        </span>
      </button>

      <p className="mt-4 flex gap-2 rounded-xl border border-warn/40 bg-warn/10 p-3 text-sm text-ink">
        <TriangleAlert size={18} className="mt-0.5 shrink-0 text-warn" aria-hidden="true" />
        <span>
          <strong>Write this down somewhere that is not this screen</strong> — a password manager, a notebook, a sticky note in a drawer. You
          will never see it again. Lose both your password <em>and</em> this code, and the account is unrecoverable. That is the deal.
        </span>
      </p>

      <label className="mt-4 flex min-h-11 cursor-pointer items-start gap-3 text-sm text-ink">
        <input
          type="checkbox"
          checked={confirmed}
          onChange={(e) => setConfirmed(e.target.checked)}
          className="mt-0.5 h-4 w-4 shrink-0 accent-[var(--z-accent)]"
        />
        <span>I have written it down somewhere safe. I understand it will never be shown again.</span>
      </label>

      <button
        type="button"
        onClick={onDone}
        disabled={!confirmed}
        className="mt-5 w-full rounded-xl bg-accent px-4 py-3 font-bold text-accent-ink transition disabled:cursor-not-allowed disabled:opacity-40"
      >
        {doneLabel}
      </button>
    </section>
  );
}
