/*
 * Draws the motto line and the sticky bar below it: screen buttons with count badges, points,
 * buddy, theme switch and user menu. What it shows comes from the props, and presses go out
 * through the callbacks, except for the menu button, which flips the one piece of state held here.
 * The open menu closes in several ways: its button, a choice of an item, a press elsewhere caught
 * by a document listener, and the dismiss handlers on its wrapper. The wrapper has to hold both
 * the button and the popup, because a press counts as inside or outside by that element.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { ChevronDown, Flame, LayoutGrid, Moon, Star, Sun, type LucideIcon } from "lucide-react";
import type { Theme } from "../core/theme";
import { BuddyAvatar } from "../buddy/BuddyAvatar";
import { buddyNameOf, type BuddyProfile } from "../buddy/buddyProfile";
import { countBadge } from "../core/countBadge";
import { menuDismissHandlers } from "../core/menuDismiss";
import { sectionIcons, type ScreenId } from "./sections";

/**
 * The parent owns all these values. A press on the theme or a screen button changes nothing
 * visible until the parent passes new props.
 */
export interface AppHeaderProps {
  username: string;
  pointsTotal: number;
  /**
   * May name a screen that has no button here, such as crew; then no button is highlighted.
   */
  activeTab: ScreenId;
  theme: Theme;
  dueCount: number;
  unreadCount: number;
  toggleTheme: () => void;
  onDashboard: () => void;
  onOpenProfile: () => void;
  onOpenPoints: () => void;
  onOpenSearch: () => void;
  onOpenInbox: () => void;
  onOpenReminders: () => void;
  onLogout: () => void;
  /**
   * Null and undefined are treated alike: the button invites the user to meet a buddy, and the
   * avatar is given null.
   */
  buddy: BuddyProfile | null | undefined;
  onOpenBuddy: () => void;
}

// The button names the theme a press moves to.
const themeSwitch: Record<Theme, { label: string; icon: LucideIcon }> = {
  dark: { label: "Switch to Daybreak", icon: Sun },
  light: { label: "Switch to Beast Mode", icon: Flame },
  beast: { label: "Switch to Midnight Tumbra", icon: Moon },
};

/**
 * Counts up to 9 are shown as they are and 10 already reads "9+", so the badge never needs more
 * than two characters and stays small enough for the corner of its button.
 */
const HEADER_BADGE_CAP = 9;

/**
 * The relative position is needed by the badge, which is placed absolutely against the button's
 * top right corner.
 */
const iconButton = "relative flex h-10 w-9 shrink-0 items-center justify-center rounded-xl transition min-[400px]:w-10 sm:h-11 sm:w-11";
const highlighted = "bg-accent text-accent-ink shadow";
const plain = "text-ink-soft hover:bg-card-soft hover:text-ink";

/**
 * The label is both the tooltip and the accessible name. The badge itself is hidden from screen
 * readers, so its text is added to that name instead: Inbox with a count of 12 is announced as
 * "Inbox (9+)", and without a badge simply as "Inbox".
 */
function HeaderIconButton({
  label,
  active,
  onClick,
  children,
  badge,
}: {
  label: string;
  /**
   * Left out for the theme button, which stands for no screen; aria-current is then not set at
   * all.
   */
  active?: boolean;
  onClick: () => void;
  children: ReactNode;
  /**
   * Undefined or an empty string draws no badge. The string "0" would be drawn, so leaving out a
   * zero is up to the code that makes the text.
   */
  badge?: string;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={badge ? `${label} (${badge})` : label}
      aria-current={active ? "page" : undefined}
      onClick={onClick}
      className={`${iconButton} ${active ? highlighted : plain}`}
    >
      {children}
      {badge && (
        <span
          className="absolute -top-0.5 -right-0.5 flex h-5 min-w-5 items-center justify-center rounded-full bg-bad px-1 font-mono text-[10px] leading-none font-semibold text-page ring-2 ring-page"
          aria-hidden="true"
          data-testid="count-badge"
        >
          {badge}
        </span>
      )}
    </button>
  );
}

/**
 * The caller's className must set the display, since the classes added here only align and space
 * the content of a flex box. The header uses that to render the button twice and show one at a
 * time: "hidden sm:inline-flex" in the wide bar, "inline-flex sm:hidden" in the narrow row.
 */
