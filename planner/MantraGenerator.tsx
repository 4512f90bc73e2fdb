/*
 * Shows one mantra at a time, with buttons to filter, redraw, copy, share and adopt it. The row on
 * show is derived on each render from a filter, which picks a list, and an index, which is
 * resolved against that list. A draw waits 200 ms behind a spinning icon and then lands under
 * whatever filter is chosen by that time, since the filter buttons stay usable meanwhile. Changes
 * to the filter or index therefore pass through one function that writes both a ref, which the
 * timer can read, and the React state that causes the render. The copied and adopted marks are
 * separate flags, cleared by timers or by the next draw.
 */
import { useRef, useState } from "react";
import { ArrowRight, Check, Copy, RefreshCw, Share2, Zap } from "lucide-react";
import { writeClipboard } from "./clipboard";
import {
  edgeFilters,
  filteredMantras,
  harsherDraw,
  mantraAt,
  mantraDeck,
  plainDraw,
  randomPosition,
  type EdgeFilter,
  type EdgeLevel,
  type RandomSource,
} from "./mantras";

export interface MantraGeneratorProps {
  /** Called with the shown mantra's text; without it there is no adopt button. */
  onAdoptAsIntention?: (text: string) => void;
  /** Called with the shown mantra's text; without it there is no share button. */
  onShare?: (text: string) => void;
  /** A uniform number in [0, 1); tests hand in a seeded one. */
  random?: RandomSource;
}

/**
 * The tests step a fake clock by these exact lengths, for example 199 ms still spinning and 200 ms
 * landed, so a change here needs a matching change there.
 */
const SPIN_MS = 200;
const COPIED_MS = 2_000;
const ADOPTED_MS = 2_500;

/**
 * Typed as a full record, so a level added to EdgeLevel fails to compile until it gets its colours
 * here.
 */
const edgeColours: Record<EdgeLevel, string> = {
  Feral: "bg-red-600 text-white print:bg-white print:text-black",
  Piercing: "bg-yellow-400 text-black print:bg-white",
  Sharp: "bg-zinc-500 text-white print:bg-white print:text-black",
};

/**
 * Filter and index live in one object so that they change in a single update. The index may lie
 * beyond the end of the filtered list, because a draw can be counted over a longer list than the
 * one now chosen; mantraAt wraps it, so index 20 in a list of 7 shows position 6.
 */
interface ShownState {
  filter: EdgeFilter;
  index: number;
}

