import { useEffect, useRef, useState } from "react";
import { Download, X } from "lucide-react";
import { apiUrl } from "../core/apiBase";
import { appPlugin, isNativePlatform } from "../core/platform";
import { fetchWithTimeout } from "../core/transport";
import { useReservedSpace } from "../core/useReservedSpace";

/** The running Android build as a whole number, or nothing when the bridge gives none worth comparing. */
function buildNumber(build: string | undefined): number | undefined {
  const text = (build ?? "0").trim();
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value > 0 ? value : undefined;
}

/** Only web addresses become the link: the answer is outside input. */
function downloadLink(url: unknown): string | undefined {
  if (typeof url !== "string" || url === "") return undefined;
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The newer Android build the server knows of, if any; every failure on the way means none. */
async function newerBuildLink(): Promise<string | undefined> {
  const build = buildNumber((await appPlugin.getInfo()).build);
  if (build === undefined) return undefined;
  // Sent directly: a refusal here must never end the session.
  const response = await fetchWithTimeout(apiUrl("/api/app-version"));
  if (!response.ok) return undefined;
  const answer = (await response.json()) as { versionCode?: unknown; url?: unknown } | null;
  if (!answer || !(Number(answer.versionCode) > build)) return undefined;
  return downloadLink(answer.url);
}

/** Inside the Android shell, says once per mount when a newer build is ready. */
export function UpdateBanner() {
  const [url, setUrl] = useState<string | undefined>();
  const bannerRef = useRef<HTMLDivElement>(null);
  // The header sticks just below the banner rather than under it.
  useReservedSpace(bannerRef, "--z-sticky-top", Boolean(url));

  useEffect(() => {
    if (!isNativePlatform()) return;
    let mounted = true;
    newerBuildLink().then(
      (link) => {
        if (mounted && link) setUrl(link);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);

  if (!url) return null;

  return (
    <div ref={bannerRef} className="no-print sticky top-0 z-[45] border-b border-accent/40 bg-card pt-[env(safe-area-inset-top)] shadow">
      <div className="mx-auto flex max-w-6xl items-center gap-3 px-4 py-2 text-sm text-ink">
        <Download className="h-4 w-4 shrink-0 text-accent" aria-hidden="true" />
        <p className="min-w-0 flex-1">A newer version of the app is ready.</p>
        <a
          href={url}
          target="_blank"
          rel="noopener noreferrer"
          className="shrink-0 rounded-lg bg-accent px-3 py-1 text-xs font-bold text-accent-ink hover:brightness-110"
        >
          Update
        </a>
        <button
          type="button"
          onClick={() => setUrl(undefined)}
          aria-label="Dismiss update notice"
          className="-mr-2 flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-ink-soft hover:bg-card-soft hover:text-ink"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
