// Around each view: a screen that cannot load or that throws while drawing becomes a card in its place,
// and the header, the navigation and the toast around it go on working.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { RotateCcw, TriangleAlert } from "lucide-react";
import { focusRing } from "../core/uiClasses";
import { ScreenLoadError } from "./lazyScreen";
import { pageAnswers, reloadOnto } from "./screenReload";
import type { ScreenId } from "./sections";

export interface ViewBoundaryProps {
  /** The view to come back to when only a reload can fetch the screen again. */
  view: ScreenId;
  children: ReactNode;
  /** Stand-ins for the page's own check and reload (tests). */
  pageAnswers?: () => Promise<boolean>;
  reloadOnto?: (view: ScreenId) => void;
}

interface BoundaryState {
  error: unknown;
  trying: boolean;
  stillOut: boolean;
}

const initial: BoundaryState = { error: null, trying: false, stillOut: false };

function plainWords(error: unknown): string {
  if (error instanceof ScreenLoadError) {
    return "This part of the app didn't arrive: the connection may be down, or a new version of the app has just landed.";
  }
  const detail = error instanceof Error && error.message ? ` (${error.message})` : "";
  return `Something in this screen broke while drawing itself${detail}. Your saved records are fine.`;
}

export class ViewBoundary extends Component<ViewBoundaryProps, BoundaryState> {
  override state: BoundaryState = initial;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error("Unknown failure"), trying: false };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("A screen failed", error, info.componentStack);
  }

  private tryAgain = async () => {
    const { error } = this.state;
    if (!(error instanceof ScreenLoadError)) {
      this.setState(initial);
      return;
    }
    this.setState({ trying: true, stillOut: false });
    try {
      await error.retry();
      this.setState(initial);
      return;
    } catch {
      // Fetched again and failed again, or remembered as failed: only a fresh page can ask afresh.
    }
    if (await (this.props.pageAnswers ?? pageAnswers)()) {
      (this.props.reloadOnto ?? reloadOnto)(this.props.view);
      return;
    }
    this.setState({ trying: false, stillOut: true });
  };

  override render() {
    const { error, trying, stillOut } = this.state;
    if (error === null) return this.props.children;
    return (
      <section role="alert" aria-labelledby="view-failed-heading" className="mx-auto flex max-w-xl flex-col items-start gap-3 rounded-2xl border border-line bg-card p-6 shadow-sm">
        <TriangleAlert aria-hidden="true" className="h-6 w-6 text-bad" />
        <h2 id="view-failed-heading" className="font-display text-xl font-extrabold text-ink">
          This screen tripped on its way in.
        </h2>
        <p className="text-sm text-ink-soft">{plainWords(error)}</p>
        {stillOut && <p className="text-sm font-semibold text-ink">Still out of reach. Try again once the connection is back.</p>}
        <button
          type="button"
          onClick={() => void this.tryAgain()}
          disabled={trying}
          className={`inline-flex items-center gap-1.5 rounded-lg bg-accent px-4 py-2 text-sm font-semibold text-accent-ink hover:opacity-90 disabled:cursor-wait disabled:opacity-60 ${focusRing}`}
        >
          <RotateCcw aria-hidden="true" className={`h-4 w-4 ${trying ? "animate-spin" : ""}`} />
          {trying ? "Trying…" : "Try again"}
        </button>
      </section>
    );
  }
}
