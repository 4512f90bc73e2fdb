/*
 * Draws a modal help window about the Android package, in three tabs, with ids, paths and step
 * lists taken from packagingHelpData. The parent owns whether it is open and hears every wish to
 * close through onClose, while the chosen tab and the latest copy mark are kept here. On the
 * release tab a copy button sends its text through writeClipboard; only when that promise fulfils
 * does the mark appear, a timer start and the toast go out. The timer lives in a ref, so a later
 * copy or the unmount can cancel it.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Check, Copy, Globe, Package, ShieldCheck, Smartphone, X } from "lucide-react";
import {
  ANDROID_APP_ID,
  LOCAL_BUILD_COMMAND,
  RELEASE_PIPELINE_FILE,
  SOURCE_REPOSITORY,
  packagedFeatures,
  releaseSteps,
  sideloadSteps,
} from "./packagingHelpData";
import { ScrollRow } from "../core/ScrollRow";
import { useFocusTrap } from "../core/useFocusTrap";

/**
 * The dialog is controlled: it calls onClose but does not hide itself, so the parent must answer
 * by passing isOpen as false. onToast may be left out, and then a copy shows its mark only.
 */
export interface PackagingHelpDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onToast?: (text: string) => void;
}

/**
 * These ids do three jobs: they choose the panel's content, mark the selected tab, and end the DOM
 * ids that tie the panel to its tab.
 */
type HelpTab = "overview" | "sideload" | "release";
/**
 * Names the copy button that carries the "Copied" mark. One value holds it, so two buttons cannot
 * be marked at once.
 */
type CopyTarget = "pipeline" | "command";

/**
 * The array order is the order on screen. A new tab needs a member in HelpTab, an entry here and a
 * matching branch in the tab panel; without the branch the panel would be empty when that tab is
 * chosen.
 */
const tabs: { id: HelpTab; label: string }[] = [
  { id: "overview", label: "The Packaged App" },
  { id: "sideload", label: "Debug APK Install" },
  { id: "release", label: "Release Builds" },
];

/**
 * In milliseconds, so the mark stays for two and a half seconds.
 */
export const COPIED_MARK_MS = 2500;

/** The clipboard of the page; a refusal rejects. */
export function writeClipboard(text: string): Promise<void> {
  // Browsers leave navigator.clipboard undefined outside secure contexts, hence the optional
  // chaining. The missing clipboard becomes a rejection and not a thrown error, so a caller has
  // one kind of failure to handle.
  if (!navigator.clipboard?.writeText) return Promise.reject(new Error("no clipboard"));
  // Called on navigator.clipboard itself, because the browser method fails when it is detached
  // from its object.
  return navigator.clipboard.writeText(text);
}

/**
 * Takes the plain look unless the caller asks for "accent", which the tabs use for their leading
 * paragraph.
 */
function Card({ children, tone = "plain" }: { children: ReactNode; tone?: "plain" | "accent" }) {
  const look = tone === "accent" ? "border-accent/50 bg-accent/10" : "border-line bg-card-soft";
  return <div className={`rounded-2xl border p-4 text-sm leading-relaxed ${look}`}>{children}</div>;
}

/**
 * Numbers come from the position in the array, so the first item shows 1 and reordering the data
 * renumbers the list. The text of an item is also its React key, so two identical steps in one
 * list would clash.
 */
function Steps({ items }: { items: string[] }) {
  return (
    <ol className="space-y-2 text-sm leading-relaxed">
      {items.map((item, i) => (
        <li key={item} className="flex gap-3">
          <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-accent font-mono text-xs font-bold text-accent-ink">
            {i + 1}
          </span>
          <span className="pt-0.5 text-ink-soft">{item}</span>
        </li>
      ))}
    </ol>
  );
}

