/*
 * Shows the codex as a row of tabs with one page open beneath it. The open tab's id is the only
 * state held here: a click or a key changes it, and pageOf then picks the page and passes on just
 * the props that page needs. Pages keep their own edits, so leaving a tab discards whatever was
 * not saved. The button refs exist so that keyboard moves can carry the focus along with the
 * selection.
 */
import { useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import type { ProfilePatch, User } from "../core/records";
import { ScrollRow } from "../core/ScrollRow";
import { codexCapsLabel } from "./CodexPageFrame";
import { CoreValuesPage } from "./CodexCoreValuesPage";
import { LifeAuditPage } from "./CodexLifeAuditPage";
import { ManifestoPage } from "./CodexManifestoPage";
import { MyPeoplePage } from "./CodexMyPeoplePage";
import { OneWordPage } from "./CodexOneWordPage";
import { OperatingManualPage } from "./CodexOperatingManualPage";
import { PermissionSlipPage } from "./CodexPermissionSlipPage";
import { codexTabs, type CodexTabId } from "./codexTabsData";
import { CodexTourGuidePage } from "./CodexTourGuidePage";
import { VisionDumpPage } from "./CodexVisionDumpPage";
import { focusRing } from "../core/uiClasses";

export interface CodexIndexProps {
  user: User;
  onSaveProfile: (patch: ProfilePatch) => unknown;
  onNavigateToGoals: () => void;
  onNavigateToDaily: () => void;
  onToast: (text: string) => void;
}

/**
 * Some pages save through onSaveProfile, while others get only the user and the toast. An id
 * without a case would return undefined, which ReactNode allows, and leave the panel empty, so a
 * new tab needs its case here.
 */
function pageOf(tab: CodexTabId, props: CodexIndexProps): ReactNode {
  const { user, onSaveProfile, onToast } = props;
  switch (tab) {
    case "manifesto":
      return <ManifestoPage />;
    case "tour_guide":
      return <CodexTourGuidePage />;
    case "manual":
      return <OperatingManualPage onNavigateToGoals={props.onNavigateToGoals} onNavigateToDaily={props.onNavigateToDaily} />;
    case "word":
      return <OneWordPage user={user} onSaveProfile={onSaveProfile} onToast={onToast} />;
    case "vision":
      return <VisionDumpPage user={user} onToast={onToast} />;
    case "values":
      return <CoreValuesPage user={user} onSaveProfile={onSaveProfile} onToast={onToast} />;
    case "audit":
      return <LifeAuditPage user={user} onToast={onToast} />;
    case "permission":
      return <PermissionSlipPage user={user} onSaveProfile={onSaveProfile} onToast={onToast} />;
    case "people":
      return <MyPeoplePage user={user} onToast={onToast} />;
  }
}

/**
 * Builds the id that ties a tab to the panel: the button carries it, and the panel names the open
 * one in aria-labelledby.
 */
const tabId = (id: CodexTabId) => `codex-tab-${id}`;
/**
 * One id serves all tabs, since a single panel is on the page at a time. The panel is also keyed
 * by the open tab, so React discards the old page with its state on each switch.
 */
const PANEL_ID = "codex-page";

/** The codex's tab row and its open page; the open tab is not kept, so the view always opens on the manifesto. */
export function CodexIndex(props: CodexIndexProps) {
  const [open, setOpen] = useState<CodexTabId>("manifesto");
  const tabRefs = useRef(new Map<CodexTabId, HTMLButtonElement>());

  // The keyboard path. Focus can move before the new render because the target button is already
  // mounted, and a tabIndex of -1 still accepts focus from code.
  const choose = (id: CodexTabId) => {
    setOpen(id);
    tabRefs.current.get(id)?.focus();
  };

  // Arrow keys, Home and End walk the row, as in any tab list.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Steps count from the open tab; selection and focus move together in choose, so this is also
    // the focused one during key walking.
    const at = codexTabs.findIndex((tab) => tab.id === open);
    const last = codexTabs.length - 1;
    // Both arrows wrap round. Adding the length before the remainder matters on the left step:
    // from index 0 of nine tabs, (0 - 1 + 9) % 9 is 8, whereas -1 % 9 would stay -1 and count as
    // no move.
    const next =
      event.key === "ArrowRight" ? (at + 1) % codexTabs.length : event.key === "ArrowLeft" ? (at - 1 + codexTabs.length) % codexTabs.length : event.key === "Home" ? 0 : event.key === "End" ? last : -1;
    // Other keys keep their normal effect, Tab and Enter among them; only handled keys have the
    // browser's own scrolling suppressed.
    if (next < 0) return;
    event.preventDefault();
    choose(codexTabs[next]!.id);
  };

  return (
    <div className="flex flex-col gap-6">
      <header className="rounded-2xl border border-line bg-card p-5 shadow-sm">
        <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
          <div className="min-w-0">
            <span className={`inline-block rounded-md bg-accent px-2.5 py-1 text-accent-ink ${codexCapsLabel}`}>Official Planner Codex</span>
            <h2 id="codex-title" className="mt-3 font-display text-2xl font-extrabold text-ink md:text-3xl">
              Front Matter &amp; Operating Manual
            </h2>
          </div>
          <p className="shrink-0 font-mono text-xs font-semibold text-ink-faint">Pages 01–14 · Tumbra Year Edition</p>
        </div>
        <ScrollRow
          className="-mx-1 mt-4"
          rowClassName="gap-2 px-1 pb-1"
          fadeFrom="card"
          activeKey={open}
          role="tablist"
          aria-labelledby="codex-title"
          onKeyDown={onKeyDown}
        >
          {codexTabs.map((tab) => {
            // Only the selected tab is in the page's Tab order, so Tab enters the row once and the
            // arrows do the rest.
            const selected = tab.id === open;
            return (
              <button
                key={tab.id}
                ref={(el) => {
                  // This inline ref is a new function on each render, so React calls the old one
                  // with null and the new one with the button. The map is refilled within the same
                  // commit, before a later key press reads it.
                  if (el) tabRefs.current.set(tab.id, el);
                  else tabRefs.current.delete(tab.id);
                }}
                id={tabId(tab.id)}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls={PANEL_ID}
                tabIndex={selected ? 0 : -1}
                onClick={() => setOpen(tab.id)}
                className={`shrink-0 whitespace-nowrap rounded-full border px-3.5 py-1.5 text-sm font-semibold ${focusRing} ${
                  selected ? "border-accent bg-accent text-accent-ink" : "border-line bg-card-soft text-ink-soft hover:text-ink"
                }`}
              >
                {tab.label}
              </button>
            );
          })}
        </ScrollRow>
      </header>

      <div id={PANEL_ID} role="tabpanel" aria-labelledby={tabId(open)} key={open}>
        {pageOf(open, props)}
      </div>
    </div>
  );
}
