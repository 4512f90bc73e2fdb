/*
 * Renders the header by itself and checks what it shows for given props and which handler a press
 * calls. The tests go through renderHeader, which fills in mock handlers and hands the props back,
 * so that a test can read the mocks or spread them into a rerender. Icon buttons are looked up by
 * their title, which makes the tooltip texts part of what is held fixed here. The mocks change
 * nothing, so a test that needs a new theme, buddy or name rerenders with that prop replaced.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { BuddyProfile } from "../buddy/buddyProfile";
import { AppHeader, type AppHeaderProps } from "./AppHeader";

const zib: BuddyProfile = {
  creatureId: "alien",
  name: "Zib",
  color: "#b6ff2e",
  createdAt: "2026-12-01T10:00:00.000Z",
  updatedAt: "2026-12-01T10:00:00.000Z",
};

/**
 * The overrides are spread last, so a test's value wins over the default. The mocks are made anew
 * on each call, so call counts start at zero in every test. With no overrides there are no badges
 * and no buddy.
 */
function renderHeader(overrides: Partial<AppHeaderProps> = {}) {
  const props: AppHeaderProps = {
    username: "Odalys",
    pointsTotal: 125,
    activeTab: "dashboard",
    theme: "dark",
    dueCount: 0,
    unreadCount: 0,
    toggleTheme: vi.fn(),
    onDashboard: vi.fn(),
    onOpenProfile: vi.fn(),
    onOpenPoints: vi.fn(),
    onOpenSearch: vi.fn(),
    onOpenInbox: vi.fn(),
    onOpenReminders: vi.fn(),
    onLogout: vi.fn(),
    buddy: null,
    onOpenBuddy: vi.fn(),
    ...overrides,
  };
  const result = render(<AppHeader {...props} />);
  // Handing back the render result as well lets a test rerender or unmount the same tree. A
  // rerender that spreads these props keeps the same mocks, so calls made before and after it add
  // up.
  return { ...result, props };
}

/**
 * getByTitle throws when no element or more than one has the title, so each tooltip has to be
 * unique in the header. closest starts with the element itself, so it works whether the button or
 * something inside it carries the title.
 */
const byTitle = (title: string) => screen.getByTitle(title).closest("button")!;
/**
 * Gives null when the button has no badge element, which the tests tell apart from a badge with
 * some text.
 */
const badgeText = (title: string) => byTitle(title).querySelector("[data-testid=count-badge]")?.textContent ?? null;
const userMenuButton = () => byTitle("Your menu");

