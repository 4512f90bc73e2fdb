/*
 * Draws a modal for sharing: the user picks a subject, edits the generated caption, then sends it
 * through a service link, the device share sheet, the clipboard or a PNG card. The chosen context
 * drives the flow, since changing it rebuilds the caption, and the card is made from the same
 * context and records. Service links, the sheet and the caption's copy button use the text as
 * edited, while the card gets the records and not the edited text. Props are followed by comparing
 * them with copies held in state during render, so no outdated caption is painted first.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { Check, Copy, Download, Image, LoaderCircle, Megaphone, Link as LinkIcon, Smartphone, X } from "lucide-react";
import type { AntiGoal, DailyEntry, Snapshot, User } from "../core/records";
import { useFocusTrap } from "../core/useFocusTrap";
import { composeShareCaption, pilotNameOf, shareLinkOf, sloganOf, type ShareSources } from "./captions";
import { shareContextOptions, type ShareContext } from "./captionsData";
import { copyToClipboard, deviceShareSheet, isShareAbort } from "./deviceShare";
import { downloadShareCard, shareCardLayouts, type ShareCardFormat } from "./ShareCard";
import { openShareWindow, shareTargets, shareTargetUrl, type ShareTarget } from "./shareLinks";

export type { ShareContext } from "./captionsData";

export interface ShareDialogProps {
  /**
   * Closing flips this flag and does not unmount the dialog; the render compares it with its last
   * value to notice an opening.
   */
  isOpen: boolean;
  /**
   * Called by the X button, the Done button and Escape. A click on the backdrop has no handler and
   * does nothing.
   */
  onClose: () => void;
  /**
   * Compared by reference: a new object with equal fields counts as a change and replaces an
   * edited caption, and a record mutated in place goes unnoticed.
   */
  user: User;
  /** The entry of the root's current date. */
  dailyEntry: DailyEntry;
  /** The latest reading, or null when there is none. */
  snapshot?: Snapshot | null;
  /**
   * Compared item by item, so a caller may pass a freshly filtered array on each render without
   * wiping the user's edit.
   */
  antiGoals?: AntiGoal[];
  /**
   * A pick made inside the dialog is not reported back, so the next opening starts on this context
   * again.
   */
  initialContext?: ShareContext;
  /** The mantra on show in the generator that opened the dialog, quoted by the mantra caption and card. */
  mantraText?: string;
  onToast: (text: string) => void;
  /** A share went out through a link, the share sheet or the card. */
  onShareFired: () => void;
}

/**
 * In milliseconds. The caption mark and the link mark both use it, each with its own timer.
 */
export const COPIED_MARK_MS = 2500;

/**
 * One shared array for callers that omit the prop, so successive renders compare equal on the
 * reference alone.
 */
const NO_ANTI_GOALS: AntiGoal[] = [];

/** The same records in the same order: a list rebuilt around unchanged records is no change. */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  // The length test has to come before the walk, because the walk covers `a` alone: [x] against
  // [x, y] would otherwise pass as equal.
  return a === b || (a.length === b.length && a.every((item, i) => item === b[i]));
}

const sectionHeading = "font-mono text-xs font-semibold tracking-[0.12em] text-ink uppercase";
const outlineButton =
  "inline-flex items-center justify-center gap-2 rounded-xl border border-line bg-card px-3 py-2.5 text-sm font-semibold text-ink hover:border-accent hover:bg-card-soft focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent disabled:cursor-not-allowed disabled:opacity-60";

/**
 * The badge is hidden from screen readers because the button around it already carries the label
 * as text. Its colour is an inline style since it comes from data at run time, where a generated
 * utility class could not follow it.
 */
function ServiceMark({ target }: { target: ShareTarget }) {
  return (
    <span
      aria-hidden="true"
      className="flex h-6 min-w-6 shrink-0 items-center justify-center rounded-md px-1 font-mono text-[11px] leading-none font-bold text-white ring-1 ring-white/25"
      style={{ backgroundColor: target.markColour }}
    >
      {target.mark}
    </span>
  );
}

/** A copied mark that reads for a while after each copy, the latest copy holding it for the full time. */
function useCopiedMark(): [boolean, () => void] {
  const [on, setOn] = useState(false);
  // A ref and not state, because storing a new timer must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref when it runs, so it cancels the latest timer and not the one known
  // at mount. Clearing undefined, when nothing was ever copied, does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  const mark = () => {
    setOn(true);
    // Without this the earlier timer would cut the later mark short. With copies at 0 and 2000 ms,
    // the first timer would switch the mark off at 2500; cleared, the mark holds until 4500.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOn(false), COPIED_MARK_MS);
  };
  return [on, mark];
}

