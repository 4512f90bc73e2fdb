// The shell's map of views: the main tabs, which tab a view lights up, which view a tab opens,
// and the "More sections" menu. The root imports these; the header, tabs, doors and tour share
// the icons so that one section always looks the same wherever it is offered.
import {
  AlarmClock,
  House,
  MapPin,
  Megaphone,
  MessageCircle,
  NotebookPen,
  Orbit,
  Rocket,
  ScanEye,
  Search,
  Trophy,
  type LucideIcon,
} from "lucide-react";

export type ScreenId =
  | "dashboard"
  | "cover"
  | "daily"
  | "trendline"
  | "diagnostic"
  | "cosmic"
  | "holidays"
  | "goals"
  | "antigoals"
  | "weekly"
  | "money"
  | "themes"
  | "identity"
  | "points"
  | "crew"
  | "backup"
  | "tourguide"
  | "frontmatter"
  | "studio"
  | "faq"
  | "admin"
  | "field"
  | "wall"
  | "inbox"
  | "reminders"
  | "search";

/** Icons that stand for the same section in more than one place. */
export const sectionIcons = {
  missionControl: Rocket,
  home: House,
  daily: NotebookPen,
  cosmic: Orbit,
  points: Trophy,
  wall: Megaphone,
  inbox: MessageCircle,
  diagnostic: ScanEye,
  field: MapPin,
  search: Search,
  reminders: AlarmClock,
} satisfies Record<string, LucideIcon>;

export type MainTabId = "daily" | "wall" | "dms" | "ysa" | "field";

export interface MainTab {
  id: MainTabId;
  label: string;
  icon: LucideIcon;
}

export const mainTabs: readonly MainTab[] = [
  { id: "daily", label: "Daily", icon: sectionIcons.home },
  { id: "wall", label: "Wall", icon: sectionIcons.wall },
  { id: "dms", label: "DMs", icon: sectionIcons.inbox },
  { id: "ysa", label: "Intent", icon: sectionIcons.diagnostic },
  { id: "field", label: "Field", icon: sectionIcons.field },
];

const viewOfTabId: Record<Exclude<MainTabId, "daily">, ScreenId> = {
  wall: "wall",
  dms: "inbox",
  ysa: "diagnostic",
  field: "field",
};

/** The tab drawn as active for a view: views without a tab of their own belong to "Daily". */
export function tabOfView(view: ScreenId): MainTabId {
  switch (view) {
    case "wall":
      return "wall";
    case "inbox":
      return "dms";
    case "diagnostic":
      return "ysa";
    case "field":
      return "field";
    default:
      return "daily";
  }
}

/** The view a tab opens; "Daily" (and anything unknown) opens the dashboard, not the flight log. */
export function viewOfTab(tab: string): ScreenId {
  return Object.prototype.hasOwnProperty.call(viewOfTabId, tab) ? viewOfTabId[tab as keyof typeof viewOfTabId] : "dashboard";
}

export interface MenuItem {
  id: ScreenId;
  label: string;
}

export interface MenuAccess {
  studioConfigured: boolean;
  isAdmin: boolean;
}

export function menuItemsFor({ studioConfigured, isAdmin }: MenuAccess): MenuItem[] {
  const items: MenuItem[] = [
    { id: "crew", label: "Flight Crew" },
    { id: "reminders", label: "Reminders" },
    { id: "search", label: "Search" },
    { id: "backup", label: "Backup" },
    { id: "frontmatter", label: "FrontMatter" },
  ];
  if (studioConfigured) items.push({ id: "studio", label: "AI Studio" });
  items.push({ id: "faq", label: "FAQ" });
  if (isAdmin) items.push({ id: "admin", label: "Admin" });
  return items;
}

/** The menu entry of the current view, when the menu shows one for it. */
export function activeMenuIdFor(view: ScreenId, items: readonly MenuItem[]): ScreenId | undefined {
  return items.some((item) => item.id === view) ? view : undefined;
}
