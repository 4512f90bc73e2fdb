/*
 * Draws a strip that names the unconfirmed address and offers to send the verification mail again.
 * A press goes through the API client, and its outcome reaches the user only through onToast,
 * since the component keeps no state of its own.
 */
import { Mail } from "lucide-react";
import { apiClient } from "../core/apiClient";
import { errorText } from "../core/errorText";
import type { User } from "../core/records";
import { isAuthError } from "../core/transport";

export interface EmailBannerProps {
  user: Pick<User, "email" | "emailVerified">;
  onToast: (text: string) => void;
}

/** Shown while the account's e-mail address waits for its confirmation. */
export function EmailBanner({ user, onToast }: EmailBannerProps) {
  // A missing emailVerified counts as unconfirmed, because only a strict true hides the banner.
  // Without an address there is nothing to confirm.
  if (!user.email || user.emailVerified === true) return null;

  const resend = async () => {
    try {
      await apiClient.resendVerification();
      onToast("Verification email re-sent. Check your inbox.");
    } catch (err) {
      // An auth error ends the press without a toast; other failures are put into words for the
      // user.
      if (isAuthError(err)) return;
      onToast(errorText(err, "Could not resend the verification email."));
    }
  };

  return (
    <div className="no-print border-b border-warn/40 bg-warn/10">
      <div className="mx-auto flex max-w-6xl flex-wrap items-center gap-x-3 gap-y-2 px-4 py-2.5 text-sm text-ink">
        <Mail size={16} className="shrink-0 text-warn" aria-hidden="true" />
        <p className="min-w-0 flex-1">
          <strong className="break-all">{user.email}</strong> isn't verified yet. Click the link we sent — it takes ten seconds.
        </p>
        <button
          type="button"
          onClick={resend}
          className="rounded-lg border border-warn/60 px-3 py-1 text-xs font-bold uppercase tracking-wider text-ink hover:bg-warn/20"
        >
          Re-send email
        </button>
      </div>
    </div>
  );
}