/**
 * The share dialog stays mounted while the shell shows, so that its context, caption and card format
 * survive closing; it draws nothing while closed.
 */
export function ShareDialog({
  isOpen,
  onClose,
  user,
  dailyEntry,
  snapshot = null,
  antiGoals = NO_ANTI_GOALS,
  initialContext = "daily",
  mantraText,
  onToast,
  onShareFired,
}: ShareDialogProps) {
  const titleId = useId();
  const captionId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  // The prop seeds this state at mount and no later; the comparison below carries over subsequent
  // changes.
  const [context, setContext] = useState<ShareContext>(initialContext);
  const [format, setFormat] = useState<ShareCardFormat>("square");
  // Outlives closing like the other state, so a dialog reopened while a card is still being made
  // shows the button busy.
  const [cardBusy, setCardBusy] = useState(false);
  const [captionCopied, markCaptionCopied] = useCopiedMark();
  const [linkCopied, markLinkCopied] = useCopiedMark();

  // Opening, or a new starting context while open, puts the dialog on that context.
  const [opening, setOpening] = useState({ isOpen, initialContext });
  if (opening.isOpen !== isOpen || opening.initialContext !== initialContext) {
    // Setting state during render makes React render again at once. Storing the new pair lets that
    // second pass find no difference; without it the renders would loop.
    setOpening({ isOpen, initialContext });
    // Closing leaves the context alone. Starting on "daily", a user who picks "mantra" and closes
    // still holds "mantra"; reopening returns to "daily", and the caption is then rebuilt for it.
    if (isOpen) setContext(initialContext);
  }

  // The caption is rebuilt when the context or one of its records changes, and at no other time, so
  // that an edit survives closing and reopening on the same context.
  const sources: ShareSources = { user, entry: dailyEntry, snapshot, antiGoals, mantraText };
  // Passed as a function so that the caption is composed at mount and not again on each render,
  // such as after a keystroke.
  const [caption, setCaption] = useState(() => composeShareCaption(context, sources));
  // Holds the inputs the current caption was made from. A field that the captions come to depend
  // on must be added here and to the comparison, or its changes will not reach the text.
  const [captionFrom, setCaptionFrom] = useState({ context, user, dailyEntry, snapshot, antiGoals, mantraText });
  if (
    captionFrom.context !== context ||
    captionFrom.mantraText !== mantraText ||
    captionFrom.user !== user ||
    captionFrom.dailyEntry !== dailyEntry ||
    captionFrom.snapshot !== snapshot ||
    !sameItems(captionFrom.antiGoals, antiGoals)
  ) {
    // Recorded together with the new caption, so the repeated render sees matching inputs and
    // stops.
    setCaptionFrom({ context, user, dailyEntry, snapshot, antiGoals, mantraText });
    // Any edit is lost here. When the block above has just called setContext, `context` is still
    // the old value in this pass; the repeated render sees the new one and composes again.
    setCaption(composeShareCaption(context, sources));
  }

  // Focus moves into the dialog when it opens, stays inside, and goes back to where it was when it closes.
  useFocusTrap(dialogRef, isOpen);

  // Must stay below the hooks: React matches them by call order, and a return above any of them
  // would change their number between closed and open renders.
  if (!isOpen) return null;

  const pilot = pilotNameOf(user);
  const slogan = sloganOf(user);
  // Its result also decides whether the share sheet button is drawn.
  const shareSheet = deviceShareSheet();
  const layout = shareCardLayouts[format];
  // A function so that the address is read at the click. A value taken at render could be outdated
  // if the page's address changed without a new render.
  const link = () => shareLinkOf(window.location.href);

  // Takes the caption from state, so what the service receives includes the user's edits.
  const openService = (target: ShareTarget) => {
    const url = shareTargetUrl(target.service, { caption, link: link(), pilotName: pilot, slogan });
    // Runs with no await before it, because browsers tend to block windows opened outside the
    // click itself. A falsy result is treated as a blocked popup: the user gets a hint and no
    // share is reported.
    if (openShareWindow(url)) onShareFired();
    else onToast("Popup was blocked — allow popups to share.");
  };

  // Has three endings: a completed share gives a toast and is reported, a dismissed sheet ends
  // silently, and any other failure is logged to the console without a toast.
  const shareThroughSheet = async () => {
    // The button is not drawn without a sheet, but the check also lets the compiler treat the
    // value as callable below.
    if (!shareSheet) return;
    try {
      await shareSheet({ title: `Tessary 2027: Zanthery (${pilot})`, text: caption, url: link() });
    } catch (err) {
      if (!isShareAbort(err)) console.warn("Share error:", err);
      // Both kinds of rejection leave here, so the success toast and onShareFired below are
      // reached when the sheet's promise has resolved and not otherwise.
      return;
    }
    onToast("Shared successfully!");
    onShareFired();
  };

  const copyCaption = async () => {
    // A falsy result ends here with neither mark nor toast. A successful copy does not call
    // onShareFired either, since copying is not counted as a share.
    if (!(await copyToClipboard(caption))) return;
    markCaptionCopied();
    onToast("Copied post text to clipboard!");
  };

  const copyLink = async () => {
    // Works like copyCaption but has its own mark, so copying the link does not change the caption
    // button's label.
    if (!(await copyToClipboard(link()))) return;
    markLinkCopied();
    onToast("Copied link to clipboard!");
  };

  const makeCard = async () => {
    if (cardBusy) return;
    setCardBusy(true);
    try {
      // Receives the callbacks and not a result, so reporting the outcome is left to the card
      // maker. The records are those of the render in which the button was clicked.
      await downloadShareCard({ format, context, sources, onShareFired, onToast });
    } finally {
      // In a finally block because a failed card would otherwise leave the button disabled for as
      // long as the dialog stays mounted.
      setCardBusy(false);
    }
  };

  // Listens on the dialog element, so it hears keys pressed while focus is inside; the focus trap
  // is what keeps focus there.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Escape") return;
    // Keeps the key from React handlers further up, so that one Escape closes this dialog and does
    // not also act on something around it.
    event.stopPropagation();
    onClose();
  };

  // The panel's height is capped and its header and footer do not shrink, so the middle part alone
  // scrolls and both closing buttons stay in view on small screens. That part needs min-h-0, or as
  // a flex item it would refuse to become smaller than its content.
  return (
    <div className="no-print fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-3 backdrop-blur-sm sm:p-4">
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={onKeyDown}
        className="flex max-h-[92dvh] w-full max-w-2xl flex-col overflow-hidden rounded-2xl border border-line bg-card text-ink shadow-2xl"
      >
        <header className="flex shrink-0 items-start gap-3 border-b border-line p-5">
          <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-accent text-accent-ink" aria-hidden="true">
            <Megaphone className="h-5 w-5" />
          </span>
          <div className="min-w-0 flex-1">
            <div className="flex flex-wrap items-center gap-2">
              <h2 id={titleId} className="font-display text-xl leading-tight font-bold">
                Share Your Tessary
              </h2>
              <span className="rounded-full border border-accent/60 px-2 py-0.5 font-mono text-[10px] font-semibold tracking-[0.18em] text-accent">
                SOCIAL DISPATCH
              </span>
            </div>
            <p className="mt-1 text-sm text-ink-soft">Broadcast real progress, edgy mantras, and zero-bullshit reflections.</p>
          </div>
          <button
            type="button"
            onClick={onClose}
            title="Close modal"
            aria-label="Close modal"
            className="-m-2 flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-ink-soft hover:bg-card-soft hover:text-ink focus-visible:outline-2 focus-visible:outline-accent"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </header>

        <div className="min-h-0 flex-1 space-y-6 overflow-y-auto p-5">
          <section aria-labelledby={`${titleId}-what`}>
            <h3 id={`${titleId}-what`} className={sectionHeading}>
              1. Select What to Broadcast:
            </h3>
            <div className="mt-3 grid grid-cols-2 gap-2 sm:grid-cols-3">
              {shareContextOptions.map((option) => {
                // Derived from the state and not from the last click, so a context set by the
                // opener is highlighted too. Clicking the current option again changes nothing and
                // keeps an edited caption.
                const current = option.id === context;
                return (
                  <button
                    key={option.id}
                    type="button"
                    aria-pressed={current}
                    onClick={() => setContext(option.id)}
                    className={`flex flex-col items-start rounded-xl border px-3 py-2.5 text-left focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent ${
                      current ? "border-accent bg-accent/15 ring-1 ring-accent" : "border-line hover:bg-card-soft"
                    }`}
                  >
                    <span className="text-sm font-bold">{option.title}</span>
                    <span className="font-mono text-[11px] text-ink-soft">{option.subtitle}</span>
                  </button>
                );
              })}
            </div>
          </section>

          <section>
            <div className="flex flex-wrap items-baseline justify-between gap-2">
              <label htmlFor={captionId} className={sectionHeading}>
                2. Caption / Post Snippet:
              </label>
              <span className="text-xs text-ink-faint">Editable before sharing</span>
            </div>
            <div className="relative mt-3">
              <textarea
                id={captionId}
                rows={5}
                value={caption}
                onChange={(event) => setCaption(event.target.value)}
                className="block w-full resize-y rounded-xl border border-line bg-page p-3 pr-24 font-mono text-xs leading-relaxed text-ink focus:border-accent focus:outline-none"
              />
              <button
                type="button"
                title="Copy caption text to clipboard"
                onClick={() => void copyCaption()}
                className="absolute top-2 right-2 inline-flex items-center gap-1.5 rounded-lg border border-line bg-card px-2.5 py-1 text-xs font-semibold text-ink hover:border-accent focus-visible:outline-2 focus-visible:outline-accent"
              >
                {captionCopied ? <Check className="h-3.5 w-3.5 text-ok" aria-hidden="true" /> : <Copy className="h-3.5 w-3.5" aria-hidden="true" />}
                {captionCopied ? "Copied!" : "Copy"}
              </button>
            </div>
          </section>

          <section aria-labelledby={`${titleId}-where`}>
            <h3 id={`${titleId}-where`} className={sectionHeading}>
              3. Share Directly to Social Channels:
            </h3>
            <div className="mt-3 grid grid-cols-1 gap-2 sm:grid-cols-2">
              {shareTargets.map((target) => (
                <button key={target.service} id={target.elementId} type="button" onClick={() => openService(target)} className={`${outlineButton} justify-start`}>
                  <ServiceMark target={target} />
                  {target.label}
                </button>
              ))}
              {shareSheet && (
                <button id="share-native-btn" type="button" onClick={() => void shareThroughSheet()} className={`${outlineButton} justify-start`}>
                  <Smartphone className="h-5 w-5 text-accent" aria-hidden="true" />
                  Device Share Sheet
                </button>
              )}
              <button id="share-copylink-btn" type="button" onClick={() => void copyLink()} className={`${outlineButton} justify-start`}>
                {linkCopied ? <Check className="h-5 w-5 text-ok" aria-hidden="true" /> : <LinkIcon className="h-5 w-5 text-accent" aria-hidden="true" />}
                {linkCopied ? "Link Copied!" : "Copy App Link"}
              </button>
            </div>
          </section>

          <section aria-labelledby={`${titleId}-card`} className="rounded-2xl border border-line bg-card-soft p-4">
            <div className="flex flex-wrap items-center gap-2">
              <Image className="h-5 w-5 text-accent" aria-hidden="true" />
              <h3 id={`${titleId}-card`} className="font-display text-base font-bold">
                Visual Image Card Generator
              </h3>
              <span className="rounded-full bg-accent px-2 py-0.5 font-mono text-[10px] font-semibold tracking-[0.14em] text-accent-ink">
                INSTAGRAM / STORIES / FEED
              </span>
            </div>
            <div className="mt-3 inline-flex rounded-xl border border-line p-1" role="group" aria-label="Card format">
              {(Object.keys(shareCardLayouts) as ShareCardFormat[]).map((id) => (
                <button
                  key={id}
                  type="button"
                  aria-pressed={format === id}
                  onClick={() => setFormat(id)}
                  className={`rounded-lg px-3 py-1.5 text-xs font-semibold focus-visible:outline-2 focus-visible:outline-accent ${
                    format === id ? "bg-accent text-accent-ink" : "text-ink-soft hover:text-ink"
                  }`}
                >
                  {shareCardLayouts[id].label}
                </button>
              ))}
            </div>
            <p className="mt-3 text-sm leading-relaxed text-ink-soft">
              Export high-resolution branded PNG cards customized with your Pilot callsign, slogan, tumbra rating, and selected reflection.
              Perfect for Instagram Stories, Twitter image attachments, or desktop wallpapers.
            </p>
            <p className="mt-2 font-mono text-xs text-ink-soft">
              Rendering resolution: <span className="font-semibold text-ink">{`${layout.width} × ${layout.height} px`}</span>
            </p>
            <button
              id="download-card-png-btn"
              type="button"
              onClick={() => void makeCard()}
              disabled={cardBusy}
              className="mt-3 inline-flex w-full items-center justify-center gap-2 rounded-xl bg-accent px-4 py-2.5 text-sm font-semibold text-accent-ink shadow hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent disabled:cursor-wait disabled:opacity-60"
            >
              {cardBusy ? <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Download className="h-4 w-4" aria-hidden="true" />}
              {cardBusy ? "Composing..." : "Download Image Card (.PNG)"}
            </button>
          </section>
        </div>

        <footer className="flex shrink-0 items-center justify-between gap-3 border-t border-line px-5 py-3">
          <p className="min-w-0 font-mono text-xs break-words text-ink-soft">{`Pilot: ${pilot} · Slogan: "${slogan}"`}</p>
          <button
            type="button"
            onClick={onClose}
            className="min-h-10 shrink-0 rounded-xl bg-accent px-5 py-2 font-semibold text-accent-ink shadow hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
          >
            Done
          </button>
        </footer>
      </div>
    </div>
  );
}