function DashboardButton({ active, onClick, className }: { active: boolean; onClick: () => void; className: string }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-current={active ? "page" : undefined}
      className={`${className} min-h-11 items-center gap-2 rounded-xl px-3 text-sm font-semibold transition ${
        active ? highlighted : plain
      }`}
    >
      <LayoutGrid className="h-4 w-4" aria-hidden="true" />
      Dashboard
    </button>
  );
}

/**
 * Below the sm width the bar may wrap, and an empty div of zero height and full basis forces the
 * break between its two rows. From sm up that div is hidden and wrapping is off, so everything
 * stands in one row.
 */
export function AppHeader(props: AppHeaderProps) {
  const { username, pointsTotal, activeTab, theme, dueCount, unreadCount, buddy } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  // Goes on the element around both the menu button and the popup; the outside-press check
  // measures against it.
  const menuWrapperRef = useRef<HTMLDivElement>(null);
  const menuButtonRef = useRef<HTMLButtonElement>(null);
  // An id unique in the page, linking the button to the popup. The button refers to it only while
  // the menu is open, because the popup is not in the document otherwise.
  const menuId = useId();
  // Made anew on each render, so the handlers see the current menuOpen. Spread on the wrapper,
  // they receive key and focus events from the button and the items alike. Escape hands the focus
  // back to the menu button, which is why its ref is passed in.
  const dismiss = menuDismissHandlers(menuOpen, () => setMenuOpen(false), menuButtonRef);

  // One listener serves the component for its whole life. The empty dependency list is enough: the
  // wrapper is read from its ref at each press and the state setter never changes. While the menu
  // is closed, setting false again has no effect.
  useEffect(() => {
    const onMouseDown = (event: MouseEvent) => {
      const wrapper = menuWrapperRef.current;
      // Contains is also true for the wrapper itself. Presses inside must be left alone: closing
      // on the mousedown would take an item away before its click arrives. The Node check is there
      // because an event target need not be a node, and contains accepts only nodes.
      if (wrapper && event.target instanceof Node && !wrapper.contains(event.target)) setMenuOpen(false);
    };
    document.addEventListener("mousedown", onMouseDown);
    // Removal works only with the very same function that was added, hence the named constant.
    return () => document.removeEventListener("mousedown", onMouseDown);
  }, []);

  // An empty username falls back too, which the ?? operator would not do.
  const shownName = username || "operator";
  // The record covers every Theme, so the fallback matters only for a value outside the type at
  // run time. It is then treated as dark, where otherwise reading the icon would throw.
  const switchTo = themeSwitch[theme] ?? themeSwitch.dark;
  // The capital letter is required: JSX takes a lower-case tag for an HTML element and not for a
  // component.
  const ThemeIcon = switchTo.icon;
  const buddyLabel = buddy ? `${buddyNameOf(buddy)} — your AI buddy (tap to reshape)` : "Meet your AI buddy";
  const SearchIcon = sectionIcons.search;
  const InboxIcon = sectionIcons.inbox;
  const RemindersIcon = sectionIcons.reminders;

  // A press on an item lies inside the wrapper, so the document listener does not close the menu
  // and it has to be done here. Closing is asked for first, so it still happens if the action
  // throws.
  const chooseFromMenu = (action: () => void) => {
    setMenuOpen(false);
    action();
  };

  return (
    <>
      <div className="no-print bg-card-soft px-3 py-1 text-center font-mono text-[10px] tracking-[0.25em] text-ink-soft [font-variant-caps:all-small-caps] sm:text-xs">
        Ideation &gt; Optimization · Progress over Performance · Structure without the Cage
      </div>
      {/* Sticky within the page's column: the motto scrolls away, the bar stays, below the update banner
          when that shows (it sets --z-sticky-top). Neither is printed: a printed page opens with its own header.
          On narrow screens the bar takes two rows: the buttons, then Dashboard and the user menu, so that
          the menu keeps room for the name. */}
      <header className="no-print sticky top-[var(--z-sticky-top,0px)] z-40 border-b border-line bg-page/95 text-ink backdrop-blur">
        <div className="flex flex-wrap items-center gap-x-1.5 gap-y-1 px-3 pt-[calc(max(0px,env(safe-area-inset-top)_-_var(--z-sticky-top,0px))_+_0.5rem)] pb-2 sm:flex-nowrap sm:px-5">
          <div className="flex items-center gap-2">
            <span
              className="flex h-9 w-9 items-center justify-center rounded-xl bg-accent text-lg text-accent-ink shadow"
              aria-hidden="true"
            >
              ⚡
            </span>
            <DashboardButton active={activeTab === "dashboard"} onClick={props.onDashboard} className="hidden sm:inline-flex" />
          </div>

          <div className="ml-auto flex min-w-0 items-center sm:gap-1">
            <HeaderIconButton label="Search your tumbra" active={activeTab === "search"} onClick={props.onOpenSearch}>
              <SearchIcon className="h-5 w-5" aria-hidden="true" />
            </HeaderIconButton>
            <HeaderIconButton
              label="Inbox"
              active={activeTab === "inbox"}
              onClick={props.onOpenInbox}
              badge={countBadge(unreadCount, HEADER_BADGE_CAP)}
            >
              <InboxIcon className="h-5 w-5" aria-hidden="true" />
            </HeaderIconButton>
            <HeaderIconButton
              label="Reminders"
              active={activeTab === "reminders"}
              onClick={props.onOpenReminders}
              badge={countBadge(dueCount, HEADER_BADGE_CAP)}
            >
              <RemindersIcon className="h-5 w-5" aria-hidden="true" />
            </HeaderIconButton>

            <button
              type="button"
              title="Tumbra Points & Sharing"
              aria-label={`Tumbra Points & Sharing: ${pointsTotal}`}
              onClick={props.onOpenPoints}
              className="flex min-h-10 shrink-0 items-center gap-1 rounded-xl px-1 font-mono text-sm font-medium text-ink transition hover:bg-card-soft sm:min-h-11 sm:px-2"
            >
              <Star className="h-4 w-4 text-accent" fill="currentColor" aria-hidden="true" />
              {pointsTotal}
            </button>

            <button
              type="button"
              title={buddyLabel}
              aria-label={buddyLabel}
              onClick={props.onOpenBuddy}
              className="flex h-10 w-9 shrink-0 items-center justify-center rounded-full transition hover:bg-card-soft min-[400px]:w-10 sm:h-11 sm:w-11"
            >
              <BuddyAvatar buddy={buddy ?? null} size={32} />
            </button>

            <HeaderIconButton label={switchTo.label} onClick={props.toggleTheme}>
              <ThemeIcon className="h-5 w-5" aria-hidden="true" />
            </HeaderIconButton>
          </div>

          <div className="h-0 basis-full sm:hidden" aria-hidden="true" />
          <DashboardButton active={activeTab === "dashboard"} onClick={props.onDashboard} className="inline-flex sm:hidden" />

          {/* On the narrow row it takes what Dashboard leaves and the name gives way with an ellipsis. */}
          <div ref={menuWrapperRef} className="relative flex min-w-0 grow basis-0 justify-end sm:grow-0 sm:basis-auto" {...dismiss}>
            <button
              ref={menuButtonRef}
              type="button"
              title="Your menu"
              aria-haspopup="true"
              aria-expanded={menuOpen}
              aria-controls={menuOpen ? menuId : undefined}
              onClick={() => setMenuOpen((open) => !open)}
              className="flex min-h-10 max-w-[12rem] min-w-0 items-center gap-1 rounded-xl border border-line bg-card px-2.5 text-sm font-semibold text-ink transition hover:bg-card-soft sm:max-w-[14rem]"
            >
              <span className="truncate">{shownName}</span>
              <ChevronDown className={`h-4 w-4 shrink-0 transition ${menuOpen ? "rotate-180" : ""}`} aria-hidden="true" />
            </button>
            {menuOpen && (
              <div
                id={menuId}
                data-popup=""
                className="absolute top-full right-0 z-50 mt-2 w-44 overflow-hidden rounded-xl border border-line bg-card py-1 shadow-xl"
              >
                <button
                  type="button"
                  onClick={() => chooseFromMenu(props.onOpenProfile)}
                  className="flex min-h-11 w-full items-center px-4 text-left text-sm font-medium text-ink hover:bg-card-soft"
                >
                  Profile
                </button>
                <div className="my-1 border-t border-line" role="separator" />
                <button
                  type="button"
                  onClick={() => chooseFromMenu(props.onLogout)}
                  className="flex min-h-11 w-full items-center px-4 text-left text-sm font-semibold text-bad hover:bg-card-soft"
                >
                  Log out
                </button>
              </div>
            )}
          </div>
        </div>
      </header>
    </>
  );
}
