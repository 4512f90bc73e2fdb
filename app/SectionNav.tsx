/*
 * Draws the section bar: a scrolling row of main tabs, then a group with the caller's slot, the
 * menu button and its drop-down. The current tab and entry come in as props, and choices go out
 * through onSelect and onSelectMenu; only the menu's open state is kept here. That state is
 * changed by the button, by a chosen entry, by a window listener for outside presses, and by the
 * dismiss handlers spread on the group.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Menu, X } from "lucide-react";
import { countBadge } from "../core/countBadge";
import { menuDismissHandlers } from "../core/menuDismiss";
import { ScrollRow } from "../core/ScrollRow";
import { mainTabs, type MainTabId, type MenuItem, type ScreenId } from "./sections";

/**
 * activeMenuId may be null or absent when the current view has no menu entry; then no entry is
 * marked, while activeSection still lights a tab.
 */
export interface SectionNavProps {
  activeSection: MainTabId;
  onSelect: (tab: MainTabId) => void;
  unreadCount: number;
  menuItems: readonly MenuItem[];
  activeMenuId?: ScreenId | null;
  onSelectMenu: (view: ScreenId) => void;
  rightSlot?: ReactNode;
}

/**
 * The highest count shown as a number: 99 stays "99", and 100 gives "99+".
 */
const DM_BADGE_CAP = 99;

export function SectionNav({ activeSection, onSelect, unreadCount, menuItems, activeMenuId, onSelectMenu, rightSlot }: SectionNavProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Wraps the slot, the button and the list together, so a press on any of them counts as inside.
  const groupRef = useRef<HTMLDivElement>(null);
  const menuButtonRef = useRef<HTMLButtonElement>(null);
  // The button names this id in aria-controls only while the list is drawn, since a closed menu
  // has no element to point to.
  const menuId = useId();
  // Closes on Escape, with the focus returned to the button, and when the focus moves out of the
  // group.
  const dismiss = menuDismissHandlers(menuOpen, () => setMenuOpen(false), menuButtonRef);

  // Only while the menu is open: a press outside the right-hand group (bell included) closes it.
  useEffect(() => {
    if (!menuOpen) return;
    const onMouseDown = (event: MouseEvent) => {
      const group = groupRef.current;
      // The target is typed as an EventTarget, so it must be narrowed to a Node before contains
      // can take it.
      if (group && event.target instanceof Node && !group.contains(event.target)) setMenuOpen(false);
    };
    window.addEventListener("mousedown", onMouseDown);
    // Removal needs the very function that was added, which is why the handler is a constant
    // inside the effect. It runs when the menu closes and also when the bar unmounts while it is
    // open.
    return () => window.removeEventListener("mousedown", onMouseDown);
  }, [menuOpen]);

  // With 0 unread there is no badge, and the span is left out.
  const dmBadge = countBadge(unreadCount, DM_BADGE_CAP);
  // On a view with a menu entry, such as backup, the closed button stays lit to show where the
  // user is.
  const menuHighlighted = menuOpen || Boolean(activeMenuId);

  return (
    <nav aria-label="Sections" className="no-print flex items-center gap-2 border-b border-line bg-page px-3 py-2 sm:px-5">
      {/* The tabs scroll sideways when they do not fit; a fade with a chevron marks each end that has more,
          and the active tab is brought into view. */}
      <ScrollRow className="flex-1" rowClassName="gap-1.5 py-0.5" activeKey={activeSection}>
        {mainTabs.map((tab) => {
          const active = tab.id === activeSection;
          const Icon = tab.icon;
          return (
            <button
              key={tab.id}
              type="button"
              onClick={() => onSelect(tab.id)}
              aria-current={active ? "page" : undefined}
              className={`flex min-h-11 shrink-0 items-center gap-2 rounded-xl px-3.5 text-xs font-bold tracking-wider uppercase transition ${
                active
                  ? "-translate-y-px bg-linear-to-br from-accent to-[color-mix(in_oklab,var(--z-accent),#7c3aed_35%)] text-accent-ink shadow-md"
                  : "text-ink-faint hover:bg-card-soft hover:text-ink"
              }`}
            >
              <Icon className="h-4 w-4" aria-hidden="true" />
              {tab.label}
              {tab.id === "dms" && dmBadge && (
                <span
                  className={`flex h-5 min-w-5 items-center justify-center rounded-full px-1.5 font-mono text-[10px] leading-none ${
                    active ? "bg-accent-ink text-accent" : "bg-bad text-page"
                  }`}
                  data-testid="count-badge"
                >
                  {dmBadge}
                </span>
              )}
            </button>
          );
        })}
      </ScrollRow>

      <div ref={groupRef} className="relative flex shrink-0 items-center gap-1" {...dismiss}>
        {rightSlot}
        <button
          ref={menuButtonRef}
          type="button"
          title="More sections"
          aria-label="More sections"
          aria-haspopup="true"
          aria-expanded={menuOpen}
          aria-controls={menuOpen ? menuId : undefined}
          onClick={() => setMenuOpen((open) => !open)}
          className={`flex h-11 w-11 items-center justify-center rounded-xl transition ${
            menuHighlighted ? "bg-accent text-accent-ink shadow" : "text-ink-soft hover:bg-card-soft hover:text-ink"
          }`}
        >
          {menuOpen ? <X className="h-5 w-5" aria-hidden="true" /> : <Menu className="h-5 w-5" aria-hidden="true" />}
        </button>
        {menuOpen && (
          <ul
            id={menuId}
            data-popup=""
            className="absolute top-full right-0 z-50 mt-2 max-h-[calc(100dvh-10rem)] w-52 overflow-y-auto rounded-xl border border-line bg-card py-1 shadow-xl"
          >
            {menuItems.map((item) => {
              const active = item.id === activeMenuId;
              return (
                <li key={item.id}>
                  <button
                    type="button"
                    onClick={() => {
                      // The choice is reported first, then the menu closes, even if the entry was
                      // already the current one.
                      onSelectMenu(item.id);
                      setMenuOpen(false);
                    }}
                    aria-current={active ? "page" : undefined}
                    className={`flex min-h-11 w-full items-center px-4 text-left text-sm font-medium transition ${
                      active ? "bg-accent text-accent-ink" : "text-ink hover:bg-card-soft"
                    }`}
                  >
                    {item.label}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </nav>
  );
}
