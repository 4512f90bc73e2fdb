// What every screen must hold on a phone: the page never scrolls sideways, no text is cut off without
// an ellipsis, every button of an open dialog or menu can be brought inside the window, and axe finds
// nothing serious. Each check lists what it found, so that one failing run names every culprit.
import AxeBuilder from "@axe-core/playwright";
import path from "node:path";
import { expect, test, type Page } from "@playwright/test";

interface LayoutProblems {
  overflow: string[];
  clipped: string[];
  unreachable: string[];
}

/** Runs in the page: a short name for an element, good enough to find it in the source. */
const describeScript = `
window.__describe = (el) => {
  const parts = [];
  for (let node = el, depth = 0; node && node.nodeType === 1 && depth < 3; node = node.parentElement, depth++) {
    let name = node.tagName.toLowerCase();
    const label = node.getAttribute("aria-label") || node.getAttribute("title");
    if (node.id) name += "#" + node.id;
    else if (label) name += '[' + label.slice(0, 30) + ']';
    parts.push(name);
  }
  const text = (el.textContent || "").trim().replace(/\\s+/g, " ").slice(0, 50);
  return parts.join(" < ") + (text ? ' "' + text + '"' : "");
};
`;

async function layoutProblems(page: Page): Promise<LayoutProblems> {
  await page.evaluate(describeScript);
  return page.evaluate(() => {
    const describe = (window as unknown as { __describe: (el: Element) => string }).__describe;
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    const found: LayoutProblems = { overflow: [], clipped: [], unreachable: [] };

    const hiddenByAria = (el: Element) => el.closest('[aria-hidden="true"]') !== null;
    const style = (el: Element) => getComputedStyle(el);
    const scrolls = (s: CSSStyleDeclaration) => s.overflowX === "auto" || s.overflowX === "scroll";
    const clips = (s: CSSStyleDeclaration) => s.overflowX === "hidden" || s.overflowX === "clip";

    // The page itself: whatever sticks out past the right edge, outside rows that scroll on purpose.
    if (document.documentElement.scrollWidth > width + 1) {
      for (const el of Array.from(document.body.querySelectorAll("*"))) {
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || rect.right <= width + 1) continue;
        let inScroller = false;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          if (scrolls(style(up)) || clips(style(up))) {
            inScroller = true;
            break;
          }
        }
        if (!inScroller && style(el).position !== "fixed") found.overflow.push(`${describe(el)} ends at ${Math.round(rect.right)} px`);
      }
      if (found.overflow.length === 0) found.overflow.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }

    // Text cut off by a box that hides its overflow, unless that box ends the text with an ellipsis.
    // Under a modal dialog only the dialog counts: the page beneath is out of reach.
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).pop();
    const walker = document.createTreeWalker(modal ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const holder = node.parentElement;
      if (!text || !holder || hiddenByAria(holder)) continue;
      const holderStyle = style(holder);
      if (holderStyle.visibility === "hidden" || holderStyle.display === "none") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      for (let up: Element | null = holder; up && up !== document.body; up = up.parentElement) {
        const s = style(up);
        if (scrolls(s) || s.position === "fixed") break;
        if (!clips(s)) continue;
        const box = up.getBoundingClientRect();
        // Screen-reader-only texts live in a 1 px box on purpose.
        if (box.width <= 1 || box.height <= 1) break;
        if (s.textOverflow === "ellipsis") break;
        if (rect.right > box.right + 1 || rect.left < box.left - 1) {
          found.clipped.push(`${describe(holder)} is cut by ${describe(up).split(" ")[0]}`);
        }
        break;
      }
    }

    // Every button of an open dialog or menu can be scrolled into the window.
    const containers = Array.from(document.querySelectorAll('[role="dialog"], [role="menu"], [data-popup]'));
    for (const container of containers) {
      for (const button of Array.from(container.querySelectorAll("button, a[href], input, select, textarea"))) {
        const el = button as HTMLElement;
        if (el.getClientRects().length === 0 || style(el).visibility === "hidden") continue;
        if (el instanceof HTMLInputElement && (el.type === "file" || el.type === "hidden")) continue;
        el.scrollIntoView({ block: "nearest", inline: "nearest" });
        const rect = el.getBoundingClientRect();
        if (rect.top < -1 || rect.left < -1 || rect.bottom > height + 1 || rect.right > width + 1) {
          found.unreachable.push(`${describe(el)} at ${Math.round(rect.left)},${Math.round(rect.top)}–${Math.round(rect.right)},${Math.round(rect.bottom)}`);
        }
      }
    }
    return found;
  });
}

/** Checks the page as it is now; `where` names the state in the report. */
export async function expectSoundLayout(page: Page, where: string): Promise<void> {
  // E2E_SWEEP_SHOTS names a folder that keeps a picture of every state checked, for looking over by eye.
  const shots = process.env.E2E_SWEEP_SHOTS;
  if (shots) {
    const info = test.info();
    const file = `${info.project.name}-${info.titlePath.slice(1).join("-")}-${where}`.replace(/[^\w-]+/g, "_");
    await page.screenshot({ path: path.join(shots, `${file}.png`), fullPage: false });
  }
  const problems = await layoutProblems(page);
  expect.soft(problems.overflow, `${where}: the page scrolls sideways`).toEqual([]);
  expect.soft(problems.clipped, `${where}: text cut off`).toEqual([]);
  expect.soft(problems.unreachable, `${where}: controls outside the window`).toEqual([]);
  // The WCAG rules only, and only their violations gathered: the sweep runs axe a few hundred times.
  const axe = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .options({ resultTypes: ["violations"] })
    .analyze();
  const serious = axe.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")}${n.failureSummary ? ` (${n.failureSummary.split("\n").slice(1).join(" ").trim()})` : ""}`).join("; ")}`);
  expect.soft(serious, `${where}: axe`).toEqual([]);
}