describe("AppHeader", () => {
  // The rows sit around the cap of 9: 9 is the last count shown as it is, 10 the first to read
  // "9+". Zero and negative counts must draw no badge.
  it.each([
    [0, null],
    [-3, null],
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [99, "9+"],
    [100, "9+"],
    [250, "9+"],
  ])("a count of %i shows %j on the inbox and reminders buttons", (count, badge) => {
    // Both counts get the same value, so this test would still pass if the two were swapped; the
    // next one covers that.
    renderHeader({ unreadCount: count, dueCount: count });
    expect(badgeText("Inbox")).toBe(badge);
    expect(badgeText("Reminders")).toBe(badge);
  });

  it("keeps the two counts apart", () => {
    renderHeader({ unreadCount: 3, dueCount: 0 });
    expect(badgeText("Inbox")).toBe("3");
    expect(badgeText("Reminders")).toBeNull();
  });

  // The const assertion keeps the theme names as literals; as plain strings they would not fit the
  // theme prop.
  it.each([
    ["dark", "Switch to Daybreak"],
    ["light", "Switch to Beast Mode"],
    ["beast", "Switch to Midnight Tumbra"],
  ] as const)("with the %s theme the theme button offers %j", async (theme, tooltip) => {
    const { props } = renderHeader({ theme });
    await userEvent.click(byTitle(tooltip));
    expect(props.toggleTheme).toHaveBeenCalledTimes(1);
  });

  it("moves the theme tooltip on when the root passes the new theme", () => {
    const { props, rerender } = renderHeader({ theme: "beast" });
    expect(byTitle("Switch to Midnight Tumbra")).toBeInTheDocument();
    // The later theme attribute overrides the one in the spread props. The header holds no theme
    // of its own, so the tooltip can only move on through a new prop.
    rerender(<AppHeader {...props} theme="dark" />);
    expect(byTitle("Switch to Daybreak")).toBeInTheDocument();
    expect(screen.queryByTitle("Switch to Midnight Tumbra")).toBeNull();
  });

  it("names the buddy in its button's tooltip, or invites to meet one", async () => {
    const { props, rerender } = renderHeader();
    expect(byTitle("Meet your AI buddy")).toBeInTheDocument();
    rerender(<AppHeader {...props} buddy={zib} />);
    const button = byTitle("Zib — your AI buddy (tap to reshape)");
    expect(button.querySelector("img")).toHaveAttribute("alt", "Zib the buddy");
    await userEvent.click(button);
    expect(props.onOpenBuddy).toHaveBeenCalledTimes(1);
    // A stored name with blanks around it is shown without them, as beside the portrait.
    rerender(<AppHeader {...props} buddy={{ ...zib, name: "  Foxy   " }} />);
    expect(byTitle("Foxy — your AI buddy (tap to reshape)")).toBeInTheDocument();
  });

  it("shows the name on the menu button, or operator when it is empty", () => {
    const { props, rerender } = renderHeader();
    expect(userMenuButton()).toHaveTextContent("Odalys");
    rerender(<AppHeader {...props} username="" />);
    expect(userMenuButton()).toHaveTextContent("operator");
  });

  it("opens each view from its button and shows the points total", async () => {
    const { props } = renderHeader();
    await userEvent.click(byTitle("Search your tumbra"));
    await userEvent.click(byTitle("Inbox"));
    await userEvent.click(byTitle("Reminders"));
    await userEvent.click(byTitle("Tumbra Points & Sharing"));
    // Both Dashboard buttons are in the document and only CSS classes hide one of them by width.
    // Those classes take no effect here, so the loop finds and presses both.
    for (const dashboard of screen.getAllByRole("button", { name: "Dashboard" })) await userEvent.click(dashboard);
    expect(byTitle("Tumbra Points & Sharing")).toHaveTextContent("125");
    expect(props.onOpenSearch).toHaveBeenCalledTimes(1);
    expect(props.onOpenInbox).toHaveBeenCalledTimes(1);
    expect(props.onOpenReminders).toHaveBeenCalledTimes(1);
    expect(props.onOpenPoints).toHaveBeenCalledTimes(1);
    // The wide bar's button and the narrow row's one.
    expect(props.onDashboard).toHaveBeenCalledTimes(2);
  });

  // Points and crew give an empty list: the points button never carries the mark, and crew has no
  // button in the header.
  it.each([
    ["dashboard", ["Dashboard", "Dashboard"]],
    ["search", ["Search your tumbra"]],
    ["inbox", ["Inbox"]],
    ["reminders", ["Reminders"]],
    ["points", []],
    ["crew", []],
  ] as const)("on %s highlights %j", (activeTab, highlighted) => {
    renderHeader({ activeTab });
    const current = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-current") === "page");
    // Dashboard has no title, so its text stands in for it. The names come in document order,
    // which is why the dashboard row lists the same name twice.
    expect(current.map((b) => b.getAttribute("title") ?? b.textContent)).toEqual(highlighted);
  });

  it("closes the user menu on a press outside it, doing nothing else", async () => {
    const { props } = renderHeader();
    await userEvent.click(userMenuButton());
    expect(userMenuButton()).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("button", { name: "Profile" })).toBeInTheDocument();
    // This sends a mousedown alone, with no click after it, so the closing can only come from the
    // listener on the document.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole("button", { name: "Profile" })).toBeNull();
    // Keeps the props that are mocks with at least one call; plain values such as the username
    // drop out at the first check. An empty list means that neither opening nor dismissing the
    // menu called a handler.
    expect(Object.values(props).filter((p) => vi.isMockFunction(p) && p.mock.calls.length > 0)).toEqual([]);
  });

  it("toggles the menu with its button and keeps it open for a press inside", async () => {
    renderHeader();
    await userEvent.click(userMenuButton());
    fireEvent.mouseDown(screen.getByRole("button", { name: "Profile" }));
    expect(screen.getByRole("button", { name: "Log out" })).toBeInTheDocument();
    // A full click begins with a mousedown. The button lies inside the menu's wrapper, so that
    // mousedown leaves the menu open and the click then closes it. Were the button outside, the
    // mousedown would close the menu and the click would open it again.
    await userEvent.click(userMenuButton());
    expect(screen.queryByRole("button", { name: "Log out" })).toBeNull();
  });

  it.each([
    ["Profile", "onOpenProfile"],
    ["Log out", "onLogout"],
  ] as const)("%s closes the menu and calls %s", async (item, handler) => {
    const { props } = renderHeader();
    await userEvent.click(userMenuButton());
    await userEvent.click(screen.getByRole("button", { name: item }));
    expect(props[handler]).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: item })).toBeNull();
  });

  it("closes the user menu on Escape, with focus back on its button, and when focus moves out of it", async () => {
    renderHeader();
    await userEvent.click(userMenuButton());
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("button", { name: "Profile" })).toBeNull();
    expect(userMenuButton()).toHaveFocus();

    // This works only because Escape left the focus on the menu button: Enter presses whatever has
    // the focus, and here that opens the menu again.
    await userEvent.keyboard("{Enter}");
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "Profile" })).toHaveFocus();
    // Focus goes from Profile back to the menu button, which still counts as inside, so the menu
    // stays.
    await userEvent.tab({ shift: true });
    expect(screen.getByRole("button", { name: "Profile" })).toBeInTheDocument();
    // Back past its own button, focus leaves the menu and the menu goes with it.
    await userEvent.tab({ shift: true });
    expect(screen.queryByRole("button", { name: "Profile" })).toBeNull();
  });

  it("stops listening to the document when it unmounts", () => {
    // The spy still calls the real method. It looks at the type alone, so other listeners removed
    // from the document do not disturb the check.
    const remove = vi.spyOn(document, "removeEventListener");
    const { unmount } = renderHeader();
    unmount();
    expect(remove.mock.calls.some(([type]) => type === "mousedown")).toBe(true);
  });

  it("carries the motto", () => {
    renderHeader();
    expect(screen.getByText("Ideation > Optimization · Progress over Performance · Structure without the Cage")).toBeInTheDocument();
  });
});
