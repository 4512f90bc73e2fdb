/*
 * Renders the real SectionNav with the real menu data and checks what a user sees: the unread
 * badge, the highlighted tab and entry, and the ways the menu opens and closes. renderNav turns
 * one view into the matching props and hands back its spies. No parent state stands behind those
 * props, so a press is reported to a spy but does not move the highlight; only the menu's open
 * state changes inside the component.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { SectionNav, type SectionNavProps } from "./SectionNav";
import { activeMenuIdFor, menuItemsFor, tabOfView, type ScreenId } from "./sections";

/**
 * Overrides are spread last and win over the defaults. An overridden menuItems does not recompute
 * activeMenuId, which is still worked out from the default list.
 */
function renderNav(view: ScreenId, overrides: Partial<SectionNavProps> = {}) {
  // Both flags are off by default, so the studio and admin entries appear only in a test that
  // passes its own list.
  const menuItems = menuItemsFor({ studioConfigured: false, isAdmin: false });
  const props: SectionNavProps = {
    activeSection: tabOfView(view),
    onSelect: vi.fn(),
    unreadCount: 0,
    menuItems,
    activeMenuId: activeMenuIdFor(view, menuItems),
    onSelectMenu: vi.fn(),
    ...overrides,
  };
  const result = render(<SectionNav {...props} />);
  return { ...result, props };
}

const menuButton = () => screen.getByRole("button", { name: "More sections" });
/**
 * Fits the menu button, whose resting classes do not contain "bg-accent". A current main tab is
 * drawn with a gradient instead, so tabs are checked by aria-current.
 */
const isHighlighted = (el: HTMLElement) => el.className.includes("bg-accent");

