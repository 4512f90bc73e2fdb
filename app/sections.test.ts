/*
 * Pins down the two mappings between views and tabs, and the contents of the sections menu. The
 * mappings are not inverses: many views light up "Daily", yet that tab opens the dashboard. The
 * menu cases build a list for some access rights and then ask which entry of that same list is
 * active.
 */
import { describe, expect, it } from "vitest";
import { activeMenuIdFor, mainTabs, menuItemsFor, tabOfView, viewOfTab, type ScreenId } from "./sections";

describe("tabs and views", () => {
  it("lists the five tabs in order", () => {
    expect(mainTabs.map((t) => [t.id, t.label])).toEqual([
      ["daily", "Daily"],
      ["wall", "Wall"],
      ["dms", "DMs"],
      ["ysa", "Intent"],
      ["field", "Field"],
    ]);
  });

  // The last six views reach the default branch of tabOfView, dashboard and daily among them; a
  // new view without a case of its own would light up "Daily" too.
  it.each<[ScreenId, string]>([
    ["wall", "wall"],
    ["inbox", "dms"],
    ["diagnostic", "ysa"],
    ["field", "field"],
    ["dashboard", "daily"],
    ["daily", "daily"],
    ["points", "daily"],
    ["crew", "daily"],
    ["backup", "daily"],
    ["search", "daily"],
  ])("the view %s lights up the %s tab", (view, tab) => {
    expect(tabOfView(view)).toBe(tab);
  });

  // "constructor" is a property that plain objects inherit. A lookup without the own-property
  // check would return a function for it instead of falling back to the dashboard.
  it.each([
    ["daily", "dashboard"],
    ["wall", "wall"],
    ["dms", "inbox"],
    ["ysa", "diagnostic"],
    ["field", "field"],
    ["constructor", "dashboard"],
    ["", "dashboard"],
  ])("the tab %j opens %s", (tab, view) => {
    expect(viewOfTab(tab)).toBe(view);
  });
});

describe("the sections menu", () => {
  const ids = (studioConfigured: boolean, isAdmin: boolean) => menuItemsFor({ studioConfigured, isAdmin }).map((i) => i.id);

  it("lists every entry, in order, for an admin with the studio configured", () => {
    expect(menuItemsFor({ studioConfigured: true, isAdmin: true })).toEqual([
      { id: "crew", label: "Flight Crew" },
      { id: "reminders", label: "Reminders" },
      { id: "search", label: "Search" },
      { id: "backup", label: "Backup" },
      { id: "frontmatter", label: "FrontMatter" },
      { id: "studio", label: "AI Studio" },
      { id: "faq", label: "FAQ" },
      { id: "admin", label: "Admin" },
    ]);
  });

  it("leaves out the studio while it is not configured and admin for everyone else", () => {
    // The two flags act independently: the studio goes in before the FAQ and admin after it, so
    // the other entries keep their order.
    expect(ids(false, false)).toEqual(["crew", "reminders", "search", "backup", "frontmatter", "faq"]);
    expect(ids(true, false)).toEqual(["crew", "reminders", "search", "backup", "frontmatter", "studio", "faq"]);
    expect(ids(false, true)).toEqual(["crew", "reminders", "search", "backup", "frontmatter", "faq", "admin"]);
  });

  it("marks the current view only when the menu shows an entry for it", () => {
    const plain = menuItemsFor({ studioConfigured: false, isAdmin: false });
    expect(activeMenuIdFor("crew", plain)).toBe("crew");
    expect(activeMenuIdFor("backup", plain)).toBe("backup");
    expect(activeMenuIdFor("points", plain)).toBeUndefined();
    expect(activeMenuIdFor("dashboard", plain)).toBeUndefined();
    // "studio" and "admin" are valid views, but this list was built without them, so nothing is
    // marked.
    expect(activeMenuIdFor("studio", plain)).toBeUndefined();
    expect(activeMenuIdFor("admin", plain)).toBeUndefined();
    expect(activeMenuIdFor("admin", menuItemsFor({ studioConfigured: false, isAdmin: true }))).toBe("admin");
  });
});
