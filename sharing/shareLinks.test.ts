/*
 * Checks the share addresses down to their encoded characters, and the steps by which a share
 * window is opened. One shared input goes through shareTargetUrl for each service, and a small
 * parser takes the query apart again for comparison. openShareWindow is driven with fake windows
 * passed as its host, so no real pop-up is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { openShareWindow, shareTargetUrl, shareTargets } from "./shareLinks";

/**
 * The caption carries an ampersand, a hash, a percent sign, a line feed and characters beyond
 * ASCII, and the slogan an equals sign: left raw, these would split, cut short or garble the
 * query.
 */
const input = {
  caption: "Line one & more\nLine #2 · 100% 🔥",
  link: "https://zanthery.example/app",
  pilotName: "Marlo Quince",
  slogan: "Stillness=Dust",
};

/**
 * Splits first and decodes afterwards, so an encoded "&" or "=" stays inside its value:
 * "title=a%3Db" gives "a=b".
 */
function query(url: string): Record<string, string> {
  const raw = url.slice(url.indexOf("?") + 1);
  return Object.fromEntries(raw.split("&").map((pair) => pair.split("=").map(decodeURIComponent)));
}

describe("shareTargetUrl", () => {
  it.each([
    ["twitter", "https://x.com/intent/tweet", { text: input.caption, url: input.link }],
    ["threads", "https://www.threads.net/intent/post", { text: `${input.caption}\n\n${input.link}` }],
    ["linkedin", "https://www.linkedin.com/sharing/share-offsite/", { url: input.link }],
    ["whatsapp", "https://api.whatsapp.com/send", { text: `${input.caption}\n\n${input.link}` }],
    ["reddit", "https://www.reddit.com/submit", { url: input.link, title: "Tessary 2027 (Zanthery) - Marlo Quince: Stillness=Dust" }],
  ] as const)("%s goes to %s with exactly its query", (service, address, values) => {
    const url = shareTargetUrl(service, input);
    expect(url.slice(0, url.indexOf("?"))).toBe(address);
    // The whole record is compared, so a surplus parameter fails as well as a missing one.
    expect(query(url)).toEqual(values);
  });

  it("encodes every value as a URI component: no raw space, line feed, ampersand, hash or equals sign", () => {
    const url = shareTargetUrl("twitter", input);
    const [, rawQuery] = url.split("?");
    expect(rawQuery.startsWith("text=Line%20one%20%26%20more%0ALine%20%232%20%C2%B7%20100%25%20%F0%9F%94%A5&url=")).toBe(true);
    // "+" is refused too, because decodeURIComponent would leave it as a plus and not turn it back
    // into a space.
    expect(rawQuery).not.toMatch(/[ \n#+]/);
    expect(shareTargetUrl("reddit", input)).toContain("title=Tessary%202027%20(Zanthery)%20-%20Marlo%20Quince%3A%20Stillness%3DDust");
  });

  it("offers the five services with their element ids, in order", () => {
    expect(shareTargets.map((t) => [t.label, t.elementId])).toEqual([
      ["Post on X (Twitter)", "share-twitter-btn"],
      ["Share to Threads", "share-threads-btn"],
      ["Post on LinkedIn", "share-linkedin-btn"],
      ["WhatsApp Message", "share-whatsapp-btn"],
      ["Post on Reddit", "share-reddit-btn"],
    ]);
  });
});

describe("openShareWindow", () => {
  it("reports a blocked pop-up, whether the platform answers null or throws", () => {
    // The two refusals take different ways to the same false: null is caught by the check after
    // opening, the exception by the catch around it.
    expect(openShareWindow("https://x.com/", { open: () => null } as unknown as Window)).toBe(false);
    expect(
      openShareWindow("https://x.com/", {
        open: () => {
          throw new Error("blocked");
        },
      } as unknown as Window),
    ).toBe(false);
  });

  it("cuts the new context off from this window and sends it on through a link without referrer", () => {
    const popupDocument = document.implementation.createHTMLDocument("");
    const clicked: { href: string; rel: string }[] = [];
    // The click bubbles up to the popup's document, where it is noted down and its navigation
    // cancelled. One entry in the list shows that the link was used and not the location.replace
    // fallback.
    popupDocument.addEventListener("click", (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, rel: link.rel });
      event.preventDefault();
    });
    const popup = { opener: window, document: popupDocument, location: { replace: vi.fn() } };
    const open = vi.fn(() => popup);
    expect(openShareWindow("https://x.com/intent/tweet?text=hi", { open } as unknown as Window)).toBe(true);
    expect(open).toHaveBeenCalledWith("about:blank", "_blank");
    expect(popup.opener).toBeNull();
    expect(clicked).toEqual([{ href: "https://x.com/intent/tweet?text=hi", rel: "noreferrer noopener" }]);
  });
});
