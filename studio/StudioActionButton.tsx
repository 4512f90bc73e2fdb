/*
 * Draws the main button of a studio tool, which swaps its icon and label for a spinner and
 * busyLabel while work runs.
 */
import { LoaderCircle, type LucideIcon } from "lucide-react";
import { studioAccent } from "./studioLook";

export interface StudioActionButtonProps {
  onClick: () => void;
  /**
   * Also disables the button, so a second press cannot start another request while the first is
   * running.
   */
  busy: boolean;
  busyLabel: string;
  label: string;
  icon: LucideIcon;
}

/**
 * The icon prop is renamed to a capitalised name because JSX reads lowercase tags as plain HTML
 * elements.
 */
export function StudioActionButton({ onClick, busy, busyLabel, label, icon: Icon }: StudioActionButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={busy}
      className={`inline-flex min-h-11 w-full items-center justify-center gap-2 rounded-xl px-5 py-3 font-semibold shadow sm:w-auto ${studioAccent} hover:brightness-110 disabled:cursor-wait disabled:opacity-70`}
    >
      {busy ? <LoaderCircle className="h-5 w-5 animate-spin" aria-hidden="true" /> : <Icon className="h-5 w-5" aria-hidden="true" />}
      {busy ? busyLabel : label}
    </button>
  );
}
