/*
 * Renders a modal sheet of stickers narrowed by a category tab, where a click on a sticker copies
 * its text and offers the sticker to an optional callback. The parent owns whether the sheet is
 * open; the sheet itself keeps the chosen tab and the id of the sticker just stamped. A tab click
 * changes which stickers the grid asks for, while a sticker click sets the mark that a timer later
 * clears. The hooks run on every render, open or closed, and the markup exists only while the
 * sheet is open.
 */
import { useRef, useState } from "react";
import { Check, Copy, X } from "lucide-react";
import { ScrollRow } from "../core/ScrollRow";
import { useFocusTrap } from "../core/useFocusTrap";
import { writeClipboard } from "./clipboard";
import { stickerCategoryLabel, stickerClipboardText, stickerPack, stickersForTab, stickerTabs, type Sticker, type StickerTabId } from "./stickers";

export type { Sticker } from "./stickersData";

export interface StickerSheetProps {
  /**
   * Controlled by the parent: the sheet never closes itself, it only calls onClose and waits for
   * this to turn false.
   */
  isOpen: boolean;
  /**
   * Reached in three ways: the X button, the Done button and the Escape key through the focus
   * trap.
   */
  onClose: () => void;
  /**
   * Receives the whole sticker, not the clipboard text. When it is left out, a click still copies
   * and marks the sticker.
   */
  onPasteStickerToNotes?: (sticker: Sticker) => void;
}

/**
 * Milliseconds from a click to the reset of the mark, so a single stamp shows "Copied!" for 1.5
 * seconds.
 */
const STAMP_MARK_MS = 1_500;

export function StickerSheet({ isOpen, onClose, onPasteStickerToNotes }: StickerSheetProps) {
  // The sheet stays mounted while closed, so the chosen tab survives until the app reloads.
  const [stickerTab, setStickerTab] = useState<StickerTabId>("all");
  // Holds one id, so at most one sticker is marked at a time; stamping another moves the mark to
  // it. Null means that no sticker is marked.
  const [stampedId, setStampedId] = useState<string | null>(null);
  // Points at the dialog panel, not at the backdrop around it. It is null while the sheet is
  // closed, because the panel is not rendered then.
  const dialogRef = useRef<HTMLDivElement>(null);
  // Focus starts on the close button, the first control, and goes back where it was on closing.
  useFocusTrap(dialogRef, isOpen, { onEscape: onClose });

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and isOpen changes between renders.
  if (!isOpen) return null;

  // Leaves the sheet open, so several stickers can be stamped one after the other.
  const stampSticker = (sticker: Sticker) => {
    writeClipboard(stickerClipboardText(sticker));
    setStampedId(sticker.id);
    onPasteStickerToNotes?.(sticker);
    window.setTimeout(() => setStampedId(null), STAMP_MARK_MS);
  };

  // The backdrop has no click handler, so a click beside the panel does not close the sheet.
  return (
    <div className="no-print fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4 backdrop-blur-sm">
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby="sticker-sheet-heading"
        className="flex max-h-[90dvh] w-full max-w-2xl flex-col overflow-hidden rounded-2xl border border-line bg-card text-ink shadow-2xl"
      >
        <header className="flex shrink-0 items-start justify-between gap-3 border-b border-line p-5 short:py-3">
          <div className="min-w-0">
            <div className="flex flex-wrap items-center gap-2 font-mono text-[11px] font-semibold tracking-[0.18em]">
              <span className="rounded-full bg-accent px-2.5 py-0.5 text-accent-ink">DIGITAL STICKER PACK</span>
              <span className="text-ink-faint">{stickerPack.length} STICKERS</span>
            </div>
            <h2 id="sticker-sheet-heading" className="mt-2 font-display text-2xl font-bold">
              Planner Stamps &amp; Stickers
            </h2>
          </div>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close"
            title="Close"
            className="-m-1 flex h-11 w-11 shrink-0 items-center justify-center rounded-lg text-ink-soft hover:bg-card-soft hover:text-ink"
          >
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </header>

        <ScrollRow
          className="shrink-0 border-b border-line"
          rowClassName="gap-2 px-5 py-3"
          fadeFrom="card"
          activeKey={stickerTab}
          role="tablist"
          aria-label="Sticker categories"
        >
          {stickerTabs.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={stickerTab === tab.id}
              onClick={() => setStickerTab(tab.id)}
              className={`shrink-0 whitespace-nowrap rounded-full px-3 py-1.5 text-xs font-semibold ${
                stickerTab === tab.id ? "bg-accent text-accent-ink" : "border border-line text-ink-soft hover:text-ink"
              }`}
            >
              {tab.label}
            </button>
          ))}
        </ScrollRow>

        <div className="grid grid-cols-2 gap-3 overflow-y-auto p-5 sm:grid-cols-3" role="tabpanel">
          {stickersForTab(stickerTab).map((sticker) => {
            // Compared by id, since the sticker objects come anew from stickersForTab on each
            // render. It drives both the accent ring and the swap from "Click to Stamp" to
            // "Copied!".
            const stamped = stampedId === sticker.id;
            return (
              <button
                key={sticker.id}
                type="button"
                data-sticker-id={sticker.id}
                onClick={() => stampSticker(sticker)}
                className={`group flex flex-col items-center gap-1 rounded-xl border p-4 text-center hover:bg-card-soft ${
                  stamped ? "border-accent ring-2 ring-accent" : "border-line"
                }`}
              >
                <span aria-hidden="true" className="text-4xl leading-none">
                  {sticker.emoji}
                </span>
                <span className="text-sm font-bold">{sticker.label}</span>
                <span className="font-mono text-[10px] tracking-wider text-ink-faint">{stickerCategoryLabel(sticker.category)}</span>
                <span className="flex items-center gap-1 text-[11px] text-ink-soft opacity-0 group-hover:opacity-100 group-focus-visible:opacity-100 touch:opacity-100">
                  {stamped ? (
                    <>
                      <Check aria-hidden="true" className="h-3 w-3 text-ok" /> Copied!
                    </>
                  ) : (
                    <>
                      <Copy aria-hidden="true" className="h-3 w-3" /> Click to Stamp
                    </>
                  )}
                </span>
              </button>
            );
          })}
        </div>

        <footer className="flex shrink-0 items-center justify-between gap-3 border-t border-line p-5 short:py-2">
          <p className="text-xs text-ink-soft">Click any sticker to stamp directly into today&apos;s Field Notes</p>
          <button type="button" onClick={onClose} className="min-h-11 shrink-0 rounded-lg bg-accent px-4 py-2 text-sm font-semibold text-accent-ink hover:opacity-90">
            Done
          </button>
        </footer>
      </div>
    </div>
  );
}
