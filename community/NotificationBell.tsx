/*
 * Shows a bell with an unread count and, when pressed, a list of notifications. The feed is loaded
 * on mounting and then on a timer, whether or not the list is open, and fills both the list and
 * the count. Opening only shows what was loaded last; if something is unread it also tells the
 * server, and the rows and count change once that call succeeds. The list closes by the button, by
 * a press elsewhere, or through the shared dismiss handlers.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { Bell } from "lucide-react";
import { apiClient } from "../core/apiClient";
import type { Notification } from "../core/communityApi";
import { menuDismissHandlers } from "../core/menuDismiss";
import { shortTimeAgo } from "../core/timeAgo";
import { bellBadge, feedOf, lookOfKind } from "./notifications";

export const BELL_POLL_MS = 30_000;

export function NotificationBell() {
  const [items, setItems] = useState<Notification[]>([]);
  // Kept apart from `items` because the feed brings its own count; it is not worked out from the
  // rows.
  const [unread, setUnread] = useState(0);
  const [open, setOpen] = useState(false);
  const outer = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const listId = useId();
  // Spread onto the outer element, so they cover both the button and the list. The button's ref
  // lets Escape put the focus back on the bell.
  const dismiss = menuDismissHandlers(open, () => setOpen(false), button);

  // Both setters come after the wait, so a failed load changes neither and the list and count stay
  // from the same feed.
  const load = useCallback(async () => {
    try {
      const feed = feedOf(await apiClient.getNotifications());
      setItems(feed.items);
      setUnread(feed.unread);
    } catch {
      // Silent: the last list and count stay.
    }
  }, []);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), BELL_POLL_MS);
    return () => clearInterval(timer);
  }, [load]);

  // Only while open: a press outside the bell closes it; presses on the bell itself are the button's.
  useEffect(() => {
    // Returning here means no window listener exists while the list is closed.
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      // The outer element holds the button as well. Without this test, pressing the bell while
      // open would close the list on `mousedown`, and the click that follows would open it again.
      const bell = outer.current;
      if (bell && event.target instanceof Node && !bell.contains(event.target)) setOpen(false);
    };
    window.addEventListener("mousedown", onMouseDown);
    return () => window.removeEventListener("mousedown", onMouseDown);
  }, [open]);

  const toggle = () => {
    const opening = !open;
    setOpen(opening);
    // Closing sends nothing, and neither does opening with a count of zero.
    if (!opening || unread <= 0) return;
    // Nothing is changed ahead of the answer: on failure the count and rows stay unread, and the
    // next opening tries again.
    apiClient.markNotificationsRead().then(
      () => {
        setUnread(0);
        setItems((list) => list.map((item) => ({ ...item, read: true })));
      },
      () => undefined,
    );
  };

  // 99 gives "99" and 100 gives "99+". With nothing unread it is empty, which hides the badge and
  // shortens the button's label.
  const badge = bellBadge(unread);

  return (
    <div ref={outer} className="relative" {...dismiss}>
      <button
        ref={button}
        type="button"
        title="Notifications"
        aria-label={badge ? `Notifications, ${badge} unread` : "Notifications"}
        aria-pressed={open}
        aria-controls={open ? listId : undefined}
        onClick={toggle}
        className={`relative flex h-11 w-11 items-center justify-center rounded-xl transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent ${
          open ? "bg-accent text-accent-ink shadow" : "text-ink-soft hover:bg-card-soft hover:text-ink"
        }`}
      >
        <Bell aria-hidden="true" className="h-5 w-5" />
        {badge && (
          <span
            data-testid="bell-badge"
            className="absolute -top-0.5 -right-0.5 flex h-5 min-w-5 items-center justify-center rounded-full bg-bad px-1 font-mono text-[10px] leading-none font-bold text-page"
          >
            {badge}
          </span>
        )}
      </button>
      {open && (
        // On a narrow phone the list would run off the left edge under the bell; there it lines up
        // with the navigation's right-hand group instead.
        <div
          id={listId}
          role="region"
          aria-label="Notifications"
          className="absolute top-full right-0 z-50 mt-2 w-80 max-w-[90vw] overflow-hidden rounded-xl border border-line bg-card shadow-xl max-sm:-right-12"
        >
          <h2 className="border-b border-line px-4 py-2.5 font-display text-sm font-extrabold text-ink">Notifications</h2>
          <div className="max-h-80 overflow-y-auto">
            {items.length === 0 ? (
              <p className="px-4 py-6 text-center text-sm text-ink-faint">Nothing yet. Go make some noise.</p>
            ) : (
              <ul>
                {items.map((item) => {
                  // An unknown kind gets a reply's look, so a row always has an icon to draw. The
                  // row's `data-kind` names the look, not the kind received.
                  const look = lookOfKind(item.kind);
                  const Icon = look.icon;
                  return (
                    <li
                      key={item.id}
                      data-read={item.read ? "true" : "false"}
                      className="flex gap-3 border-b border-line px-4 py-3 last:border-b-0"
                    >
                      {/* A read row is dimmed by its colours, not by fading it: its time stays legible. */}
                      <Icon aria-hidden="true" data-kind={look.kind} className={`mt-0.5 h-4 w-4 shrink-0 ${look.tone} ${item.read ? "opacity-60" : ""}`} />
                      <div className="min-w-0">
                        <p className={`text-sm break-words ${item.read ? "text-ink-soft" : "text-ink"}`}>{item.text}</p>
                        <p className="mt-0.5 text-[11px] text-ink-faint [font-variant-caps:all-small-caps]">{shortTimeAgo(item.created_at)}</p>
                      </div>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