/** Static help for whoever builds the Android package; nothing in it changes the app. */
export function PackagingHelpDialog({ isOpen, onClose, onToast }: PackagingHelpDialogProps) {
  // Closing does not reset the tab: while the parent keeps the component mounted, the help reopens
  // on the tab that was last shown.
  const [tab, setTab] = useState<HelpTab>("overview");
  // Undefined means that neither button is marked.
  const [copied, setCopied] = useState<CopyTarget | undefined>();
  // A ref and not state, since storing a timer id should not cause a render, and the cleanup below
  // has to see the latest id.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Null while the dialog is closed, because the element is not drawn then.
  const dialogRef = useRef<HTMLDivElement>(null);
  // Ties aria-labelledby on the dialog to its heading, with an id that stays unique on the page.
  const titleId = useId();
  // Prefix for the tab ids: the panel's aria-labelledby builds the same string as the selected
  // tab's id, so both templates must change together.
  const tabIdBase = useId();
  // Escape closes through the same callback as the two buttons. The hook gets isOpen because it is
  // called on closed renders too.
  useFocusTrap(dialogRef, isOpen, { onEscape: onClose });

  // The ref is read when the cleanup runs, not when the effect starts, so the timer cancelled at
  // unmount is the latest one. With no timer set, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, open
  // or closed.
  if (!isOpen) return null;

  // The order matters: the write is awaited first, so the mark and the toast report a copy that
  // has really happened.
  const copy = async (target: CopyTarget, text: string) => {
    try {
      await writeClipboard(text);
    } catch {
      // After a refused write an earlier mark keeps its remaining time, and no toast is sent.
      return;
    }
    // Moves the mark at once if the other button held it.
    setCopied(target);
    // One mark at a time, held for the full time after the latest copy.
    clearTimeout(timer.current);
    // Say the pipeline path is copied at 0 ms and the command at 1000 ms. The first timer, due at
    // 2500, is cancelled and the mark goes at 3500; left running, it would have wiped the
    // command's mark after only 1500 ms.
    timer.current = setTimeout(() => setCopied(undefined), COPIED_MARK_MS);
    // Sent on each successful copy, even when the same button is still marked.
    onToast?.("Copied to clipboard!");
  };

  // A plain function that returns markup, not a component, so it reads the current mark and copy
  // directly. With copied at "pipeline", that button is announced as "Copied pipeline file path",
  // while the other still reads "Copy local build command".
  const copyButton = (target: CopyTarget, text: string, label: string) => (
    <button
      type="button"
      onClick={() => void copy(target, text)}
      aria-label={`${copied === target ? "Copied" : "Copy"} ${label}`}
      className="inline-flex items-center gap-1.5 rounded-lg border border-line px-2.5 py-1 text-xs font-semibold text-ink hover:border-accent"
    >
      {copied === target ? <Check className="h-3.5 w-3.5 text-ok" aria-hidden="true" /> : <Copy className="h-3.5 w-3.5" aria-hidden="true" />}
      {copied === target ? "Copied" : "Copy"}
    </button>
  );

  // The backdrop's handler cancels the default of a press that lands on the backdrop itself, which
  // would otherwise take the focus out of the dialog. Presses inside bubble up with another target
  // and keep their default, so text can still be selected and buttons focused.
  return (
    // A press on the backdrop does nothing: only the close button, Done and Escape close the help.
    <div
      className="no-print fixed inset-0 z-[55] flex items-center justify-center bg-black/60 p-3 backdrop-blur-sm sm:p-4"
      onMouseDown={(e) => e.target === e.currentTarget && e.preventDefault()}
    >
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="flex max-h-[92dvh] w-full max-w-2xl flex-col overflow-hidden rounded-2xl border border-line bg-card text-ink shadow-2xl outline-none"
      >
        <header className="flex shrink-0 items-start gap-3 border-b border-line p-5 short:py-3">
          <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-accent text-accent-ink" aria-hidden="true">
            <Package className="h-5 w-5" />
          </span>
          <div className="min-w-0 flex-1">
            <div className="flex flex-wrap items-center gap-2">
              <h2 id={titleId} className="font-display text-xl leading-tight font-bold">
                Package &amp; Ship the App
              </h2>
              <span className="rounded-full border border-accent/60 px-2 py-0.5 font-mono text-[10px] font-semibold tracking-[0.18em] text-accent">
                ZANTHERY ANDROID
              </span>
            </div>
            <p className="mt-1 text-sm text-ink-soft">What the packaged app is, how to install it, and where release builds come from.</p>
          </div>
          <button
            type="button"
            onClick={onClose}
            title="Close modal"
            aria-label="Close modal"
            className="-m-2 flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-ink-soft hover:bg-card-soft hover:text-ink"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </header>

        <ScrollRow className="shrink-0 border-b border-line" rowClassName="gap-1 px-3" fadeFrom="card" activeKey={tab} role="tablist" aria-label="Packaging help">
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              id={`${tabIdBase}-${t.id}`}
              aria-selected={tab === t.id}
              onClick={() => setTab(t.id)}
              className={`-mb-px border-b-2 px-3 py-3 text-sm font-semibold whitespace-nowrap ${
                tab === t.id ? "border-accent text-ink" : "border-transparent text-ink-faint hover:text-ink"
              }`}
            >
              {t.label}
            </button>
          ))}
        </ScrollRow>

        <div role="tabpanel" tabIndex={0} aria-labelledby={`${tabIdBase}-${tab}`} className="min-h-0 flex-1 space-y-4 overflow-y-auto p-5">
          {tab === "overview" && (
            <>
              <Card tone="accent">
                <p>
                  Zanthery is a web app. The native Android shell wraps it into an installable app, <strong>{ANDROID_APP_ID}</strong>, that
                  opens full screen, with no browser bar in sight, under the name <strong>Zanthery</strong>.
                </p>
              </Card>
              <div>
                <p className="mb-2 text-sm font-semibold">What the package holds:</p>
                <ul className="space-y-1.5 text-sm text-ink-soft">
                  {packagedFeatures.map((feature) => (
                    <li key={feature} className="flex gap-2">
                      <Check className="mt-0.5 h-4 w-4 shrink-0 text-ok" aria-hidden="true" />
                      {feature}
                    </li>
                  ))}
                </ul>
              </div>
              <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
                <Card>
                  <p className="flex items-center gap-2 font-semibold">
                    <ShieldCheck className="h-4 w-4 text-accent" aria-hidden="true" /> Application id
                  </p>
                  <p className="mt-1 font-mono text-xs break-all">{ANDROID_APP_ID}</p>
                  <p className="mt-1 text-ink-soft">The same on every build, debug or release.</p>
                </Card>
                <Card>
                  <p className="flex items-center gap-2 font-semibold">
                    <Smartphone className="h-4 w-4 text-accent" aria-hidden="true" /> Not on any store
                  </p>
                  <p className="mt-1 text-ink-soft">It is installed from an APK file, or added to the home screen from the browser.</p>
                </Card>
              </div>
              <Card>
                <p className="flex items-center gap-2 font-semibold">
                  <Globe className="h-4 w-4 text-accent" aria-hidden="true" /> No file at all
                </p>
                <p className="mt-1 text-ink-soft">
                  Open the web app in the phone's browser, then choose &ldquo;Add to Home screen&rdquo; (or &ldquo;Install app&rdquo;) from the
                  browser's menu. No package file, no settings to change.
                </p>
              </Card>
            </>
          )}

          {tab === "sideload" && (
            <>
              <Card tone="accent">
                <p>
                  Debug builds are signed for sideloading onto your own phone, for testing only. They are the fastest way to try today's
                  build; they are not for handing out.
                </p>
              </Card>
              <Steps items={sideloadSteps} />
              <Card>
                <p className="text-ink-soft">
                  A rebuilt debug APK can be refused as an update (&ldquo;App not installed&rdquo;). Uninstall the old copy first, then install
                  the new one.
                </p>
              </Card>
            </>
          )}

          {tab === "release" && (
            <>
              <Card tone="accent">
                <p>
                  Signed release APKs (and the store's upload bundle) come from the automated release pipeline of the source repository. It
                  runs on every push to the main branch, and can be started by hand.
                </p>
              </Card>
              <div className="space-y-2">
                <div className="flex items-center justify-between gap-3">
                  <p className="text-sm font-semibold">Pipeline file (in the repo root):</p>
                  {copyButton("pipeline", RELEASE_PIPELINE_FILE, "pipeline file path")}
                </div>
                <pre className="overflow-x-auto rounded-xl border border-line bg-page p-3 font-mono text-xs">{RELEASE_PIPELINE_FILE}</pre>
                <p className="text-xs break-all text-ink-faint">{SOURCE_REPOSITORY}</p>
              </div>
              <div className="space-y-2">
                <p className="text-sm font-semibold">How a release gets built:</p>
                <Steps items={releaseSteps} />
              </div>
              <div className="space-y-2">
                <div className="flex items-center justify-between gap-3">
                  <p className="text-sm font-semibold">Local equivalent (for reference only):</p>
                  {copyButton("command", LOCAL_BUILD_COMMAND, "local build command")}
                </div>
                <pre className="overflow-x-auto rounded-xl border border-line bg-page p-3 font-mono text-xs">{LOCAL_BUILD_COMMAND}</pre>
              </div>
              <Card>
                <p className="font-semibold">Stillness=Dust, shipped</p>
                <p className="mt-1 text-ink-soft">
                  The debug APK is for today: your phone, your bugs, your coffee. The release pipeline is for the real thing: signed,
                  repeatable, and never built on someone's laptop at midnight.
                </p>
              </Card>
            </>
          )}
        </div>

        <footer className="flex shrink-0 items-center justify-between gap-3 border-t border-line px-5 py-3 short:py-2">
          <p className="min-w-0 text-xs text-ink-faint">
            <span className="font-semibold text-ink">Zanthery</span> · <span className="font-mono break-all">{ANDROID_APP_ID}</span>
          </p>
          <button
            type="button"
            onClick={onClose}
            className="min-h-10 shrink-0 rounded-xl bg-accent px-5 py-2 font-semibold text-accent-ink shadow hover:brightness-110"
          >
            Done
          </button>
        </footer>
      </div>
    </div>
  );
}
