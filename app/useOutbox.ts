// Sends the signed-in user's waiting changes whenever the server may answer again: once the session is there,
// when the browser comes back online, when the window regains focus, at once when a change joins a queue that
// already waits, and on a timer that backs off from 2 s to 20 s while the server stays out of reach.
import { useEffect, useRef, useState } from "react";
import {
  OUTBOX_CHANGED_EVENT,
  OUTBOX_REPLAYED_EVENT,
  pendingCount,
  replayOutbox,
  type ReplaySummary,
} from "../core/outbox";
import { currentScope } from "../core/userScope";

export const FIRST_RETRY_MS = 2_000;
export const LAST_RETRY_MS = 20_000;

export function changesWaitingText(count: number): string {
  return count === 1 ? "1 change waiting for the server" : `${count} changes waiting for the server`;
}

export function logoutQuestion(count: number): string {
  const changes = count === 1 ? "1 change hasn't" : `${count} changes haven't`;
  return `${changes} reached the server yet. They'll wait on this device for your next sign-in. Log out anyway?`;
}

/** What the person is told once a replay is over; nothing when it only sent what waited. */
export function replayNotice(summary: Pick<ReplaySummary, "conflicts" | "refusals">): string | undefined {
  const parts: string[] = [];
  if (summary.conflicts.length) parts.push("A newer copy from another device was kept.");
  if (summary.refusals.length) parts.push(`The server turned down a change made offline: ${summary.refusals.join(" · ")}`);
  return parts.length ? parts.join(" ") : undefined;
}

interface ChangedDetail {
  scope?: string;
  count?: number;
  sendSoon?: boolean;
}

/** The number of the signed-in user's changes that wait, following every change of it. */
export function useWaitingCount(userId: string | undefined): number {
  const [count, setCount] = useState(() => (userId ? pendingCount(userId) : 0));
  useEffect(() => {
    if (!userId) {
      setCount(0);
      return;
    }
    setCount(pendingCount(userId));
    const onChanged = (event: Event) => {
      const detail = (event as CustomEvent<ChangedDetail>).detail;
      if (detail?.scope === userId && typeof detail.count === "number") setCount(detail.count);
    };
    window.addEventListener(OUTBOX_CHANGED_EVENT, onChanged);
    return () => window.removeEventListener(OUTBOX_CHANGED_EVENT, onChanged);
  }, [userId]);
  return count;
}

/** Runs the replays of the signed-in user's outbox; `onReplayed` hears every one that the server answered. */
export function useOutbox(userId: string | undefined, onReplayed: (summary: ReplaySummary) => void): void {
  const onReplayedRef = useRef(onReplayed);
  onReplayedRef.current = onReplayed;

  useEffect(() => {
    if (!userId) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delay = FIRST_RETRY_MS;

    const later = () => {
      if (stopped || timer !== undefined || pendingCount(userId) === 0) return;
      timer = setTimeout(() => {
        timer = undefined;
        void now();
      }, delay);
    };

    const now = async () => {
      if (stopped) return;
      if (timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
      }
      if (currentScope() !== userId || pendingCount(userId) === 0) return;
      const summary = await replayOutbox(userId);
      if (stopped) return;
      if (summary.stopped === "unreachable") {
        later();
        delay = Math.min(delay * 2, LAST_RETRY_MS);
      } else {
        delay = FIRST_RETRY_MS;
        if (summary.remaining > 0 && summary.stopped === "done") later();
      }
    };

    const onChanged = (event: Event) => {
      const detail = (event as CustomEvent<ChangedDetail>).detail;
      if (detail?.scope !== userId || !detail.count) return;
      if (detail.sendSoon) void now();
      else later();
    };
    const onReplayedEvent = (event: Event) => {
      const summary = (event as CustomEvent<ReplaySummary>).detail;
      if (summary?.scope === userId) onReplayedRef.current(summary);
    };
    const onWake = () => void now();

    window.addEventListener(OUTBOX_CHANGED_EVENT, onChanged);
    window.addEventListener(OUTBOX_REPLAYED_EVENT, onReplayedEvent);
    window.addEventListener("online", onWake);
    window.addEventListener("focus", onWake);
    void now();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      window.removeEventListener(OUTBOX_CHANGED_EVENT, onChanged);
      window.removeEventListener(OUTBOX_REPLAYED_EVENT, onReplayedEvent);
      window.removeEventListener("online", onWake);
      window.removeEventListener("focus", onWake);
    };
  }, [userId]);
}
