// The services' public share endpoints and the addresses built for them, and opening one in a new
// browsing context that can neither reach back into the app's window nor learn its address.

export type ShareService = "twitter" | "threads" | "linkedin" | "whatsapp" | "reddit";

export interface ShareLinkInput {
  /** The caption as shown, the user's edits included. */
  caption: string;
  /** The app's address without query or fragment. */
  link: string;
  pilotName: string;
  slogan: string;
}

export interface ShareTarget {
  service: ShareService;
  label: string;
  elementId: string;
  /** The small mark drawn on the button, and its colour. */
  mark: string;
  markColour: string;
}

export const shareEndpoints: Record<ShareService, string> = {
  twitter: "https://x.com",
  threads: "https://www.threads.net",
  linkedin: "https://www.linkedin.com",
  whatsapp: "https://api.whatsapp.com",
  reddit: "https://www.reddit.com",
};

export const shareTargets: readonly ShareTarget[] = [
  { service: "twitter", label: "Post on X (Twitter)", elementId: "share-twitter-btn", mark: "X", markColour: "#0f1419" },
  { service: "threads", label: "Share to Threads", elementId: "share-threads-btn", mark: "@", markColour: "#101010" },
  { service: "linkedin", label: "Post on LinkedIn", elementId: "share-linkedin-btn", mark: "in", markColour: "#0a66c2" },
  { service: "whatsapp", label: "WhatsApp Message", elementId: "share-whatsapp-btn", mark: "wa", markColour: "#15803d" },
  { service: "reddit", label: "Post on Reddit", elementId: "share-reddit-btn", mark: "r/", markColour: "#d93a00" },
];

function withQuery(base: string, path: string, query: [string, string][]): string {
  return `${base}${path}?${query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&")}`;
}

export function shareTargetUrl(service: ShareService, { caption, link, pilotName, slogan }: ShareLinkInput): string {
  const base = shareEndpoints[service];
  switch (service) {
    case "twitter":
      return withQuery(base, "/intent/tweet", [
        ["text", caption],
        ["url", link],
      ]);
    case "threads":
      return withQuery(base, "/intent/post", [["text", `${caption}\n\n${link}`]]);
    case "linkedin":
      return withQuery(base, "/sharing/share-offsite/", [["url", link]]);
    case "whatsapp":
      return withQuery(base, "/send", [["text", `${caption}\n\n${link}`]]);
    case "reddit":
      return withQuery(base, "/submit", [
        ["url", link],
        ["title", `Tessary 2027 (Zanthery) - ${pilotName}: ${slogan}`],
      ]);
  }
}

/**
 * Opens the address in a new browsing context; false when the platform refused (a blocked pop-up).
 * A context opened with "noopener" cannot be told from a blocked one, so a blank one is opened, cut off
 * from this window, and sent on from inside itself through a link that carries no referrer.
 */
export function openShareWindow(url: string, host: Window = window): boolean {
  let opened: Window | null;
  try {
    opened = host.open("about:blank", "_blank");
  } catch {
    return false;
  }
  if (!opened) return false;
  opened.opener = null;
  try {
    const doc = opened.document;
    const link = doc.createElement("a");
    link.href = url;
    link.rel = "noreferrer noopener";
    doc.body.appendChild(link);
    link.click();
  } catch {
    opened.location.replace(url);
  }
  return true;
}
