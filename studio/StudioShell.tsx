/*
 * Renders the studio: a banner, the row of tabs and one panel below it. The panel follows from
 * three pieces of state: the selected tab, the server's status, read once on mount, and the user's
 * Gemini decision, copied from the consent store and read again at each change event. A studio
 * that is not configured is judged first, a declined decision second, and only then does the tool
 * show. The Library passes both checks.
 */
import { useEffect, useRef, useState, type ComponentType } from "react";
import { CONSENT_CHANGED_EVENT, readConsent, reaskConsent, requestConsent } from "../core/consent";
import { ScrollRow } from "../core/ScrollRow";
import { GeminiOffNotice } from "./GeminiOffNotice";
import { ImageStudio } from "./ImageStudio";
import { MusicStudio } from "./MusicStudio";
import { StudioBanner } from "./StudioBanner";
import { studioApi } from "./studioApi";
import { StudioLibrary } from "./StudioLibrary";
import { studioAccent } from "./studioLook";
import { StudioNotConfiguredPanel } from "./StudioNotConfiguredPanel";
import { studioTabs, type StudioTabId } from "./studioTabs";
import { TranscribeStudio } from "./TranscribeStudio";
import { VideoStudio } from "./VideoStudio";

export interface StudioShellProps {
  /** The signed-in user's id: whose Gemini decision the studio follows. */
  userId: string;
}

/**
 * Typed as a Record over the tab ids, so a new id does not compile until it has a component here.
 * The tools are rendered without props.
 */
const tools: Record<StudioTabId, ComponentType> = {
  music: MusicStudio,
  image: ImageStudio,
  video: VideoStudio,
  transcribe: TranscribeStudio,
  library: StudioLibrary,
};

export function StudioShell({ userId }: StudioShellProps) {
  const [tab, setTab] = useState<StudioTabId>("music");
  // Pending (null) until the server answers; a server out of reach keeps the tools.
  const [configured, setConfigured] = useState<boolean | null>(null);
  // The user whose decision is held in the state below.
  const [consentOf, setConsentOf] = useState(userId);
  const [consent, setConsent] = useState(() => readConsent(userId));
  // Set during render and not in an effect: React renders again at once, so the previous user's
  // decision is never painted for the new one.
  if (consentOf !== userId) {
    setConsentOf(userId);
    setConsent(readConsent(userId));
  }

  useEffect(() => {
    let live = true;
    // Only an explicit true counts as configured; an empty answer does not. A failed request is
    // taken as configured, which keeps the tools.
    studioApi.status().then(
      (answer) => live && setConfigured(answer?.configured === true),
      (err: unknown) => {
        console.warn("Studio status could not be read", err);
        if (live) setConfigured(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Asked once per user on arrival; the tool shows behind the dialog meanwhile.
  const askedFor = useRef<string | null>(null);
  // The ref is set before asking, so a second run of this effect for the same user asks nothing.
  // It remembers only the latest user.
  useEffect(() => {
    if (askedFor.current === userId) return;
    askedFor.current = userId;
    if (readConsent(userId) === "unknown") requestConsent();
  }, [userId]);

  useEffect(() => {
    // Reads the store and ignores the event's content, so a change to another user's decision
    // leaves this one as it was.
    const onChanged = () => setConsent(readConsent(userId));
    window.addEventListener(CONSENT_CHANGED_EVENT, onChanged);
    return () => window.removeEventListener(CONSENT_CHANGED_EVENT, onChanged);
  }, [userId]);

  // The assertion relies on studioTabs having an entry for every tab id, including the initial
  // "music".
  const current = studioTabs.find((t) => t.id === tab)!;
  let panel;
  // Without the server's key the tools cannot run, but what the library holds can still be seen and deleted.
  if (configured === false && tab !== "library") panel = <StudioNotConfiguredPanel />;
  else if (consent === "declined" && tab !== "library") panel = <GeminiOffNotice toolLabel={current.label} onEnable={() => reaskConsent(userId)} />;
  else {
    // Capitalised because JSX takes a lower-case name for an HTML element.
    const Tool = tools[tab];
    // Keyed by tab: switching drops the tool with everything it held and starts the next one fresh.
    panel = <Tool key={tab} />;
  }

  return (
    <div className="flex flex-col gap-5">
      <StudioBanner />
      <ScrollRow rowClassName="gap-2" activeKey={tab} role="group" aria-label="Studio tools">
        {studioTabs.map(({ id, label, icon: Icon }) => {
          const selected = id === tab;
          return (
            <button
              key={id}
              type="button"
              aria-pressed={selected}
              onClick={() => setTab(id)}
              className={`inline-flex min-h-11 shrink-0 items-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold whitespace-nowrap transition ${
                selected ? `${studioAccent} shadow` : "border border-line bg-card text-ink-soft hover:text-ink"
              }`}
            >
              <Icon className="h-4 w-4" aria-hidden="true" />
              {label}
            </button>
          );
        })}
      </ScrollRow>
      <section className="rounded-2xl border border-line bg-card p-5 shadow-sm sm:p-6" aria-label={`${current.label} tool`}>
        {panel}
      </section>
    </div>
  );
}