export function MantraGenerator({ onAdoptAsIntention, onShare, random = Math.random }: MantraGeneratorProps) {
  // The initial state is passed as a function so that the opening draw belongs to mounting. Passed
  // as a plain value, it would take a number from random on every render and shift the sequence
  // later draws receive.
  const [shown, setShown] = useState<ShownState>(() => ({ filter: "All", index: randomPosition(mantraDeck.length, random) }));
  // A spin lands after a timer: it must read the filter and index of that moment, not of the click.
  const shownRef = useRef(shown);
  const [justCopied, setJustCopied] = useState(false);
  const [justAdopted, setJustAdopted] = useState(false);
  // True from the click on a draw until it lands. It disables both draw buttons, so no second draw
  // can start while one is pending.
  const [isSpinning, setIsSpinning] = useState(false);

  // The one place that changes what is on show. useRef ignores its argument after the first
  // render, so calling setShown directly would leave the ref stale and a landing draw would work
  // from an old filter and index.
  const show = (next: ShownState) => {
    shownRef.current = next;
    setShown(next);
  };

  const list = filteredMantras(shown.filter);
  const mantra = mantraAt(list, shown.index);

  // Goes back to the first row of the list, also when the pressed filter is chosen again. During a
  // spin the row changes at once, and the landing draw then replaces the index but keeps this
  // filter.
  const chooseFilter = (filter: EdgeFilter) => show({ filter, index: 0 });

  const drawMantra = (harsher: boolean) => {
    setIsSpinning(true);
    // Both marks refer to the text about to be replaced, so they go at the click, without waiting
    // for the landing.
    setJustCopied(false);
    setJustAdopted(false);
    // The list as it was at the click. It stays the range of the draw even if another filter is
    // chosen before the timer fires.
    const drawList = list;
    window.setTimeout(() => {
      const now = shownRef.current;
      const nowLength = filteredMantras(now.filter).length;
      // A plain draw is counted over the list of the click but compared with the row on show now.
      // Started under All and landing at 14 after a switch to Piercing, which has 7 rows and
      // stands at index 0, it would show 14 mod 7 = 0 again; passing the current index and length
      // lets plainDraw move on instead.
      const index = harsher ? harsherDraw(drawList, random) : plainDraw(drawList.length, { index: now.index, length: nowLength }, random);
      // Spreading the current state keeps a filter chosen during the spin; only the index comes
      // from the draw.
      show({ ...now, index });
      setIsSpinning(false);
    }, SPIN_MS);
  };

  const copy = () => {
    // Passes the bare text. The quotation marks on the card are added in the markup and do not
    // belong to the mantra.
    writeClipboard(mantra.text);
    setJustCopied(true);
    window.setTimeout(() => setJustCopied(false), COPIED_MS);
  };

  const adopt = () => {
    // The text is that of the row on show when the button is pressed. The optional call satisfies
    // the type, as the button is rendered only when the callback exists.
    onAdoptAsIntention?.(mantra.text);
    setJustAdopted(true);
    window.setTimeout(() => setJustAdopted(false), ADOPTED_MS);
  };

  // Shared by the copy and share buttons, which show only an icon and so take their accessible
  // names from aria-label.
  const iconButton =
    "inline-flex h-9 w-9 items-center justify-center rounded-lg border border-line text-ink-soft hover:text-ink disabled:opacity-50";

  return (
    <div id="morning-mantra-box" className="rounded-2xl border border-line bg-card-soft p-4 print:border-black print:bg-white print:text-black">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p className="flex items-center gap-2 font-mono text-[11px] font-semibold tracking-[0.18em] text-ink-soft print:text-black">
          <span aria-hidden="true" className="h-2 w-2 animate-pulse rounded-full bg-accent" />
          <span>LAUNCH MANTRA GENERATOR</span>
          <span aria-hidden="true">·</span>
          <span>ZERO TOXIC POSITIVITY</span>
        </p>
        <div className="no-print flex gap-1" role="group" aria-label="Edge filter">
          {edgeFilters.map((filter) => (
            <button
              key={filter}
              type="button"
              aria-pressed={shown.filter === filter}
              onClick={() => chooseFilter(filter)}
              className={`rounded-full px-2.5 py-1 font-mono text-[11px] font-semibold ${
                shown.filter === filter ? "bg-accent text-accent-ink" : "border border-line text-ink-soft hover:text-ink"
              }`}
            >
              {filter}
            </button>
          ))}
        </div>
      </div>

      <div className="mt-3 rounded-xl border border-line bg-card p-4 print:border-black print:bg-white" data-mantra-id={mantra.id}>
        <div className="flex flex-wrap items-center justify-between gap-2 text-xs">
          <div className="flex items-center gap-2">
            <span className={`rounded-full px-2 py-0.5 font-mono font-bold ${edgeColours[mantra.edgeLevel]}`}>
              {"⚡ "}
              {mantra.edgeLevel}
              {" Edge"}
            </span>
            <span className="font-mono text-ink-soft print:text-black">[{mantra.attitude}]</span>
          </div>
          <span className="font-mono uppercase tracking-wider text-ink-faint print:text-black">{mantra.contextTag}</span>
        </div>
        <p className="mt-3 font-serif text-lg italic leading-snug text-ink print:text-black" data-testid="mantra-text">
          &quot;{mantra.text}&quot;
        </p>
      </div>

      <div className="no-print mt-3 flex flex-wrap items-center gap-2">
        <button
          id="refresh-mantra-standard-btn"
          type="button"
          title="Cycle next affirmation"
          disabled={isSpinning}
          onClick={() => drawMantra(false)}
          className="inline-flex items-center gap-1.5 rounded-lg border border-line px-3 py-2 text-sm font-semibold text-ink hover:bg-card disabled:opacity-50"
        >
          <RefreshCw aria-hidden="true" className={`h-4 w-4 ${isSpinning ? "animate-spin" : ""}`} />
          Cycle
        </button>
        <button
          id="refresh-mantra-harder-btn"
          type="button"
          title="Too soft? Provide a sharper, non-toxic wake up call"
          disabled={isSpinning}
          onClick={() => drawMantra(true)}
          className="inline-flex items-center gap-1.5 rounded-lg bg-red-600 px-3 py-2 text-sm font-semibold text-white hover:bg-red-700 disabled:opacity-50"
        >
          <Zap aria-hidden="true" className="h-4 w-4" />
          Too Soft? Hit Me Harder
        </button>
        <button id="copy-mantra-btn" type="button" title="Copy mantra text" aria-label="Copy mantra text" onClick={copy} className={iconButton}>
          {justCopied ? <Check aria-hidden="true" className="h-4 w-4 text-ok" /> : <Copy aria-hidden="true" className="h-4 w-4" />}
        </button>
        {onShare && (
          <button
            id="share-mantra-btn"
            type="button"
            title="Share this mantra to Social Media"
            aria-label="Share this mantra to Social Media"
            onClick={() => onShare(mantra.text)}
            className={iconButton}
          >
            <Share2 aria-hidden="true" className="h-4 w-4" />
          </button>
        )}
        {onAdoptAsIntention && (
          <button
            id="adopt-morning-intention-btn"
            type="button"
            onClick={adopt}
            className="ml-auto inline-flex items-center gap-1.5 rounded-lg bg-accent px-3 py-2 text-sm font-semibold text-accent-ink hover:opacity-90"
          >
            {justAdopted ? (
              <>
                <Check aria-hidden="true" className="h-4 w-4" />
                Adopted!
              </>
            ) : (
              <>
                Adopt as Intention
                <ArrowRight aria-hidden="true" className="h-4 w-4" />
              </>
            )}
          </button>
        )}
      </div>
    </div>
  );
}