describe("SectionNav", () => {
  it.each([
    [0, null],
    [9, "9"],
    [10, "10"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("the DMs tab with %i unread shows %j", (count, badge) => {
    renderNav("dashboard", { unreadCount: count });
    // The badge text becomes part of the button's accessible name, so the pattern fixes only the
    // beginning.
    const dms = screen.getByRole("button", { name: /^DMs/ });
    const shown = within(dms).queryByTestId("count-badge");
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
    // Counts over the whole screen, so a badge on a wrong tab would fail too. The table covers
    // both sides of the cap: 99 is shown as it is, 100 becomes "99+".
    expect(screen.queryAllByTestId("count-badge")).toHaveLength(badge === null ? 0 : 1);
  });

  it("passes the pressed tab's id to the root", async () => {
    const { props } = renderNav("daily");
    await userEvent.click(screen.getByRole("button", { name: "Daily" }));
    await userEvent.click(screen.getByRole("button", { name: "Intent" }));
    expect(props.onSelect).toHaveBeenNthCalledWith(1, "daily");
    // The id is reported, not the label: the tab labelled "Intent" answers with "ysa".
    expect(props.onSelect).toHaveBeenNthCalledWith(2, "ysa");
  });

  it("on points lights up Daily, and neither the menu button nor any entry", async () => {
    renderNav("points");
    expect(screen.getByRole("button", { name: "Daily" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Intent" })).not.toHaveAttribute("aria-current");
    expect(isHighlighted(menuButton())).toBe(false);
    await userEvent.click(menuButton());
    // Points has no menu entry, so this highlight comes from the open menu alone.
    expect(isHighlighted(menuButton())).toBe(true);
    // Limited to the list, because the Daily tab outside it does carry aria-current.
    expect(within(screen.getByRole("list")).getAllByRole("button").filter((b) => b.hasAttribute("aria-current"))).toEqual([]);
  });

  it("on backup lights up Daily, the closed menu button and the Backup entry", async () => {
    renderNav("backup");
    expect(screen.getByRole("button", { name: "Daily" })).toHaveAttribute("aria-current", "page");
    // Checked before the menu opens; once open, the button is lit whatever the view is.
    expect(isHighlighted(menuButton())).toBe(true);
    await userEvent.click(menuButton());
    expect(screen.getByRole("button", { name: "Backup" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Search" })).not.toHaveAttribute("aria-current");
  });

  it("on inbox lights up the DMs tab only", () => {
    renderNav("inbox");
    const current = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-current") === "page");
    // The text is exactly "DMs" because the unread count is 0 and no badge is drawn.
    expect(current.map((b) => b.textContent)).toEqual(["DMs"]);
  });

  it("lists the entries it is given, in order, and hands the chosen one to the root", async () => {
    const { props } = renderNav("dashboard", { menuItems: menuItemsFor({ studioConfigured: true, isAdmin: true }) });
    // Entries are not in the document until the menu opens.
    expect(screen.queryByRole("button", { name: "Flight Crew" })).toBeNull();
    await userEvent.click(menuButton());
    expect(menuButton()).toHaveAttribute("aria-expanded", "true");
    const list = screen.getByRole("list");
    expect(within(list).getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Flight Crew",
      "Reminders",
      "Search",
      "Backup",
      "FrontMatter",
      "AI Studio",
      "FAQ",
      "Admin",
    ]);
    await userEvent.click(screen.getByRole("button", { name: "AI Studio" }));
    expect(props.onSelectMenu).toHaveBeenCalledWith("studio");
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("shows no studio or admin entry for an ordinary user without the studio", async () => {
    renderNav("dashboard");
    await userEvent.click(menuButton());
    expect(screen.queryByRole("button", { name: "AI Studio" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Admin" })).toBeNull();
    // FAQ proves that the menu is open, so the two missing entries are not just hidden by a closed
    // menu.
    expect(screen.getByRole("button", { name: "FAQ" })).toBeInTheDocument();
  });

  it("closes on a second press, on an outside press, but not on a press in the right slot", async () => {
    const onBell = vi.fn();
    renderNav("dashboard", {
      rightSlot: (
        <button type="button" onClick={onBell}>
          Bell
        </button>
      ),
    });
    await userEvent.click(menuButton());
    // The button lies inside the group, so the outside-press listener ignores it. Otherwise the
    // mousedown would close the menu and the click would open it again.
    await userEvent.click(menuButton());
    expect(screen.queryByRole("list")).toBeNull();

    await userEvent.click(menuButton());
    await userEvent.click(screen.getByRole("button", { name: "Bell" }));
    expect(onBell).toHaveBeenCalled();
    // The bell is drawn in the same group as the menu button, so pressing it counts as inside.
    expect(screen.getByRole("list")).toBeInTheDocument();

    // A bare mousedown is enough, since the listener does not wait for the click.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("closes on Escape with focus back on its button, and when focus moves out of the group", async () => {
    renderNav("dashboard", {
      rightSlot: <button type="button">Bell</button>,
    });
    await userEvent.click(menuButton());
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("list")).toBeNull();
    expect(menuButton()).toHaveFocus();

    // Enter works here only because Escape gave the focus back to the button.
    await userEvent.keyboard("{Enter}");
    expect(screen.getByRole("list")).toBeInTheDocument();
    // The first step back lands on the bell, still in the group; the second leaves the group and
    // closes the menu.
    await userEvent.tab({ shift: true });
    expect(screen.getByRole("button", { name: "Bell" })).toHaveFocus();
    expect(screen.getByRole("list")).toBeInTheDocument();
    await userEvent.tab({ shift: true });
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("listens to the window only while the menu is open", async () => {
    const add = vi.spyOn(window, "addEventListener");
    const remove = vi.spyOn(window, "removeEventListener");
    renderNav("dashboard");
    // Filtered by type, as other code may add window listeners of its own.
    expect(add.mock.calls.filter(([type]) => type === "mousedown")).toHaveLength(0);
    await userEvent.click(menuButton());
    expect(add.mock.calls.filter(([type]) => type === "mousedown")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    // Choosing an entry closes the menu, and the effect's cleanup then takes the listener off.
    expect(remove.mock.calls.filter(([type]) => type === "mousedown")).toHaveLength(1);
  });
});
